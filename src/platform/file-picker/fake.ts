import { Scripted } from '../scripted';
import type { FilePickerPort, PickedFile, PickFileOptions, PickImagesOptions } from './definitions';

/** An in-memory picked file (tests), optionally claiming another size than its bytes. */
export function fakePickedFile(name: string, bytes: Uint8Array, options: { size?: number; type?: string } = {}): PickedFile & { reads: number } {
  const f = {
    name,
    size: options.size ?? bytes.byteLength,
    type: options.type ?? '',
    reads: 0,
    async read(position: number, length: number) {
      f.reads++;
      return bytes.slice(position, position + length);
    },
  };
  return f;
}

/** A scriptable picker: answers with the queued files in order, null (cancelled) when none is left. */
export class FakeFilePicker implements FilePickerPort {
  readonly script = new Scripted<'pickFile' | 'pickImages'>();
  readonly queue: Array<PickedFile | null> = [];
  /** Answers of `pickImages`, one list per call; an empty list (cancelled) when none is left. */
  readonly imageQueue: PickedFile[][] = [];
  lastOptions: PickFileOptions | null = null;
  lastImageOptions: PickImagesOptions | null = null;

  async pickImages(options: PickImagesOptions) {
    await this.script.before('pickImages', options);
    this.lastImageOptions = options;
    return this.imageQueue.shift() ?? [];
  }

  async pickFile(options: PickFileOptions) {
    await this.script.before('pickFile', options);
    this.lastOptions = options;
    return this.queue.length > 0 ? this.queue.shift()! : null;
  }
}
