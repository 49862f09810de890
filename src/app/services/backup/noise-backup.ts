/**
 * Writing the full backup of one record store: every record's manifest and media files
 * and the owner's collections, in one ZIP of stored entries with "backup.json" last.
 * The backup only reads the store.
 */
import { Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import type { FilesPort } from '../../../platform/files/definitions';
import { baseName, joinPath } from '../../../shared/util/file-paths';
import { wallClockMicros } from '../../../shared/util/iso-time';
import { type JsonMap, type JsonValue } from '../../../core/common/json';
import { stringifyJson } from '../../../core/common/json-text';
import { FileSystemError } from '../../../shared/record/errors';
import { noiseIssueFromJson, type LocalNoiseStore } from '../store/local-noise-store';
import { PortFileReader, portWritable } from '../report/zip-noise-report';
import {
  backupFormat,
  backupLimits,
  backupManifestName,
  backupVersion,
  BackupRefusedError,
  minimalEntryOverhead,
  recordEntryName,
  recordEntryPattern,
  sha256Hasher,
  sha256OfFile,
  zipEndRecordBytes,
  type BackupListing,
} from './noise-backup-archive';

/** What the backup reads of a store. */
export type NoiseBackupStoreView = Pick<LocalNoiseStore, 'files' | 'list' | 'issues'>;

/** Bytes of record files packed so far and in all. */
type NoiseBackupProgress = (done: number, total: number) => void;

interface PackedFile {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

/** The name of a backup file written at `micros` (wall-clock microseconds). */
function noiseBackupFileName(micros: number): string {
  return `Sonimora-backup-${micros}.zip`;
}

/** The "backup.json" document. */
function backupManifest(files: ReadonlyMap<string, BackupListing>, issues: readonly JsonMap[]): Uint8Array {
  const listed: JsonMap = new Map();
  for (const [name, l] of files) {
    listed.set(
      name,
      new Map<string, JsonValue>([
        ['size', l.size],
        ['sha256', l.sha256],
      ]),
    );
  }
  const doc: JsonMap = new Map<string, JsonValue>([
    ['format', backupFormat],
    ['version', backupVersion],
    ['files', listed],
    ['issues', [...issues]],
  ]);
  return new TextEncoder().encode(stringifyJson(doc));
}

/**
 * Every file the backup will pack, checked against what a restore accepts before a byte
 * is written: present, named as a restore expects, collections well formed and every
 * record's collection among them, and the ZIP within the restore's limits.
 */
async function planBackup(store: NoiseBackupStoreView, files: FilesPort): Promise<{ packed: PackedFile[]; issues: JsonMap[] }> {
  const records = await store.list({ strict: true });
  const issues = (await store.issues()).map((issue) => {
    try {
      return noiseIssueFromJson(issue);
    } catch {
      throw new BackupRefusedError('issue', 'Invalid issue');
    }
  });
  const issueIds = new Set(issues.map((i) => i.get('id')));
  const packed: PackedFile[] = [];
  for (const record of records) {
    const issueId = record.metadata.get('issueId');
    if (typeof issueId === 'string' && !issueIds.has(issueId)) {
      throw new BackupRefusedError('relation', 'Issue relation missing', record.directory);
    }
    const seen = new Set<string>();
    for (const path of [joinPath(record.directory, 'manifest.json'), ...record.media.map((m) => record.file(m))]) {
      const name = recordEntryName(record.id, baseName(path));
      // A restore takes each file of a record once, as listed by its manifest.
      if (seen.has(name)) throw new BackupRefusedError('media', 'Invalid record media', path);
      seen.add(name);
      const st = await files.stat(path);
      if (!st || st.type !== 'file') throw new FileSystemError('Backup source missing', path);
      if (!recordEntryPattern.test(name)) throw new BackupRefusedError('fileName', 'Unsafe backup path', path);
      packed.push({ name, path, size: st.size, mtimeMs: st.mtimeMs });
    }
  }

  if (packed.length + 1 > backupLimits.entries) throw new BackupRefusedError('entries', 'Too many backup entries');
  // Digests have a fixed length, so a listing of placeholders has the final size.
  const placeholder = { size: 0, sha256: '0'.repeat(64) };
  const manifestSize = backupManifest(new Map(packed.map((p) => [p.name, { ...placeholder, size: p.size }])), issues).byteLength;
  if (manifestSize > backupLimits.manifestBytes) throw new BackupRefusedError('manifestSize', 'Backup manifest exceeds 5 MB import limit');
  let zipSize = zipEndRecordBytes + manifestSize + minimalEntryOverhead(backupManifestName);
  for (const p of packed) zipSize += p.size + minimalEntryOverhead(p.name);
  if (zipSize > backupLimits.fileBytes) throw new BackupRefusedError('fileSize', 'Backup exceeds 1 GB import limit');
  return { packed, issues };
}

/** Reads a file for the ZIP and digests the bytes as the ZIP takes them. */
class DigestingReader extends PortFileReader {
  private hasher: Awaited<ReturnType<typeof sha256Hasher>> | null = null;
  private next = 0;
  private sequential = true;

  override async init(): Promise<void> {
    await super.init();
    this.hasher = await sha256Hasher();
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const piece = await super.readUint8Array(index, length);
    if (index !== this.next) this.sequential = false;
    else if (this.sequential) {
      this.hasher!.update(piece);
      this.next += piece.byteLength;
    }
    return piece;
  }

  /** The digest of what was read, when it was read once from start to end. */
  digest(): BackupListing | null {
    return this.sequential && this.hasher && this.next === this.size ? { size: this.size, sha256: this.hasher.digest('hex') } : null;
  }
}

export interface WriteNoiseBackupOptions {
  onProgress?: NoiseBackupProgress;
  /** Wall-clock microseconds for the file name. */
  clock?: () => number;
}

/**
 * Writes the backup of `store` into `directory` (created when missing) and yields the
 * file's path. Not queued: callers run it inside the store's `serial`. Refusals:
 * `BackupRefusedError` (a rule a restore would break), "Backup source missing"
 * (file-system), the strict listing's errors. A failure leaves no partial file.
 */
export async function writeNoiseBackup(store: NoiseBackupStoreView, directory: string, options: WriteNoiseBackupOptions = {}): Promise<string> {
  const files = store.files;
  const { packed, issues } = await planBackup(store, files);
  await files.mkdir(directory, { recursive: true });
  let path = joinPath(directory, noiseBackupFileName(Math.trunc((options.clock ?? wallClockMicros)())));
  while (await files.stat(path)) path = joinPath(directory, noiseBackupFileName(Math.trunc((options.clock ?? wallClockMicros)())));

  const total = packed.reduce((s, p) => s + p.size, 0);
  const progress = options.onProgress ?? (() => undefined);
  const listed = new Map<string, BackupListing>();
  const out = await files.openWrite(path);
  try {
    const zip = new ZipWriter(portWritable(out), { useWebWorkers: false, keepOrder: true, bufferedWrite: false });
    let before = 0;
    progress(0, total);
    for (const p of packed) {
      const reader = new DigestingReader(files, p.path);
      const start = before;
      try {
        await zip.add(p.name, reader, {
          level: 0,
          lastModDate: new Date(p.mtimeMs > 0 ? p.mtimeMs : Date.now()),
          unixMode: 0o644,
          msDosCompatible: false,
          zip64: p.size >= 0xffffffff ? true : undefined,
          onprogress: async (done) => progress(start + done, total),
        });
      } finally {
        await reader.close();
      }
      listed.set(p.name, reader.digest() ?? (await sha256OfFile(files, p.path)));
      before += p.size;
      progress(before, total);
    }
    await zip.add(backupManifestName, new Uint8ArrayReader(backupManifest(listed, issues)), {
      level: 0,
      unixMode: 0o644,
      msDosCompatible: false,
    });
    await zip.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw e;
  }
  const written = await files.stat(path);
  if (written && written.size > backupLimits.fileBytes) {
    await files.remove(path).catch(() => undefined);
    throw new BackupRefusedError('fileSize', 'Backup exceeds 1 GB import limit');
  }
  return path;
}
