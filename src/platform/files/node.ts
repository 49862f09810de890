import { promises as fs, constants as fsc } from 'node:fs';
import path from 'node:path';
import type { DirEntry, FileStat, FilesPort, ReadableFile, WritableFile } from './definitions';
import { trackedWritable } from './writable';

/**
 * Files on Node's real file system, rooted at a folder (tests use a fresh temporary
 * folder). Paths given to the port are absolute paths on this machine.
 */
export function createNodeFiles(root: string): FilesPort {
  const support = path.join(root, 'support');
  const temp = path.join(root, 'tmp');

  const typeOf = (s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileStat['type'] =>
    s.isSymbolicLink() ? 'link' : s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other';

  /**
   * Runs `op` on `target`, making the folder it belongs in first only when it is missing.
   * Most writes land in a folder that is there already, so this saves a round trip to the
   * file system (two, for a folder that exists) on each of them.
   */
  async function inFolderOf<T>(target: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await fs.mkdir(path.dirname(target), { recursive: true });
      return op();
    }
  }

  async function openWrite(p: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    const truncate = options?.truncate ?? true;
    const handle = await inFolderOf(p, () => fs.open(p, truncate ? 'w' : fsc.O_RDWR | fsc.O_CREAT));
    return trackedWritable(truncate ? 0 : (await handle.stat()).size, {
      async write(data, at) {
        let off = 0;
        while (off < data.byteLength) {
          const { bytesWritten } = await handle.write(data, off, data.byteLength - off, at + off);
          off += bytesWritten;
        }
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
      abort: () => handle.close(),
    });
  }

  const port: FilesPort = {
    async supportDir() {
      await fs.mkdir(support, { recursive: true });
      return support;
    },
    async tempDir() {
      await fs.mkdir(temp, { recursive: true });
      return temp;
    },
    async stat(p) {
      try {
        const s = await fs.lstat(p);
        return { type: typeOf(s), size: s.size, mtimeMs: s.mtimeMs };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async readFile(p) {
      const b = await fs.readFile(p);
      // A buffer that owns its memory is handed out as it is (copying a large file costs as
      // much as reading it); one cut from Node's shared pool is copied.
      return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? new Uint8Array(b.buffer, 0, b.byteLength) : new Uint8Array(b);
    },
    async writeFile(p, data) {
      await inFolderOf(p, () => fs.writeFile(p, data));
    },
    async replaceFile(p, data) {
      const pending = `${p}.pending`;
      const w = await openWrite(pending);
      try {
        await w.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
        await w.close();
      } catch (e) {
        await w.abort();
        await fs.rm(pending, { force: true });
        throw e;
      }
      await fs.rename(pending, p);
    },
    openWrite,
    async openRead(p): Promise<ReadableFile> {
      const handle = await fs.open(p, 'r');
      return {
        async size() {
          return (await handle.stat()).size;
        },
        async read(position, length) {
          const buf = new Uint8Array(length);
          let got = 0;
          while (got < length) {
            const { bytesRead } = await handle.read(buf, got, length - got, position + got);
            if (bytesRead === 0) break;
            got += bytesRead;
          }
          return got === length ? buf : buf.subarray(0, got);
        },
        async close() {
          await handle.close();
        },
      };
    },
    async rename(from, to) {
      await inFolderOf(to, () => fs.rename(from, to));
    },
    async copyFile(from, to) {
      await inFolderOf(to, () => fs.copyFile(from, to));
    },
    async mkdir(p, options) {
      await fs.mkdir(p, { recursive: options?.recursive ?? true });
    },
    async list(p): Promise<DirEntry[]> {
      const entries = await fs.readdir(p, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, type: typeOf(e) }));
    },
    async remove(p, options) {
      await fs.rm(p, { recursive: options?.recursive ?? false, force: true });
    },
    async realPath(p) {
      return fs.realpath(p);
    },
    async freeSpace() {
      try {
        const s = await fs.statfs(root);
        return s.bavail * s.bsize;
      } catch {
        return null;
      }
    },
  };
  return port;
}
