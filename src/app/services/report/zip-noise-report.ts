/**
 * Builds the export ZIP from a package folder: every file and sub-folder under its path
 * relative to the folder, with its mode and modification time. Media are stored as they
 * are (they are compressed already, and storing keeps the ZIP at storage speed); the
 * PDF, CSV and JSON files are deflated. Files are streamed from disk in pieces, never
 * held whole, and ZIP64 is used where sizes need it.
 */
import { Reader, ZipWriter } from '@zip.js/zip.js';
import type { FilesPort, ReadableFile, WritableFile } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';

/** Called with the bytes of file content written so far and the total. */
export type ZipProgress = (done: number, total: number) => void;

const compressible = /\.(pdf|csv|json|txt)$/i;

/** A zip.js reader over a file of the files port, read in pieces on demand. */
export class PortFileReader extends Reader<string> {
  protected file: ReadableFile | null = null;
  constructor(
    private readonly files: FilesPort,
    private readonly path: string,
  ) {
    super(path);
  }
  override async init(): Promise<void> {
    this.file = await this.files.openRead(this.path);
    this.size = await this.file.size();
  }
  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    return this.file!.read(index, Math.min(length, this.size - index));
  }
  async close(): Promise<void> {
    await this.file?.close();
    this.file = null;
  }
}

/**
 * A stream that writes into a file of the files port, closing or aborting it at the end.
 * ZIP writers hand over headers of a few dozen bytes between the entries' data; small
 * pieces are gathered into blocks of `blockBytes`, so a file system that pays for every
 * call (the browser's, Android's bridge) sees a few large writes instead of hundreds.
 */
export function portWritable(out: WritableFile, blockBytes = 4 << 20): WritableStream<Uint8Array> {
  const block = new Uint8Array(blockBytes);
  let used = 0;
  const drain = async () => {
    if (used === 0) return;
    await out.write(block.subarray(0, used));
    used = 0;
  };
  return new WritableStream<Uint8Array>({
    async write(chunk) {
      if (used === 0 && chunk.byteLength >= blockBytes) {
        await out.write(chunk);
        return;
      }
      for (let at = 0; at < chunk.byteLength; ) {
        const n = Math.min(blockBytes - used, chunk.byteLength - at);
        block.set(chunk.subarray(at, at + n), used);
        used += n;
        at += n;
        if (used === blockBytes) await drain();
      }
    },
    async close() {
      await drain();
      await out.close();
    },
    abort: () => out.abort(),
  });
}

interface Entry {
  name: string;
  path: string;
  directory: boolean;
  size: number;
  mtimeMs: number;
}

async function walk(files: FilesPort, root: string, prefix = ''): Promise<Entry[]> {
  const out: Entry[] = [];
  const names = (await files.list(joinPath(root, prefix))).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of names) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    const path = joinPath(root, rel);
    const stat = await files.stat(path);
    if (e.type === 'directory') {
      out.push({ name: `${rel}/`, path, directory: true, size: 0, mtimeMs: stat?.mtimeMs ?? Date.now() });
      out.push(...(await walk(files, root, rel)));
    } else if (e.type === 'file') {
      out.push({ name: rel, path, directory: false, size: stat?.size ?? 0, mtimeMs: stat?.mtimeMs ?? Date.now() });
    }
  }
  return out;
}

/**
 * Zips `folder` into `zipPath` (the ZIP must lie outside the folder). A failure removes
 * the partial ZIP and is raised again.
 */
export async function zipNoiseReport(files: FilesPort, folder: string, zipPath: string, onProgress?: ZipProgress): Promise<void> {
  const entries = await walk(files, folder);
  const total = entries.reduce((s, e) => s + e.size, 0);
  let before = 0;
  const out = await files.openWrite(zipPath);
  try {
    const zip = new ZipWriter(portWritable(out), { useWebWorkers: false, keepOrder: true, bufferedWrite: false });
    onProgress?.(0, total);
    for (const e of entries) {
      const lastModDate = new Date(e.mtimeMs > 0 ? e.mtimeMs : Date.now());
      if (e.directory) {
        await zip.add(e.name, undefined, { directory: true, lastModDate, unixMode: 0o755, msDosCompatible: false });
        continue;
      }
      const reader = new PortFileReader(files, e.path);
      const start = before;
      try {
        await zip.add(e.name, reader, {
          level: compressible.test(e.name) ? 6 : 0,
          lastModDate,
          unixMode: 0o644,
          msDosCompatible: false,
          // Sizes are known up front, so ZIP64 is chosen exactly when an entry needs it.
          zip64: e.size >= 0xffffffff ? true : undefined,
          onprogress: (progress) => {
            onProgress?.(start + progress, total);
          },
        });
      } finally {
        await reader.close();
      }
      before += e.size;
      onProgress?.(before, total);
    }
    await zip.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    await files.remove(zipPath).catch(() => undefined);
    throw e;
  }
}
