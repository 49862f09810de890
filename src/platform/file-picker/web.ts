import type { FilePickerPort, PickedFile } from './definitions';

/** Wraps a browser `File`; pieces are read with `slice`, so the file stays on disk. */
export function pickedFromBrowserFile(file: File): PickedFile {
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
 * system document picker). The `accept` filter is only a suggestion to the user, so
 * callers check the chosen name again.
 */
export function createWebFilePicker(): FilePickerPort {
  return {
    pickFile(options) {
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = options.extensions.map((e) => `.${e}`).join(',');
        if (options.capture) input.setAttribute('capture', options.capture);
        input.style.display = 'none';
        input.setAttribute('data-testid', 'file-picker-input');
        let settled = false;
        const finish = (file: File | null, error?: unknown) => {
          if (settled) return;
          settled = true;
          input.remove();
          if (error) reject(error);
          else resolve(file ? pickedFromBrowserFile(file) : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        try {
          input.click();
        } catch (e) {
          finish(null, e);
        }
      });
    },
  } satisfies FilePickerPort;
}
