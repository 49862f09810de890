/**
 * WAV files of 16-bit mono PCM: whole files from bytes in memory (`WavWriter`) and
 * captures streamed straight to disk while a recorder runs (`WavFileCapture`).
 */
import { filesPort, type WritableFile } from '../../../platform/files';
import { StateError } from './audio-errors';

/** Size of the RIFF/WAVE header written before the PCM bytes. */
const WAV_HEADER_BYTES = 44;
/** The most PCM bytes a WAV file can describe: both size fields are unsigned 32-bit. */
export const WAV_MAX_DATA_BYTES = 0xffffffff - 36;

/** A capture refused PCM past the 32-bit size limit; the file up to the limit is finished and valid. */
export class WavSizeLimitError extends Error {
  constructor(readonly path: string) {
    super('Audio capture exceeds the WAV size limit');
    this.name = 'WavSizeLimitError';
  }
}

/** WAV file helpers (static members only). */
export class WavWriter {
  private constructor() {}

  /** Two-byte little-endian encoding of an integer. */
  static _le16(value: number): Uint8Array {
    return new Uint8Array([value & 0xff, (value >>> 8) & 0xff]);
  }

  /** Four-byte little-endian encoding of an unsigned integer. */
  static _le32(value: number): Uint8Array {
    return new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]);
  }

  /** The 44-byte header for `dataBytes` of mono 16-bit PCM at `sampleRate`. */
  static header(dataBytes: number, sampleRate: number): Uint8Array {
    if (!Number.isInteger(dataBytes) || dataBytes < 0 || dataBytes > WAV_MAX_DATA_BYTES) {
      throw new RangeError(`PCM of ${dataBytes} bytes does not fit a WAV file`);
    }
    const h = new Uint8Array(WAV_HEADER_BYTES);
    const ascii = (text: string, at: number) => {
      for (let i = 0; i < text.length; i++) h[at + i] = text.charCodeAt(i);
    };
    ascii('RIFF', 0);
    h.set(WavWriter._le32(dataBytes + 36), 4);
    ascii('WAVE', 8);
    ascii('fmt ', 12);
    h.set(WavWriter._le32(16), 16);
    h.set(WavWriter._le16(1), 20); // PCM
    h.set(WavWriter._le16(1), 22); // mono
    h.set(WavWriter._le32(sampleRate), 24);
    h.set(WavWriter._le32(sampleRate * 2), 28);
    h.set(WavWriter._le16(2), 32);
    h.set(WavWriter._le16(16), 34);
    ascii('data', 36);
    h.set(WavWriter._le32(dataBytes), 40);
    return h;
  }

  /**
   * Creates or replaces the file at `path` with the header and `pcm`, flushes and closes
   * it, and yields the path. File-system errors reach the caller.
   */
  static async writePcmToWav(path: string, pcm: Uint8Array, sampleRate: number): Promise<string> {
    const header = WavWriter.header(pcm.byteLength, sampleRate);
    const file = await filesPort.get().openWrite(path, { truncate: true });
    try {
      await file.write(header, 0);
      if (pcm.byteLength > 0) await file.write(pcm, WAV_HEADER_BYTES);
      await file.flush();
    } catch (e) {
      await file.abort().catch(() => undefined);
      throw e;
    }
    await file.close();
    return path;
  }
}

/**
 * One WAV capture: the header is on disk at once, every chunk is written at its place as
 * it arrives (never collected in memory), and `finish` patches the two sizes.
 */
export class WavFileCapture {
  /** PCM bytes accepted so far. */
  bytesWritten = 0;
  /** The first write error, after which chunks are ignored. */
  writeError: unknown = null;
  private limitReached = false;
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    /** Path of the file being written. */
    readonly path: string,
    private readonly sink: WritableFile,
  ) {}

  /** Writes a header-only file at `path` (replacing any content) and opens it for appending. */
  static async open(path: string): Promise<WavFileCapture> {
    await WavWriter.writePcmToWav(path, new Uint8Array(0), 44100);
    const sink = await filesPort.get().openWrite(path, { truncate: false });
    return new WavFileCapture(path, sink);
  }

  /**
   * Appends a chunk (written in arrival order). After a write error, or once the next
   * chunk would pass the 32-bit size limit, chunks are ignored.
   */
  add(chunk: Uint8Array): void {
    if (this.writeError !== null || this.limitReached || chunk.byteLength === 0) return;
    if (this.bytesWritten + chunk.byteLength > WAV_MAX_DATA_BYTES) {
      this.limitReached = true;
      return;
    }
    const at = WAV_HEADER_BYTES + this.bytesWritten;
    this.bytesWritten += chunk.byteLength;
    this.tail = this.tail.then(async () => {
      if (this.writeError !== null) return;
      try {
        await this.sink.write(chunk, at);
      } catch (e) {
        this.writeError = e;
      }
    });
  }

  /**
   * Waits for the pending writes, closes the file and patches its sizes; yields the path.
   * Fails with the first write error (sizes left as an empty file's), with a state error
   * "Audio capture is empty" when no byte was written, and with `WavSizeLimitError` after
   * the sizes were patched when chunks had to be refused at the size limit.
   */
  async finish(): Promise<string> {
    await this.tail;
    try {
      await this.sink.flush();
    } catch (e) {
      await this.sink.abort().catch(() => undefined);
      throw e;
    }
    await this.sink.close();
    if (this.writeError !== null) throw this.writeError;
    if (this.bytesWritten === 0) throw new StateError('Audio capture is empty');
    const file = await filesPort.get().openWrite(this.path, { truncate: false });
    try {
      await file.write(WavWriter._le32(this.bytesWritten + 36), 4);
      await file.write(WavWriter._le32(this.bytesWritten), 40);
      await file.flush();
    } catch (e) {
      await file.abort().catch(() => undefined);
      throw e;
    }
    await file.close();
    if (this.limitReached) throw new WavSizeLimitError(this.path);
    return this.path;
  }
}
