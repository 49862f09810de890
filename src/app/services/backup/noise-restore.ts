/**
 * Restoring a backup ZIP into a record store. The ZIP is hostile until proved otherwise:
 * its central directory is checked entry by entry (names on their raw bytes, types,
 * sizes, the listing of "backup.json", running totals) before a byte is extracted; the
 * entries are then inflated into a private "noise-restore-" folder of the temporary
 * directory with their bytes counted and digested as they arrive, and only a fully
 * checked folder is merged into the store. Any failure removes what this run added.
 */
import {
  ERR_AMBIGUOUS_ARCHIVE,
  ERR_ENCRYPTED,
  ERR_ENCRYPTED_CENTRAL_DIRECTORY,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ERR_OVERLAPPING_ENTRY,
  ERR_SPLIT_ZIP_FILE,
  ERR_UNSUPPORTED_COMPRESSION,
  ERR_UNSUPPORTED_ENCRYPTION,
  Reader,
  ZipReader,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';
import type { FilesPort } from '../../../platform/files/definitions';
import { dirName, isPathWithin, joinPath } from '../../../shared/util/file-paths';
import { wallClockMicros } from '../../../shared/util/iso-time';
import { isJsonObject, jsonEntries, jsonGet, type JsonMap, type JsonObject } from '../../../core/common/json';
import { decodeUtf8, parseJson } from '../../../core/common/json-text';
import { concatBytes } from '../../../core/common/bytes';
import { FormatError } from '../../../shared/record/errors';
import { noiseIssueFromJson, type LocalNoiseStore } from '../store/local-noise-store';
import {
  backupFormat,
  backupLimits,
  backupManifestName,
  backupVersion,
  recordEntryPattern,
  sha256Hasher,
  type BackupListing,
  type NoiseBackupSource,
} from './noise-backup-archive';
import { mergeNoiseBackup, type NoiseRestoreMergeResult, type ParsedNoiseBackup } from './noise-restore-merge';

/** What a restore did: records added and skipped (already there), collections added. */
export type NoiseRestoreSummary = NoiseRestoreMergeResult;

/** Where a restore is: checking the archive, extracting (bytes), merging (records). */
type NoiseRestoreProgress = (phase: 'check' | 'extract' | 'merge', done: number, total: number) => void;

export interface RestoreNoiseBackupOptions {
  /** Where the private extraction folder is made (default: the temporary directory). */
  tempDir?: string;
  onProgress?: NoiseRestoreProgress;
  /** Wall-clock microseconds (new ids). */
  clock?: () => number;
}

/** The random part of the extraction folder's name. */
function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A zip.js reader over a backup source; a short read (a file that shrank) is an unreadable archive. */
class SourceReader extends Reader<NoiseBackupSource> {
  constructor(private readonly source: NoiseBackupSource) {
    super(source);
  }
  override async init(): Promise<void> {
    this.size = this.source.size;
  }
  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const piece = await this.source.read(index, length);
    if (piece.byteLength !== length) throw new FormatError('Unreadable backup archive');
    return piece;
  }
}

const zipErrors: Array<[string, string]> = [
  [ERR_SPLIT_ZIP_FILE, 'Split backup archive'],
  [ERR_ENCRYPTED, 'Encrypted backup entry'],
  [ERR_UNSUPPORTED_ENCRYPTION, 'Encrypted backup entry'],
  [ERR_ENCRYPTED_CENTRAL_DIRECTORY, 'Encrypted backup entry'],
  [ERR_AMBIGUOUS_ARCHIVE, 'Ambiguous backup archive'],
  [ERR_OVERLAPPING_ENTRY, 'Overlapping backup entries'],
  [ERR_UNSUPPORTED_COMPRESSION, 'Unsupported backup compression'],
  // The inflater yielded another length than the headers state.
  [ERR_INVALID_UNCOMPRESSED_SIZE, 'Backup checksum mismatch'],
];

/**
 * What a failure of the ZIP reader says about the archive: our own refusals as they are,
 * the reader's known complaints as the rule the archive breaks, anything else it raised
 * (a damaged directory, broken deflate data, a file that cannot be read) as unreadable.
 */
function zipError(e: unknown): unknown {
  if (e instanceof FormatError || e instanceof TypeError) return e;
  const message = e instanceof Error ? e.message : String(e);
  for (const [prefix, text] of zipErrors) if (message.startsWith(prefix)) return new FormatError(text);
  return Object.assign(new FormatError('Unreadable backup archive'), { cause: e });
}

/** Runs a call of the ZIP reader, reporting its failures as `zipError` does. */
async function reading<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw zipError(e);
  }
}

/** The raw name of an entry, byte for byte (a byte above 0x7f can never match a safe name). */
function rawName(entry: Entry): string {
  let s = '';
  for (const b of entry.rawFilename) s += String.fromCharCode(b);
  return s;
}

const fileTypeMask = 0o170000;
const regularFile = 0o100000;

/** A checked record entry, ready to extract. */
interface Planned {
  entry: FileEntry;
  name: string;
  listed: BackupListing;
}

/** The listing of one file, or null when it is not {size: integer ≥ 0, sha256: 64 lower-case hex digits}. */
function listingOf(value: unknown): BackupListing | null {
  if (!isJsonObject(value)) return null;
  const size = jsonGet(value, 'size');
  const sha256 = jsonGet(value, 'sha256');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  return { size, sha256 };
}

/** Reads "backup.json" into memory, never past its limit whatever its header says. */
async function readBackupManifest(entry: FileEntry): Promise<ParsedNoiseBackup> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let overflow = false;
  await reading(() =>
    entry.getData(
      new WritableStream<Uint8Array>({
        write(chunk) {
          total += chunk.byteLength;
          if (total > Math.min(entry.uncompressedSize, backupLimits.manifestBytes)) {
            overflow = true;
            throw new FormatError('Invalid backup manifest');
          }
          chunks.push(chunk);
        },
      }),
      { checkOverlappingEntry: true },
    ),
  ).catch((e: unknown) => {
    throw overflow ? new FormatError('Invalid backup manifest') : e;
  });
  const bytes = concatBytes(chunks, total);
  let doc;
  try {
    doc = parseJson(decodeUtf8(bytes));
  } catch {
    throw new FormatError('Malformed backup manifest');
  }
  if (!isJsonObject(doc)) throw new FormatError('Malformed backup manifest');
  if (jsonGet(doc, 'format') !== backupFormat || jsonGet(doc, 'version') !== backupVersion) throw new FormatError('Unsupported backup');
  const listedRaw = jsonGet(doc, 'files');
  if (!isJsonObject(listedRaw)) throw new TypeError('Backup "files" is not an object');
  const files = new Map<string, BackupListing>();
  for (const [name, value] of jsonEntries(listedRaw as JsonObject)) {
    const listing = listingOf(value);
    if (!listing) throw new FormatError('Invalid backup listing');
    files.set(name, listing);
  }
  const issuesRaw = jsonGet(doc, 'issues');
  if (!Array.isArray(issuesRaw)) throw new TypeError('Backup "issues" is not a list');
  const issues: JsonMap[] = issuesRaw.map((i) => noiseIssueFromJson(i));
  return { files, issues };
}

/**
 * The checks of the central directory, in order, before anything is extracted: the entry
 * count, "backup.json", then every entry's name, type, size and listing and the running
 * total, and finally that the ZIP holds exactly the listed files.
 */
async function checkArchive(zip: ZipReader<unknown>): Promise<{ backup: ParsedNoiseBackup; planned: Planned[]; total: number }> {
  const entries: Entry[] = [];
  await reading(async () => {
    for await (const entry of zip.getEntriesGenerator()) {
      entries.push(entry);
      if (entries.length > backupLimits.entries) throw new FormatError('Too many backup entries');
    }
  });
  const manifestEntry = entries.find((e) => rawName(e) === backupManifestName) as FileEntry | undefined;
  if (!manifestEntry || manifestEntry.directory || manifestEntry.uncompressedSize > backupLimits.manifestBytes) {
    throw new FormatError('Invalid backup manifest');
  }
  if (manifestEntry.encrypted) throw new FormatError('Encrypted backup entry');
  const backup = await readBackupManifest(manifestEntry);

  const seen = new Set<string>();
  const planned: Planned[] = [];
  let total = 0;
  for (const entry of entries) {
    const name = rawName(entry);
    if (seen.has(name)) throw new FormatError('Invalid archive entry');
    seen.add(name);
    const mode = entry.unixMode ?? 0;
    if (entry.symlink || entry.directory || ((mode & fileTypeMask) !== 0 && (mode & fileTypeMask) !== regularFile)) {
      throw new FormatError('Invalid archive entry');
    }
    if (entry.encrypted) throw new FormatError('Encrypted backup entry');
    if (entry.diskNumberStart !== 0) throw new FormatError('Split backup archive');
    if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) throw new FormatError('Unsupported backup compression');
    if (name === backupManifestName) continue;
    if (!recordEntryPattern.test(name)) throw new FormatError('Unsafe backup path');
    const size = entry.uncompressedSize;
    if (name.endsWith('/manifest.json') && size > backupLimits.recordManifestBytes) throw new FormatError('Manifest too large');
    const listed = backup.files.get(name);
    if (!listed || listed.size !== size) throw new FormatError('Unlisted backup entry');
    if (size > backupLimits.entryBytes) throw new FormatError('Backup entry exceeds 1 GB import limit');
    if (entry.compressionMethod === 8 && size > 1 << 20 && size > entry.compressedSize * backupLimits.deflateRatio) {
      throw new FormatError('Backup entry compression ratio too high');
    }
    total += size;
    if (total > backupLimits.expandedBytes) throw new FormatError('Expanded backup exceeds 4 GB');
    planned.push({ entry: entry as FileEntry, name, listed });
  }
  if (seen.size !== backup.files.size + 1) throw new FormatError('Backup files missing');
  return { backup, planned, total };
}

/** The path of an entry below the extraction folder, built segment by segment and checked to stay inside it. */
function extractionPath(folder: string, name: string): string {
  let path = folder;
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0:]/.test(segment)) throw new FormatError('Unsafe backup path');
    path = joinPath(path, segment);
  }
  if (path === folder || !isPathWithin(path, folder)) throw new FormatError('Unsafe backup path');
  return path;
}

/**
 * Inflates one entry into `path`, counting and digesting the bytes as they arrive: an
 * entry that yields more than its declared size is stopped at the first byte too many,
 * one that yields less or other bytes than listed fails with "Backup checksum mismatch".
 */
async function extractEntry(files: FilesPort, p: Planned, path: string, onBytes: (n: number) => void): Promise<void> {
  const out = await files.openWrite(path);
  const hasher = await sha256Hasher();
  let written = 0;
  // What stopped the writing side, when it was not the reader: a refusal or the disk.
  let stopped: { error: unknown } | null = null;
  try {
    await p.entry
      .getData(
        new WritableStream<Uint8Array>({
          async write(chunk) {
            try {
              if (written + chunk.byteLength > p.listed.size) throw new FormatError('Backup checksum mismatch');
              hasher.update(chunk);
              await out.write(chunk);
            } catch (error) {
              stopped = { error };
              throw error;
            }
            written += chunk.byteLength;
            onBytes(chunk.byteLength);
          },
        }),
        { checkOverlappingEntry: true, preventClose: true },
      )
      .catch((e: unknown) => {
        throw stopped ? (stopped as { error: unknown }).error : zipError(e);
      });
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    throw e;
  }
  // Every byte went through the count and the digest on its way to the file.
  if (written !== p.listed.size || hasher.digest('hex') !== p.listed.sha256) {
    throw new FormatError('Backup checksum mismatch');
  }
}

/** Entries extracted at the same time: one waits for the disk while another is inflated and digested. */
const extractionLanes = 3;

/**
 * Extracts every planned entry below `folder`, a few at a time. The first failure stops
 * the others from starting and is raised once those already running have ended, so
 * nothing writes into the folder after this returns.
 */
async function extractAll(files: FilesPort, folder: string, planned: readonly Planned[], onDone: (bytes: number) => void): Promise<void> {
  let next = 0;
  let done = 0;
  let failure: { error: unknown } | null = null;
  // Every record's folder is made once, by the first of its entries.
  const folders = new Map<string, Promise<void>>();
  const lane = async () => {
    while (failure === null && next < planned.length) {
      const p = planned[next++];
      try {
        const path = extractionPath(folder, p.name);
        const parent = dirName(path);
        if (!folders.has(parent)) folders.set(parent, files.mkdir(parent, { recursive: true }));
        await folders.get(parent);
        await extractEntry(files, p, path, (n) => onDone((done += n)));
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(extractionLanes, planned.length) }, lane));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/**
 * Restores the backup in `source` into `store` and says what it added and skipped. Not
 * queued: callers run it inside the store's `serial`. Fails with a format error naming
 * the rule the archive breaks, or the error of the file system or the store that stopped
 * it; then the store holds exactly what it held before and the extraction folder is gone.
 */
export async function restoreNoiseBackup(store: LocalNoiseStore, source: NoiseBackupSource, options: RestoreNoiseBackupOptions = {}): Promise<NoiseRestoreSummary> {
  if (!(source.size >= 0) || source.size > backupLimits.fileBytes) throw new FormatError('Backup exceeds 1 GB import limit');
  const files = store.files;
  const progress = options.onProgress ?? (() => undefined);
  const tempDir = options.tempDir ?? (await files.tempDir());
  const folder = joinPath(tempDir, `noise-restore-${randomSuffix()}`);
  await files.mkdir(tempDir, { recursive: true });
  await files.mkdir(folder, { recursive: false });
  const created: string[] = [];
  const zip = new ZipReader(new SourceReader(source), { useWebWorkers: false, filenameValidation: 'tolerant', checkLocalFilename: true });
  let committed = false;
  try {
    progress('check', 0, 1);
    const { backup, planned, total } = await checkArchive(zip);
    const free = (await files.freeSpace?.()) ?? null;
    if (free !== null && free < total) throw new FormatError('Not enough free space to restore');

    progress('extract', 0, total);
    await extractAll(files, folder, planned, (done) => progress('extract', done, total));
    const extracted = joinPath(folder, 'records');

    const result = await mergeNoiseBackup(store, extracted, backup, {
      clock: options.clock ?? wallClockMicros,
      created,
      onProgress: (d, t) => progress('merge', d, t),
    });
    // From here on the store holds the restore; cleaning up cannot undo it.
    committed = true;
    return result;
  } catch (e) {
    if (!committed) {
      for (const dir of created) await files.remove(dir, { recursive: true }).catch(() => undefined);
    }
    throw e;
  } finally {
    await zip.close().catch(() => undefined);
    await source.close?.().catch(() => undefined);
    await files.remove(folder, { recursive: true }).catch(() => undefined);
  }
}
