import type { WritableFile } from './definitions';

/** What an adapter does with an open file; the bookkeeping around it is `trackedWritable`'s. */
export interface WritableTarget {
  /** Writes `data` at byte `position`; `end` is the end of what was written so far. */
  write(data: Uint8Array, position: number, end: number): Promise<void>;
  /** Makes what was written durable (on `flush`, and before `close`). */
  sync?(): Promise<void>;
  /** Releases the file after a successful `sync`. */
  close?(): Promise<void>;
  /** Releases the file, dropping what a swap file may still hold. */
  abort?(): Promise<void>;
}

/**
 * A `WritableFile` over an adapter's raw operations. It keeps the end of what was
 * written (the default position and the size), fails writes and flushes once the file is
 * closed, and closes or aborts at most once: a close whose sync fails still releases the
 * file. `size` is the file's size when opened.
 */
export function trackedWritable(size: number, target: WritableTarget): WritableFile {
  let end = size;
  let closed = false;
  const check = () => {
    if (closed) throw new Error('File is closed');
  };
  return {
    async write(data, position) {
      check();
      const at = position ?? end;
      await target.write(data, at, end);
      end = Math.max(end, at + data.byteLength);
    },
    async size() {
      return end;
    },
    async flush() {
      check();
      await target.sync?.();
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await target.sync?.();
      } catch (e) {
        // What was written is not durable: release the file anyway and report the failure.
        await target.abort?.().catch(() => undefined);
        throw e;
      }
      await target.close?.();
    },
    async abort() {
      if (closed) return;
      closed = true;
      await target.abort?.();
    },
  };
}
