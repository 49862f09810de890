/**
 * What the backup and the restore agree on: the format of the backup ZIP, the limits a
 * restore accepts, the names its entries may carry, and streaming SHA-256.
 *
 * A backup is a ZIP of stored (uncompressed) entries "records/{id}/{file}" for every
 * record file, followed by "backup.json":
 *   {"format":"sonimora-backup","version":1,"files":{name:{"size":n,"sha256":hex}},"issues":[...]}
 */
import { configure } from '@zip.js/zip.js';
import { createSHA256, type IHasher } from 'hash-wasm';
import type { FilesPort } from '../../../platform/files/definitions';
import { FormatError } from '../../../shared/record/errors';

export const backupFormat = 'sonimora-backup';
export const backupVersion = 1;
export const backupManifestName = 'backup.json';

/** What a restore accepts; every limit is inclusive. */
export const backupLimits = {
  /** The chosen ZIP file (1 GiB). */
  fileBytes: 1_073_741_824,
  /** Entries of the ZIP, "backup.json" included. */
  entries: 20_000,
  /** The uncompressed "backup.json" (5 MiB). */
  manifestBytes: 5_242_880,
  /** One uncompressed record "manifest.json" (16 MiB). */
  recordManifestBytes: 16_777_216,
  /** One uncompressed record file: no file of a backup within the file limit is larger. */
  entryBytes: 1_073_741_824,
  /** All record entries together, uncompressed (4 GiB). */
  expandedBytes: 4_294_967_296,
  /**
   * Expansion a deflated entry may show. Backups are stored uncompressed and other
   * writers' deflate reaches a few times on record manifests; a zip bomb reaches hundreds.
   */
  deflateRatio: 100,
} as const;

/**
 * The name of a record entry, matched whole on the entry's raw name: "records/", a
 * negative decimal id, "/", and a file name the store writes ("manifest.json",
 * "media_{n}.{ext}" with a lower-case extension of 1 to 5, or "composed_{n}.mp4").
 */
export const recordEntryPattern = /^records\/-[0-9]+\/(?:manifest\.json|media_[0-9]+\.[a-z0-9]{1,5}|composed_[0-9]+\.mp4)$/;

/** The entry name of a record file. */
export function recordEntryName(id: number, fileName: string): string {
  return `records/${id}/${fileName}`;
}

/** The fixed overhead of one stored entry in a ZIP without extra fields: local header, central record, both names. */
export function minimalEntryOverhead(name: string): number {
  return 30 + 46 + 2 * new TextEncoder().encode(name).byteLength;
}
/** The end-of-central-directory record. */
export const zipEndRecordBytes = 22;

/** One listed file of "backup.json". */
export interface BackupListing {
  size: number;
  sha256: string;
}

/** A backup's limits as the backup itself checks them, so it never writes what a restore would refuse. */
export type BackupRefusal = 'fileSize' | 'entries' | 'manifestSize' | 'fileName' | 'media' | 'issue' | 'relation';

/** A backup that a restore would refuse: `reason` says which rule it breaks. */
export class BackupRefusedError extends FormatError {
  constructor(
    readonly reason: BackupRefusal,
    message: string,
    /** The record file it concerns, when one does. */
    readonly path = '',
  ) {
    super(message);
  }
}

/** A readable backup ZIP: its size and its bytes in pieces (a picked file, a file of the files port). */
export interface NoiseBackupSource {
  readonly size: number;
  read(position: number, length: number): Promise<Uint8Array>;
  close?(): Promise<void>;
}

/** A browser `Blob` (a picked `File`) as a backup source; pieces are sliced, never loaded whole. */
export function backupSourceFromBlob(blob: Blob): NoiseBackupSource {
  return {
    size: blob.size,
    read: async (position, length) => new Uint8Array(await blob.slice(position, position + length).arrayBuffer()),
  };
}

/** A fresh SHA-256 state (hash-wasm, streaming). */
export function sha256Hasher(): Promise<IHasher> {
  return createSHA256();
}

/** One hasher for digests of bytes in memory: making a hasher costs far more than a short digest. */
let memoryHasher: IHasher | null = null;

/** The SHA-256 of bytes held in memory, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  memoryHasher ??= await createSHA256();
  // No await between these: no other digest can come in between.
  memoryHasher.init();
  memoryHasher.update(bytes);
  return memoryHasher.digest('hex');
}

/** Pieces files are streamed in (digests, copies, and every ZIP read and written). */
const streamChunkBytes = 4 << 20;

// zip.js moves entry data in pieces of this size: a few pieces in flight at a time, and a
// quarter of the reads, writes and hand-overs of its default, which halves the time a
// backup or a restore spends on them.
configure({ chunkSize: streamChunkBytes });

/** The size and SHA-256 of a file of the files port, streamed in pieces. */
export async function sha256OfFile(files: FilesPort, path: string): Promise<BackupListing> {
  const file = await files.openRead(path);
  try {
    const size = await file.size();
    const h = await createSHA256();
    for (let at = 0; at < size; ) {
      const piece = await file.read(at, Math.min(streamChunkBytes, size - at));
      if (piece.byteLength === 0) break;
      h.update(piece);
      at += piece.byteLength;
    }
    return { size, sha256: h.digest('hex') };
  } finally {
    await file.close();
  }
}
