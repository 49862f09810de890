/// <reference lib="webworker" />
/**
 * The export's background worker: receives the package folder and the ZIP path, opens
 * its own view of the browser's private files and builds the ZIP, posting progress.
 */
import { createOpfsFiles } from '../../../platform/files/opfs';
import { zipNoiseReport } from './zip-noise-report';

/** Messages from the worker. */
export type ZipWorkerMessage =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done' }
  | { type: 'error'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ folder: string; zip: string }>) => {
  const { folder, zip } = event.data;
  try {
    let last = 0;
    await zipNoiseReport(createOpfsFiles(), folder, zip, (done, total) => {
      const now = Date.now();
      // Enough to move a progress bar, without flooding the page.
      if (now - last >= 100 || done === total) {
        last = now;
        scope.postMessage({ type: 'progress', done, total } satisfies ZipWorkerMessage);
      }
    });
    scope.postMessage({ type: 'done' } satisfies ZipWorkerMessage);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ type: 'error', name: err.name, message: err.message } satisfies ZipWorkerMessage);
  }
};
