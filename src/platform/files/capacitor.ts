import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DirEntry, FileStat, FilesPort, ReadableFile, WritableFile } from './definitions';
import { positionalFilesPlugin, positionalReadPiece, type PositionalFilesPlugin } from './positional-files';
import { trackedWritable } from './writable';
import { base64Of, bytesOfBase64 } from '../../core/common/base64';
import { concatBytes } from '../../core/common/bytes';

/**
 * Files on Android through Capacitor's Filesystem plugin. Port paths are absolute paths
 * on the device ("/data/user/0/<app>/files/..."); the plugin receives them as file URIs.
 *
 * The plugin moves bytes across its bridge as base64 and has no positional writes:
 * writes at the end are appended, and a write anywhere else (a WAV header patched at the
 * end of a capture) goes through the app's own positional plugin, so it moves only the
 * bytes written, whatever the file's length. Pieces of an open file are read through that
 * plugin too: the Filesystem plugin's offset stops at 2 GiB.
 */

/** The native side this adapter talks to (tests hand in a fake bridge). */
export interface CapacitorFilesBridge {
  filesystem: Pick<
    FilesystemPlugin,
    'getUri' | 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'copy' | 'mkdir' | 'readdir' | 'rmdir' | 'deleteFile'
  >;
  positional: PositionalFilesPlugin;
}

const uri = (path: string) => `file://${path}`;
const stripScheme = (u: string) => decodeURI(u.replace(/^file:\/\//, '')).replace(/\/+$/, '');

async function dataBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
}

const isMissing = (e: unknown) => /not exist|does not exist|no such file|not found/i.test(e instanceof Error ? e.message : String(e));

export function createCapacitorFiles(
  bridge: CapacitorFilesBridge = { filesystem: Filesystem, positional: positionalFilesPlugin() },
): FilesPort {
  const { filesystem: fs, positional } = bridge;
  let support: Promise<string> | null = null;
  let temp: Promise<string> | null = null;
  const dirOf = (d: Directory) => fs.getUri({ directory: d, path: '' }).then((r) => stripScheme(r.uri));

  async function stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat({ path: uri(path) });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtimeMs: s.mtime };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async function writeBytes(path: string, data: Uint8Array | string): Promise<void> {
    if (typeof data === 'string') {
      await fs.writeFile({ path: uri(path), data, encoding: Encoding.UTF8, recursive: true });
    } else {
      await fs.writeFile({ path: uri(path), data: base64Of(data), recursive: true });
    }
  }

  async function readWhole(path: string): Promise<Uint8Array> {
    return dataBytes((await fs.readFile({ path: uri(path) })).data);
  }

  /** `length` bytes from `position` (fewer at the end), in pieces the plugin answers. */
  async function readPiece(path: string, position: number, length: number): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let total = 0;
    while (total < length) {
      const want = Math.min(positionalReadPiece, length - total);
      const bytes = bytesOfBase64((await positional.readAt({ path, position: position + total, length: want })).data);
      pieces.push(bytes);
      total += bytes.length;
      if (bytes.length < want) break;
    }
    return pieces.length === 1 ? pieces[0] : concatBytes(pieces, total);
  }

  const port: FilesPort = {
    async supportDir() {
      support ??= dirOf(Directory.Data);
      return support;
    },
    async tempDir() {
      temp ??= dirOf(Directory.Cache);
      return temp;
    },
    stat,
    readFile: readWhole,
    writeFile: writeBytes,
    async replaceFile(path, data) {
      const pending = `${path}.pending`;
      await writeBytes(pending, data);
      await fs.rename({ from: uri(pending), to: uri(path) });
    },
    async openWrite(path, options): Promise<WritableFile> {
      const truncate = options?.truncate ?? true;
      const existing = await stat(path);
      if (truncate || !existing) await fs.writeFile({ path: uri(path), data: '', recursive: true });
      return trackedWritable(truncate || !existing ? 0 : existing.size, {
        async write(data, at, end) {
          if (at === end) await fs.appendFile({ path: uri(path), data: base64Of(data) });
          else await positional.writeAt({ path, position: at, data: base64Of(data) });
        },
      });
    },
    async openRead(path): Promise<ReadableFile> {
      const st = await stat(path);
      if (!st) throw new Error(`File does not exist: ${path}`);
      return {
        async size() {
          return st.size;
        },
        read: (position, length) => readPiece(path, position, Math.min(length, Math.max(0, st.size - position))),
        async close() {},
      };
    },
    async rename(from, to) {
      await fs.rename({ from: uri(from), to: uri(to) });
    },
    async copyFile(from, to) {
      await fs.copy({ from: uri(from), to: uri(to) });
    },
    async mkdir(path, options) {
      const recursive = options?.recursive ?? true;
      if (recursive && (await stat(path))?.type === 'directory') return;
      await fs.mkdir({ path: uri(path), recursive });
    },
    async list(path): Promise<DirEntry[]> {
      const r = await fs.readdir({ path: uri(path) });
      return r.files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file' }));
    },
    async remove(path, options) {
      const st = await stat(path);
      if (!st) return;
      if (st.type === 'directory') await fs.rmdir({ path: uri(path), recursive: options?.recursive ?? false });
      else await fs.deleteFile({ path: uri(path) });
    },
  };
  return port;
}
