/**
 * Resolves when `element` fires `ready` ("canplay", "loadedmetadata"), rejects with its
 * error when it fails first. Call it before setting the source, so neither event is missed.
 */
export function mediaReady(element: HTMLMediaElement, ready: 'canplay' | 'loadedmetadata', what = 'Media'): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      off();
      resolve();
    };
    const failed = () => {
      off();
      reject(new Error(element.error?.message || `${what} cannot be played`));
    };
    const off = () => {
      element.removeEventListener(ready, done);
      element.removeEventListener('error', failed);
    };
    element.addEventListener(ready, done);
    element.addEventListener('error', failed);
  });
}
