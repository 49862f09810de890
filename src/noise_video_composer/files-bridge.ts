/**
 * The composer worker's files where the worker cannot open them itself (Android, whose
 * files plugin lives on the page): each call crosses to the page, which answers it
 * through its own files port. Only what the composer uses is bridged.
 */
import type { FileStat, FilesPort, ReadableFile, WritableFile } from '../platform/files/definitions';

export type BridgeOp = 'stat' | 'readFile' | 'remove' | 'openRead' | 'openWrite' | 'read' | 'size' | 'write' | 'flush' | 'close' | 'abort';

export interface BridgeRequest {
  type: 'files';
  /**
   * Pairs an answer with its call, so answers may arrive in any order.
   */
  id: number;
  op: BridgeOp;
  /**
   * Positional, as `run` reads them; for calls on an open file the handle number comes first.
   */
  args: unknown[];
}

export interface BridgeAnswer {
  type: 'files-answer';
  id: number;
  value?: unknown;
  /**
   * Its presence alone marks a failure; a missing `value` is a normal result for calls that return
   * nothing.
   */
  error?: string;
}

/** The worker's side: a files port whose calls go to `post` and come back through `answer`. */
export function bridgedFiles(post: (request: BridgeRequest, transfer: Transferable[]) => void) {
  let next = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const call = <T>(op: BridgeOp, args: unknown[], transfer: Transferable[] = []): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      // Registered before posting, so the entry exists whenever the answer arrives.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      post({ type: 'files', id, op, args }, transfer);
    });
  const readable = (handle: number): ReadableFile => ({
    size: () => call<number>('size', [handle]),
    read: (position, length) => call<Uint8Array>('read', [handle, position, length]),
    close: () => call<void>('close', [handle]),
  });
  const writable = (handle: number): WritableFile => ({
    write: (data, position) => {
      // Transferring a buffer detaches it on this side. The copy gives up its own buffer, so the
      // caller's bytes, perhaps a view into a larger buffer, stay usable.
      const copy = data.slice();
      return call<void>('write', [handle, copy, position], [copy.buffer]);
    },
    size: () => call<number>('size', [handle]),
    flush: () => call<void>('flush', [handle]),
    close: () => call<void>('close', [handle]),
    abort: () => call<void>('abort', [handle]),
  });
  // The cast hides from the compiler that other port methods are absent here. Bridging one more
  // needs an entry here, a `BridgeOp` name and a case in `run`.
  const files = {
    stat: (path: string) => call<FileStat | null>('stat', [path]),
    readFile: (path: string) => call<Uint8Array>('readFile', [path]),
    remove: (path: string) => call<void>('remove', [path]),
    openRead: async (path: string) => readable(await call<number>('openRead', [path])),
    openWrite: async (path: string) => writable(await call<number>('openWrite', [path])),
  } as unknown as FilesPort;
  return {
    files,
    answer(a: BridgeAnswer): void {
      const p = pending.get(a.id);
      // An id that is unknown or already answered is ignored.
      if (!p) return;
      pending.delete(a.id);
      if (a.error !== undefined) p.reject(new Error(a.error));
      else p.resolve(a.value);
    },
  };
}

/** The page's side: answers one worker's file calls through `files`. */
export function fileServer(files: FilesPort) {
  let next = 1;
  // File objects stay on the page; the worker holds only their numbers.
  const open = new Map<number, ReadableFile | WritableFile>();
  const handle = (n: unknown) => {
    const f = open.get(n as number);
    if (!f) throw new Error('File handle closed');
    return f;
  };
  const run = async (op: BridgeOp, args: unknown[]): Promise<unknown> => {
    switch (op) {
      case 'stat':
        return files.stat(args[0] as string);
      case 'readFile':
        return files.readFile(args[0] as string);
      case 'remove':
        return files.remove(args[0] as string);
      case 'openRead':
      case 'openWrite': {
        const f = op === 'openRead' ? await files.openRead(args[0] as string) : await files.openWrite(args[0] as string);
        // Stored only after the open succeeded, so a failed open uses up no number. With no await
        // between these two lines, overlapping opens get distinct handles: the first gets 1, the
        // next 2.
        open.set(next, f);
        return next++;
      }
      case 'read':
        return (handle(args[0]) as ReadableFile).read(args[1] as number, args[2] as number);
      case 'size':
        return handle(args[0]).size();
      case 'write':
        return (handle(args[0]) as WritableFile).write(args[1] as Uint8Array, args[2] as number | undefined);
      case 'flush':
        return (handle(args[0]) as WritableFile).flush();
      case 'close':
      case 'abort': {
        const f = handle(args[0]);
        // Forgotten before closing, so `release` won't close it a second time and later calls on
        // this handle fail with "File handle closed".
        open.delete(args[0] as number);
        return op === 'abort' ? (f as WritableFile).abort() : f.close();
      }
    }
  };
  return {
    async serve(request: BridgeRequest): Promise<BridgeAnswer> {
      try {
        // The await must stay inside the try: it turns a rejected file call into an error answer,
        // without which the worker's promise would stay pending. Only the message text crosses,
        // not the error's name.
        return { type: 'files-answer', id: request.id, value: await run(request.op, request.args) };
      } catch (e) {
        return { type: 'files-answer', id: request.id, error: e instanceof Error ? e.message : String(e) };
      }
    },
    /** Closes what the worker left open (a job that was stopped). */
    async release(): Promise<void> {
      // Having `abort` marks a writable file, whose unfinished output is aborted, not closed. A
      // failure is swallowed so the remaining files still get their turn.
      for (const f of open.values()) await ('abort' in f ? f.abort() : f.close()).catch(() => undefined);
      open.clear();
    },
  };
}
