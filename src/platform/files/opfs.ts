import type { DirEntry, FileStat, FilesPort, ReadableFile, WritableFile } from './definitions';
import { trackedWritable } from './writable';

/**
 * Files in the browser's Origin Private File System (also usable from workers). The
 * port's absolute paths map onto folders below the origin's root: "/support/..." and
 * "/tmp/...". There are no links in OPFS.
 *
 * Writes go through `createWritable`, which Chromium stages in a swap file and publishes on
 * `close()`; a crash before that leaves the previous content, so `flush()` has nothing to
 * add. Replacing a file writes the ".pending" twin and moves it over the target (Chromium's
 * `move()` replaces an existing file).
 */

interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
const isTypeMismatch = (e: unknown) => e instanceof DOMException && e.name === 'TypeMismatchError';

function segments(path: string): string[] {
  const out: string[] = [];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') throw new Error(`Path climbs out: ${path}`);
    out.push(s);
  }
  return out;
}

/** Folder handles kept at most (the cache is emptied as a whole when full). */
const maxKeptFolders = 50_000;

const notFound = (path: string) => new DOMException(`A requested file or directory could not be found: ${path}`, 'NotFoundError');

export function createOpfsFiles(rootProvider: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): FilesPort {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => (rootPromise ??= rootProvider());

  // Folder handles by path ("support/noise_records_v1/guest"): looking a folder up again
  // costs a round trip per level, and a listing of thousands of records would pay it for
  // every manifest. Another context (a worker) may remove a folder behind a kept handle;
  // `fresh` then drops the handles of that path and tries once more.
  const folders = new Map<string, FileSystemDirectoryHandle>();
  const keyOf = (segs: readonly string[]) => segs.join('/');

  async function dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let h = await root();
    for (let i = 0; i < segs.length; i++) {
      const key = keyOf(segs.slice(0, i + 1));
      const kept = folders.get(key);
      if (kept) {
        h = kept;
        continue;
      }
      h = await h.getDirectoryHandle(segs[i], { create });
      if (folders.size >= maxKeptFolders) folders.clear();
      folders.set(key, h);
    }
    return h;
  }

  /** Whether a handle of a folder on the way to `path` is kept. */
  const keptOnTheWay = (path: string) => {
    const segs = segments(path);
    for (let i = 1; i < segs.length; i++) if (folders.has(keyOf(segs.slice(0, i)))) return true;
    return false;
  };
  /** Forgets the handles of every folder on the way to `path`, and of `path` itself. */
  const forgetWay = (path: string) => {
    const segs = segments(path);
    for (let i = 1; i <= segs.length; i++) folders.delete(keyOf(segs.slice(0, i)));
  };
  /** Forgets the handles of the folder `path` and of every folder below it. */
  const forgetTree = (path: string) => {
    const key = keyOf(segments(path));
    for (const k of [...folders.keys()]) if (k === key || k.startsWith(`${key}/`)) folders.delete(k);
  };

  /**
   * Runs `op` on `paths`; when it failed with a missing entry, or `missed` says it found
   * nothing, while kept folder handles were on the way, the way is looked up afresh and
   * `op` runs once more.
   */
  async function fresh<T>(paths: string[], op: () => Promise<T>, missed: (r: T) => boolean = () => false): Promise<T> {
    const kept = paths.some(keptOnTheWay);
    const retry = () => {
      for (const p of paths) forgetWay(p);
      return op();
    };
    let r: T;
    try {
      r = await op();
    } catch (e) {
      if (kept && isNotFound(e)) return retry();
      throw e;
    }
    return kept && missed(r) ? retry() : r;
  }

  async function parentOf(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segs = segments(path);
    if (segs.length === 0) throw new Error('The root has no parent');
    const name = segs.pop()!;
    return { parent: await dir(segs, create), name };
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { parent, name } = await parentOf(path, create);
    return parent.getFileHandle(name, { create });
  }

  async function stat(path: string): Promise<FileStat | null> {
    const segs = segments(path);
    if (segs.length === 0) return { type: 'directory', size: 0, mtimeMs: 0 };
    let parent: FileSystemDirectoryHandle;
    const name = segs.pop()!;
    try {
      parent = await dir(segs, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    try {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { type: 'file', size: f.size, mtimeMs: f.lastModified };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { type: 'directory', size: 0, mtimeMs: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
    const w = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
    try {
      await w.write(typeof data === 'string' ? data : (data as BufferSource));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async function moveFile(from: string, to: string): Promise<void> {
    const src = await fileHandle(from);
    const { parent, name } = await parentOf(to, true);
    try {
      await (src as unknown as MovableHandle).move(parent, name);
    } catch (e) {
      // Older engines refuse to move onto an existing file: clear the target and retry.
      if (!(e instanceof DOMException) || e.name === 'NotFoundError') throw e;
      await parent.removeEntry(name).catch(() => undefined);
      await (src as unknown as MovableHandle).move(parent, name);
    }
  }

  async function copyTree(from: string, to: string): Promise<void> {
    const st = await stat(from);
    if (!st) throw notFound(from);
    if (st.type === 'file') {
      await port.copyFile(from, to);
      return;
    }
    await dir(segments(to), true);
    for (const e of await port.list(from)) await copyTree(`${from}/${e.name}`, `${to}/${e.name}`);
  }

  const port: FilesPort = {
    async supportDir() {
      await dir(['support'], true);
      return '/support';
    },
    async tempDir() {
      await dir(['tmp'], true);
      return '/tmp';
    },
    stat,
    async readFile(path) {
      const f = await (await fileHandle(path)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    },
    writeFile: writeWhole,
    async replaceFile(path, data) {
      const pending = `${path}.pending`;
      try {
        await writeWhole(pending, data);
      } catch (e) {
        await port.remove(pending).catch(() => undefined);
        throw e;
      }
      await moveFile(pending, path);
    },
    async openWrite(path, options): Promise<WritableFile> {
      const truncate = options?.truncate ?? true;
      const handle = await fileHandle(path, true);
      const size = truncate ? 0 : (await handle.getFile()).size;
      // Opened on the first write: keeping existing data copies the file into the swap
      // file, which a mere reopen-and-flush must not pay for.
      let stream: FileSystemWritableFileStream | null = null;
      if (truncate) stream = await handle.createWritable({ keepExistingData: false });
      return trackedWritable(size, {
        async write(data, at) {
          stream ??= await handle.createWritable({ keepExistingData: true });
          await stream.write({ type: 'write', position: at, data: data as BufferSource });
        },
        close: async () => {
          await stream?.close();
        },
        abort: async () => {
          await stream?.abort().catch(() => undefined);
        },
      });
    },
    async openRead(path): Promise<ReadableFile> {
      const file = await (await fileHandle(path)).getFile();
      return {
        async size() {
          return file.size;
        },
        async read(position, length) {
          return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
        },
        async close() {},
      };
    },
    async rename(from, to) {
      const st = await stat(from);
      if (!st) throw notFound(from);
      if (st.type === 'file') {
        await moveFile(from, to);
        return;
      }
      const src = await dir(segments(from), false);
      const { parent, name } = await parentOf(to, true);
      try {
        await (src as unknown as MovableHandle).move(parent, name);
      } catch {
        await copyTree(from, to);
        await port.remove(from, { recursive: true });
      }
    },
    async copyFile(from, to) {
      const file = await (await fileHandle(from)).getFile();
      const w = await (await fileHandle(to, true)).createWritable({ keepExistingData: false });
      try {
        // Streamed in pieces: attachments can be hundreds of megabytes.
        await file.stream().pipeTo(w);
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    },
    async mkdir(path, options) {
      const segs = segments(path);
      if (options?.recursive === false) {
        const name = segs.pop();
        if (name === undefined) return;
        const parent = await dir(segs, false);
        const exists = await stat(path);
        if (exists) throw new DOMException(`Path exists: ${path}`, 'InvalidModificationError');
        await parent.getDirectoryHandle(name, { create: true });
        return;
      }
      await dir(segs, true);
    },
    async list(path): Promise<DirEntry[]> {
      const h = await dir(segments(path), false);
      const out: DirEntry[] = [];
      for await (const [name, e] of (h as unknown as IterableDirectory).entries()) {
        out.push({ name, type: e.kind === 'file' ? 'file' : 'directory' });
      }
      return out;
    },
    async remove(path, options) {
      let target: { parent: FileSystemDirectoryHandle; name: string };
      try {
        target = await parentOf(path, false);
      } catch (e) {
        if (isNotFound(e)) return;
        throw e;
      }
      try {
        await target.parent.removeEntry(target.name, { recursive: options?.recursive ?? false });
      } catch (e) {
        if (isNotFound(e) && !isTypeMismatch(e)) return;
        throw e;
      }
    },
    async freeSpace() {
      try {
        const est = await navigator.storage.estimate();
        return est.quota !== undefined && est.usage !== undefined ? Math.max(0, est.quota - est.usage) : null;
      } catch {
        return null;
      }
    },
    async fileUrl(path, mime) {
      const file = await (await fileHandle(path)).getFile();
      return URL.createObjectURL(file.slice(0, file.size, mime));
    },
    releaseUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
  return {
    ...port,
    stat: (p) => fresh([p], () => port.stat(p), (r) => r === null),
    readFile: (p) => fresh([p], () => port.readFile(p)),
    writeFile: (p, d) => fresh([p], () => port.writeFile(p, d)),
    replaceFile: (p, d) => fresh([p], () => port.replaceFile(p, d)),
    openWrite: (p, o) => fresh([p], () => port.openWrite(p, o)),
    openRead: (p) => fresh([p], () => port.openRead(p)),
    async rename(from, to) {
      try {
        await fresh([from, to], () => port.rename(from, to));
      } finally {
        forgetTree(from);
        forgetTree(to);
      }
    },
    copyFile: (from, to) => fresh([from, to], () => port.copyFile(from, to)),
    mkdir: (p, o) => fresh([p], () => port.mkdir(p, o)),
    list: (p) => fresh([p], () => port.list(p)),
    async remove(p, o) {
      // A missing entry is no error here, so a stale handle would hide one: look it up afresh.
      forgetWay(p);
      try {
        await port.remove(p, o);
      } finally {
        forgetTree(p);
      }
    },
    fileUrl: (p, mime) => fresh([p], () => port.fileUrl!(p, mime)),
  } satisfies FilesPort;
}
