import type { FilePickerPort, PickedFile } from './definitions';

/** Wraps a browser `File`; pieces are read with `slice`, so the file stays on disk. */
function pickedFromBrowserFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    blob: file,
    async read(position, length) {
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    },
  };
}

/**
 * The picker through a hidden `<input type="file">` (Android's WebView hands it to the
 * system document picker, or the gallery for images). The `accept` filter is only a
 * suggestion to the user, so callers check what they got again.
 */
export function createWebFilePicker(): FilePickerPort {
  const open = (configure: (input: HTMLInputElement) => void) =>
    new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      configure(input);
      input.style.display = 'none';
      input.setAttribute('data-testid', 'file-picker-input');
      let settled = false;
      const finish = (files: File[], error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error) reject(error);
        else resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        finish([], e);
      }
    });
  return {
    async pickFile(options) {
      const files = await open((input) => {
        input.accept = options.extensions.map((e) => `.${e}`).join(',');
        if (options.capture) input.setAttribute('capture', options.capture);
      });
      return files.length > 0 ? pickedFromBrowserFile(files[0]) : null;
    },
    // The browser hands over the files as they are stored; the quality and size wishes
    // are met by the caller, which draws every picked image again.
    async pickImages() {
      const files = await open((input) => {
        input.accept = 'image/*';
        input.multiple = true;
      });
      return files.map(pickedFromBrowserFile);
    },
  } satisfies FilePickerPort;
}
