/**
 * The on-device record store of one owner (the signed-in user or the guest).
 *
 * Layout under the support directory:
 *   noise_records_v1/{guest | user_<id>}/            one owner's root
 *   noise_records_v1/{owner}/{id}/manifest.json      one record (id negative)
 *   noise_records_v1/{owner}/{id}/media_{n}.{ext}    its media
 *   noise_records_v1/{owner}/{id}/composed_{us}.mp4  a video composed on the device
 *   noise_records_v1/{owner}/issues.json             the owner's collections
 *
 * Every write runs through the process-wide `serial` queue and bumps the process-wide
 * `changes` counter that the record lists watch. Reads are not queued; they see either the
 * old or the new manifest because manifests are replaced through a ".pending" twin and a
 * rename. Errors: `FormatError`, `StateError`, `FileSystemError` (./errors) and `TypeError`
 * for stored values of the wrong JSON type.
 */
import { filesPort, type FilesPort, type FileStat } from '../../../platform/files';
import { joinPath } from '../../../shared/util/file-paths';
import { Prefs } from '../../../platform/preferences';
import { NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import { formatIsoUtcMicros, wallClockMicros } from '../../../shared/util/iso-time';
import {
  copyJsonMap,
  isJsonObject,
  jsonGet,
  plainJsonMap,
  shallowJsonMap,
  withRealFormsOf,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '../../../core/common/json';
import { decodeUtf8, parseJson, stringifyJson } from '../../../core/common/json-text';
import { ValueNotifier } from '../../util/value-notifier';
import { CoarseNoiseLocation } from '../../../shared/location/coarse-noise-location';
import { withNoiseLocationOverride } from '../../../shared/location/noise-location-fix';
import { FileSystemError, FormatError, StateError } from '../../../shared/record/errors';
import {
  decodeRecordManifest,
  LocalNoiseMedia,
  LocalNoiseRecord,
  readRecordManifest,
  recordManifestDocument,
  safeRecordFileName,
  type RecordManifest,
} from '../../../shared/record/local-noise-record';
import {
  changingIdsFromJson,
  LocalNoiseRecordSummary,
  summaryChangingName,
  summaryIndexFromJson,
  summaryIndexName,
  summaryIndexToJson,
  type SummaryIndex,
} from './record-summaries';

export { LocalNoiseRecordSummary };

/** Largest manifest a reader accepts (16 MiB). */
export const maxManifestBytes = 16 * 1024 * 1024;
/** Largest attachment (500 MiB). */
const maxAttachmentBytes = 524_288_000;
/** Smallest composed video that counts as rendered. */
const minComposedVideoBytes = 1024;
/** The kinds `attachMedia` accepts. */
const attachmentKinds: readonly string[] = ['audio', 'photoImported', 'videoImported'];

const recordFolderPattern = /^-[1-9][0-9]*$/;
const extensionPattern = /^[a-z0-9]{1,5}$/;

/** Whether `id` can name a record folder: a safe negative integer. */
function isLocalRecordId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id < 0;
}

/** The record id a folder name stands for, or null ("-123" -> -123; "-0", "-01", "12" -> null). */
function recordIdFromFolderName(name: string): number | null {
  if (!recordFolderPattern.test(name)) return null;
  const id = Number(name);
  return Number.isSafeInteger(id) ? id : null;
}

/** Longest collection name (UTF-16 code units), as `createIssue` allows it. */
const maxIssueNameLength = 100;
const issueIdPattern = /^[0-9]{1,32}$/;
const fingerprintPattern = /^[0-9a-f]{64}$/;

/**
 * A collection as the collections file holds it, checked: an object with the four
 * members `id` (1 to 32 decimal digits), `name` (a text of 1 to 100 code units that is not
 * blank), `description` (a text) and `createdAt` (a text of at most 64 code units), and
 * `restoredFingerprint`, when present, 64 lower-case hexadecimal digits. Further members
 * are kept. Anything else is the format error "Invalid issue".
 */
export function noiseIssueFromJson(value: JsonValue): JsonMap {
  if (!isJsonObject(value)) throw new FormatError('Invalid issue');
  const issue = copyJsonMap(value);
  const id = issue.get('id');
  const name = issue.get('name');
  const description = issue.get('description');
  const createdAt = issue.get('createdAt');
  const fingerprint = issue.get('restoredFingerprint');
  if (
    typeof id !== 'string' ||
    !issueIdPattern.test(id) ||
    typeof name !== 'string' ||
    name.trim() === '' ||
    name.length > maxIssueNameLength ||
    typeof description !== 'string' ||
    typeof createdAt !== 'string' ||
    createdAt.length > 64 ||
    (fingerprint !== undefined && (typeof fingerprint !== 'string' || !fingerprintPattern.test(fingerprint)))
  ) {
    throw new FormatError('Invalid issue');
  }
  return issue;
}

/** One file handed to `save`. */
export interface LocalNoiseMediaSource {
  kind: string;
  offsetSeconds?: number | null;
  /** Absolute path of the source file (copied, never moved). */
  path: string;
}

/** Who owns the store: the account session as the store needs it. */
export interface NoiseStoreOwnerSource {
  isLoggedIn(): Promise<boolean>;
  /** The stored user (id and guest flag), or null when none or unreadable. */
  getUserInfo(): Promise<{ id?: number | null; isTourist?: boolean | null } | null>;
}

/** Reads the account session's preferences ("is_logged_in", "user_info") without changing them. */
const preferencesOwnerSource: NoiseStoreOwnerSource = {
  async isLoggedIn() {
    return (await Prefs.getBool('is_logged_in')) === true;
  },
  async getUserInfo() {
    const raw = await Prefs.getString('user_info');
    if (raw === null) return null;
    try {
      const u = parseJson(raw);
      if (!isJsonObject(u)) return null;
      const id = jsonGet(u, 'id');
      const tourist = jsonGet(u, 'isTourist');
      let parsedId: number | null = null;
      if (typeof id === 'number' && Number.isSafeInteger(id)) parsedId = id;
      else if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) parsedId = Number(id.trim());
      return { id: Number.isSafeInteger(parsedId) ? parsedId : null, isTourist: tourist === true };
    } catch {
      return null;
    }
  },
};

interface CacheEntry {
  size: number;
  mtimeMs: number;
  parsed: RecordManifest;
}

/**
 * Parsed manifests by path, valid while size and modification time match (process-wide).
 * The records handed out share their texts with it, so while the record lists hold their
 * records it costs little extra; it is bounded by entries and by manifest bytes all the same.
 */
const manifestCache = new Map<string, CacheEntry>();
const manifestCacheLimit = 32768;
const manifestCacheBytes = 768 * 1024 * 1024;
let manifestCacheSize = 0;

function cacheForget(file: string): void {
  const hit = manifestCache.get(file);
  if (hit) {
    manifestCacheSize -= hit.size;
    manifestCache.delete(file);
  }
}

function cachePut(file: string, entry: CacheEntry): void {
  cacheForget(file);
  if (manifestCache.size >= manifestCacheLimit || manifestCacheSize + entry.size > manifestCacheBytes) {
    manifestCache.clear();
    manifestCacheSize = 0;
  }
  manifestCache.set(file, entry);
  manifestCacheSize += entry.size;
}

/** Largest summary index a reader accepts (64 MiB); a larger one is no index. */
const maxSummaryIndexBytes = 64 * 1024 * 1024;

/** Summary indexes read or written by this process, by root, valid while size and modification time match. */
const summaryIndexes = new Map<string, { index: SummaryIndex; size: number; mtimeMs: number }>();
/** Record writes this process made, by root: an index worked out before one of them is not written. */
const summaryWrites = new Map<string, number>();
/**
 * Records that a read found gone or unreadable, by root: the index may still vouch for
 * them (their manifest was damaged or removed behind it), so the next listing reads
 * them again and drops them as `list()` does.
 */
const failedReads = new Map<string, Set<number>>();

const copyIndex = (index: SummaryIndex): SummaryIndex => ({ records: new Map(index.records), skipped: new Set(index.skipped) });

const isOurError = (e: unknown) => e instanceof FormatError || e instanceof StateError || e instanceof FileSystemError;
/** A failed read of a record that a listing skips (a damaged or unreadable manifest). */
const isSkippedReadError = (e: unknown) => e instanceof FormatError || e instanceof FileSystemError || e instanceof TypeError;

/** Runs a file operation, reporting platform failures as `FileSystemError` with the path. */
async function io<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (isOurError(e)) throw e;
    const msg = e instanceof Error ? e.message : String(e);
    throw new FileSystemError(msg, path);
  }
}

export class LocalNoiseStore {
  /** The folder of all owners under the support directory. */
  static readonly folderName = 'noise_records_v1';
  /** Process-wide count of completed writes; record lists re-read when it changes. */
  static readonly changes = new ValueNotifier<number>(0);
  /** Where `open()` learns the owner; the session service may install its own. */
  static ownerSource: NoiseStoreOwnerSource = preferencesOwnerSource;
  /** Wall-clock microseconds since the epoch (ids, collection ids, composed file names). */
  static clock: () => number = wallClockMicros;

  private static writes: Promise<void> = Promise.resolve();

  /**
   * A view of the store rooted at `root` (background workers build one from a plain
   * path). Views of the same root share the queue and the counter of their process.
   */
  constructor(
    readonly root: string,
    /** The files the store reads and writes (a worker's view brings its own). */
    readonly files: FilesPort = filesPort.get(),
  ) {}

  // ---------------------------------------------------------------------------
  // Opening

  /** The store of the current owner (guest unless a non-guest user with an id is signed in); its root is created. */
  static async open(files: FilesPort = filesPort.get()): Promise<LocalNoiseStore> {
    let owner = 'guest';
    try {
      if (await LocalNoiseStore.ownerSource.isLoggedIn()) {
        const user = await LocalNoiseStore.ownerSource.getUserInfo();
        if (user && user.isTourist !== true && typeof user.id === 'number' && Number.isSafeInteger(user.id)) {
          owner = `user_${user.id}`;
        }
      }
    } catch {
      owner = 'guest';
    }
    const root = joinPath(await files.supportDir(), LocalNoiseStore.folderName, owner);
    await io(root, () => files.mkdir(root, { recursive: true }));
    return new LocalNoiseStore(root, files);
  }

  /** The guest store; nothing is created. */
  static async openGuest(files: FilesPort = filesPort.get()): Promise<LocalNoiseStore> {
    return new LocalNoiseStore(joinPath(await files.supportDir(), LocalNoiseStore.folderName, 'guest'), files);
  }

  /**
   * Runs `action` after every earlier queued action has finished; the caller gets its own
   * action's result or error, and an error never stops the queue. An action must never
   * queue (and wait for) another `serial` action: it would wait for itself.
   */
  static serial<T>(action: () => Promise<T> | T): Promise<T> {
    const run = LocalNoiseStore.writes.then(action);
    LocalNoiseStore.writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The name when it only uses A–Z, a–z, 0–9, "_", "." and "-", is not empty and is neither
   * "." nor ".."; otherwise a `FormatError` "Invalid local record path". Every path built
   * from a stored file name goes through it.
   */
  static safeFileName(name: string): string {
    return safeRecordFileName(name);
  }

  /** Forgets cached manifests (after another writer, such as a restore worker, changed the layout). */
  static forgetCachedReads(): void {
    manifestCache.clear();
    manifestCacheSize = 0;
    summaryIndexes.clear();
  }

  // ---------------------------------------------------------------------------
  // Reading

  /**
   * The record with `id`, or null: ids of 0 or more (and ids that are not safe negative
   * integers) give null without touching the disk, as does a folder without a manifest.
   * Damaged manifests fail: "Manifest too large", "Invalid record", "Unsupported record
   * version", "Invalid local record path", "Record identity mismatch" (format errors),
   * a `TypeError` for fields of the wrong type, a `FileSystemError` for unreadable bytes.
   */
  async get(id: number): Promise<LocalNoiseRecord | null> {
    if (!isLocalRecordId(id)) return null;
    await CoarseNoiseLocation.ensureLoaded();
    try {
      const record = await this.read(id, null);
      if (record === null) this.readFailed(id);
      return record;
    } catch (e) {
      if (isSkippedReadError(e)) this.readFailed(id);
      throw e;
    }
  }

  /** Notes that record `id` could not be read, for the next `summaries()`. */
  private readFailed(id: number): void {
    let ids = failedReads.get(this.root);
    if (!ids) {
      ids = new Set();
      failedReads.set(this.root, ids);
    }
    ids.add(id);
  }

  private async read(id: number, folderType: FileStat['type'] | null): Promise<LocalNoiseRecord | null> {
    const dir = joinPath(this.root, String(id));
    if (folderType === null) {
      const st = await io(dir, () => this.files.stat(dir));
      if (!st) return null;
      folderType = st.type;
    }
    if (folderType === 'link') throw new FormatError('Invalid local record path');
    if (folderType !== 'directory') return null;
    const file = joinPath(dir, 'manifest.json');
    const st = await io(file, () => this.files.stat(file));
    if (!st) return null;
    if (st.type === 'link') throw new FormatError('Invalid local record path');
    if (st.type !== 'file') throw new FileSystemError('Manifest is not a file', file);
    if (st.size > maxManifestBytes) throw new FormatError('Manifest too large');

    const hit = manifestCache.get(file);
    let parsed: RecordManifest;
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs && st.mtimeMs > 0) {
      parsed = hit.parsed;
    } else {
      const bytes = await io(file, () => this.files.readFile(file));
      if (bytes.byteLength > maxManifestBytes) throw new FormatError('Manifest too large');
      parsed = readRecordManifest(bytes, file, id);
      if (st.mtimeMs > 0) cachePut(file, { size: st.size, mtimeMs: st.mtimeMs, parsed });
    }
    return new LocalNoiseRecord(parsed.measurement, dir, plainJsonMap(parsed.metadata), parsed.media);
  }

  /**
   * The owner's records, newest first. With `issueId`, only records whose metadata
   * "issueId" is that same text. A damaged record is skipped; with `strict` its error is
   * passed on (a wrong-typed field as the format error "Invalid record fields"), which is
   * what a backup needs.
   */
  async list(options: { issueId?: string | null; strict?: boolean } = {}): Promise<LocalNoiseRecord[]> {
    return this.collect(options.issueId ?? null, options.strict ?? false, Infinity);
  }

  /**
   * The first `count` records of what `list()` gives (newest first, damaged ones
   * skipped), reading only the manifests it needs: a long list paints its first screen
   * from this before the whole listing is done.
   */
  newest(count: number): Promise<LocalNoiseRecord[]> {
    return this.collect(null, false, Math.max(0, Math.trunc(count)));
  }

  private async collect(issueId: string | null, strict: boolean, limit: number): Promise<LocalNoiseRecord[]> {
    const rootStat = await io(this.root, () => this.files.stat(this.root));
    if (!rootStat || rootStat.type !== 'directory' || limit <= 0) return [];
    await CoarseNoiseLocation.ensureLoaded();
    const entries = await io(this.root, () => this.files.list(this.root));
    const candidates: number[] = [];
    for (const e of entries) {
      if (e.type !== 'directory') continue;
      const id = recordIdFromFolderName(e.name);
      if (id !== null) candidates.push(id);
    }
    // Newest first (the most negative id), so a limited listing reads the newest manifests.
    candidates.sort((a, b) => a - b);
    const results: Array<LocalNoiseRecord | null> = new Array(candidates.length).fill(null);
    let failure: unknown = null;
    let next = 0;
    let found = 0;
    const worker = async () => {
      while (failure === null && next < candidates.length && found < limit) {
        const i = next++;
        try {
          const r = await this.read(candidates[i], 'directory');
          if (r === null) {
            this.readFailed(candidates[i]);
            continue;
          }
          if (issueId !== null) {
            const v = r.metadata.get('issueId');
            if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError('Metadata "issueId" is not a text');
            if (v !== issueId) continue;
          }
          results[i] = r;
          found++;
        } catch (e) {
          if (isSkippedReadError(e)) this.readFailed(candidates[i]);
          if (e instanceof FormatError || e instanceof FileSystemError) {
            if (strict) failure ??= e;
          } else if (e instanceof TypeError) {
            if (strict) failure ??= new FormatError('Invalid record fields');
          } else {
            failure ??= e;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(8, candidates.length, limit) }, worker));
    if (failure !== null) throw failure;
    const out = results.filter((r): r is LocalNoiseRecord => r !== null);
    return out.length > limit ? out.slice(0, limit) : out;
  }

  /**
   * What the record lists show of the owner's records, newest first: a summary of each
   * record `list()` gives (the same records in the same order, damaged ones skipped),
   * taken from the summary index (./record-summaries) and from the manifests it does not
   * vouch for, or that a read found gone or unreadable since. Without a usable index every
   * manifest is read, and the index is written for the next time.
   */
  async summaries(): Promise<LocalNoiseRecordSummary[]> {
    const rootStat = await io(this.root, () => this.files.stat(this.root));
    if (!rootStat || rootStat.type !== 'directory') return [];
    await CoarseNoiseLocation.ensureLoaded();
    const writesBefore = summaryWrites.get(this.root) ?? 0;
    const folders = new Set<number>();
    let hasIndex = false;
    let hasChanging = false;
    for (const e of await io(this.root, () => this.files.list(this.root))) {
      if (e.type === 'directory') {
        const id = recordIdFromFolderName(e.name);
        if (id !== null) folders.add(id);
      } else if (e.type === 'file') {
        hasIndex ||= e.name === summaryIndexName;
        hasChanging ||= e.name === summaryChangingName;
      }
    }
    const kept = hasIndex ? await this.loadSummaryIndex() : null;
    const changing = new Set(hasChanging ? await this.changingIds() : []);
    const index: SummaryIndex = kept ?? { records: new Map(), skipped: new Set() };
    let changed = kept === null;
    for (const id of [...index.records.keys(), ...index.skipped]) {
      if (folders.has(id)) continue;
      index.records.delete(id);
      index.skipped.delete(id);
      changed = true;
    }
    // Read again: folders the index does not know, folders it holds no record of (a record
    // may have been restored into one), records a write was replacing, and records a read
    // could not read (their manifest was damaged or removed behind the index).
    const failed = failedReads.get(this.root);
    failedReads.delete(this.root);
    const toRead = [...folders].filter((id) => !index.records.has(id) || changing.has(id) || failed?.has(id) === true);
    let next = 0;
    const worker = async () => {
      while (next < toRead.length) {
        const id = toRead[next++];
        const summary = await this.folderSummary(id, 'directory');
        const before = index.records.get(id);
        if (summary === null) {
          if (before !== undefined || !index.skipped.has(id)) changed = true;
          index.records.delete(id);
          index.skipped.add(id);
        } else {
          if (before === undefined || stringifyJson(before.toJson()) !== stringifyJson(summary.toJson())) changed = true;
          index.records.set(id, summary);
          index.skipped.delete(id);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(8, toRead.length) }, worker));
    if (changed || changing.size > 0) this.keepSummaryIndex(index, writesBefore, hasChanging);
    return [...index.records.values()].sort((a, b) => a.id - b.id);
  }

  /** Whether the summary index is there for `summaries()` to use (else it reads every manifest). */
  async summaryIndexReady(): Promise<boolean> {
    const file = joinPath(this.root, summaryIndexName);
    const st = await this.files.stat(file).catch(() => null);
    return st !== null && st.type === 'file';
  }

  /** A record folder's summary, or null when `list()` would give no record for it. */
  private async folderSummary(id: number, folderType: FileStat['type'] | null): Promise<LocalNoiseRecordSummary | null> {
    try {
      const record = await this.read(id, folderType);
      return record === null ? null : LocalNoiseRecordSummary.of(record);
    } catch (e) {
      if (isSkippedReadError(e)) return null;
      throw e;
    }
  }

  /** The summary index of this root, as a copy, or null when there is none that reads as one. */
  private async loadSummaryIndex(): Promise<SummaryIndex | null> {
    const file = joinPath(this.root, summaryIndexName);
    const st = await this.files.stat(file).catch(() => null);
    if (!st || st.type !== 'file' || st.size > maxSummaryIndexBytes) return null;
    const kept = summaryIndexes.get(this.root);
    if (kept && kept.size === st.size && kept.mtimeMs === st.mtimeMs && st.mtimeMs > 0) return copyIndex(kept.index);
    let index: SummaryIndex | null;
    try {
      index = summaryIndexFromJson(parseJson(decodeUtf8(await this.files.readFile(file))));
    } catch {
      return null;
    }
    const after = await this.files.stat(file).catch(() => null);
    if (index && after && after.size === st.size && after.mtimeMs === st.mtimeMs && st.mtimeMs > 0) {
      summaryIndexes.set(this.root, { index: copyIndex(index), size: st.size, mtimeMs: st.mtimeMs });
    }
    return index;
  }

  /** The record ids of the changing file; all folders when it cannot be read (they are read again). */
  private async changingIds(): Promise<number[]> {
    const file = joinPath(this.root, summaryChangingName);
    try {
      const ids = changingIdsFromJson(parseJson(decodeUtf8(await this.files.readFile(file))));
      if (ids !== null) return ids;
    } catch {
      if ((await this.files.stat(file).catch(() => null)) === null) return [];
    }
    const all: number[] = [];
    for (const e of await this.files.list(this.root)) {
      const id = e.type === 'directory' ? recordIdFromFolderName(e.name) : null;
      if (id !== null) all.push(id);
    }
    return all;
  }

  /**
   * Writes the index a reading worked out, in the write queue and only when no record was
   * written since the reading began (it would be older than that write). No write is
   * under way then, so the changing file, whose records the reading read again, goes.
   */
  private keepSummaryIndex(index: SummaryIndex, writesBefore: number, removeChanging: boolean): void {
    void LocalNoiseStore.serial(async () => {
      if ((summaryWrites.get(this.root) ?? 0) !== writesBefore) return;
      await this.writeSummaryIndex(index);
      if (removeChanging) await this.files.remove(joinPath(this.root, summaryChangingName));
    }).catch(() => undefined);
  }

  private async writeSummaryIndex(index: SummaryIndex): Promise<void> {
    const file = joinPath(this.root, summaryIndexName);
    summaryIndexes.delete(this.root);
    await writeJsonAtomically(this.files, file, summaryIndexToJson(index));
    const st = await this.files.stat(file);
    if (st && st.mtimeMs > 0) summaryIndexes.set(this.root, { index: copyIndex(index), size: st.size, mtimeMs: st.mtimeMs });
  }

  /** Removes the summary index: the next listing reads every manifest and writes it again. */
  private async dropSummaryIndex(): Promise<void> {
    summaryIndexes.delete(this.root);
    await this.files.remove(joinPath(this.root, summaryIndexName)).catch(() => undefined);
  }

  /**
   * Runs a queued write of record `id` (null: a new record, the one `write` yields) and
   * keeps the summary index current: the record is named in the changing file while its
   * manifest is replaced, and its folder is read again afterwards, whether the write
   * succeeded or not. An index that cannot be kept is removed.
   */
  private async keepingSummaries<T>(id: number | null, write: () => Promise<T>): Promise<T> {
    summaryWrites.set(this.root, (summaryWrites.get(this.root) ?? 0) + 1);
    const changingFile = joinPath(this.root, summaryChangingName);
    let index: SummaryIndex | null = null;
    if ((await this.files.stat(changingFile).catch(() => null)) !== null) {
      // A write was cut short before: which records it touched is not known here.
      await this.dropSummaryIndex();
    } else {
      index = await this.loadSummaryIndex();
    }
    if (index !== null && id !== null) {
      try {
        await writeJsonAtomically(this.files, changingFile, [id]);
      } catch {
        await this.dropSummaryIndex();
        index = null;
      }
    }
    let result: T;
    try {
      result = await write();
    } catch (e) {
      if (index !== null && id !== null) await this.settleSummary(index, id).catch(() => this.dropSummaryIndex());
      throw e;
    }
    const written = id ?? (result instanceof LocalNoiseRecord ? result.id : null);
    if (index !== null && written !== null) await this.settleSummary(index, written).catch(() => this.dropSummaryIndex());
    return result;
  }

  /** Reads record `id`'s folder again into the index, writes the index and removes the changing file. */
  private async settleSummary(index: SummaryIndex, id: number): Promise<void> {
    const dir = joinPath(this.root, String(id));
    const st = await io(dir, () => this.files.stat(dir));
    index.records.delete(id);
    index.skipped.delete(id);
    if (st !== null) {
      const summary = await this.folderSummary(id, st.type);
      if (summary === null) index.skipped.add(id);
      else index.records.set(id, summary);
    }
    await this.writeSummaryIndex(index);
    await this.files.remove(joinPath(this.root, summaryChangingName)).catch(() => undefined);
  }

  /** The owner's collections in file order (newest first), each a copy; none when the file is missing. */
  async issues(): Promise<JsonMap[]> {
    const file = joinPath(this.root, 'issues.json');
    const st = await io(file, () => this.files.stat(file));
    if (!st) return [];
    if (st.type === 'link') throw new FormatError('Invalid local record path');
    if (st.size > maxManifestBytes) throw new FormatError('Manifest too large');
    const doc = decodeRecordManifest(await io(file, () => this.files.readFile(file)), file);
    if (!Array.isArray(doc)) throw new TypeError('Collections file is not a list');
    return doc.map((o) => {
      if (!(o instanceof Map)) throw new TypeError('Collection is not an object');
      return copyJsonMap(o);
    });
  }

  // ---------------------------------------------------------------------------
  // Writing (queued)

  /**
   * Saves a new record: a new folder named by the negative wall-clock microseconds (lowered
   * while taken), the sources copied as media_{n}.{ext}, and the manifest holding the
   * caller's measurement map (with "id" set and "projectId" removed), the metadata and the
   * media entries. The measurement is checked first, so a bad map writes nothing. A failure
   * before the manifest is in place removes the folder; `changes` rises only on success.
   * Errors: "Source media missing" (file-system), "Invalid media extension" (format),
   * `TypeError` for a measurement field of the wrong type.
   */
  save(measurement: JsonObject, metadata: JsonObject = new Map(), files: readonly LocalNoiseMediaSource[] = []): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(null, async () => {
        if (!isJsonObject(measurement)) throw new TypeError('Measurement is not an object');
        if (!isJsonObject(metadata)) throw new TypeError('Metadata is not an object');
        const stored = storedMeasurementMap(measurement, -1);
        NoiseMeasurementBean.fromJson(stored);
        const metadataCopy = copyJsonMap(metadata);
        stringifyJson(new Map<string, JsonValue>([['m', stored], ['d', metadataCopy]]));
        const sources = files.map((s) => {
          if (typeof s.path !== 'string' || typeof s.kind !== 'string') throw new TypeError('Media source needs a path and a kind');
          const offset = s.offsetSeconds ?? null;
          if (offset !== null && !Number.isFinite(offset)) throw new FormatError('Invalid media offset');
          return { ...s, offsetSeconds: offset, ext: mediaExtension(s.path, 'Invalid media extension') };
        });
        for (const s of sources) {
          const st = await io(s.path, () => this.files.stat(s.path));
          if (!st || st.type !== 'file') throw new FileSystemError('Source media missing', s.path);
        }

        await io(this.root, () => this.files.mkdir(this.root, { recursive: true }));
        let id = -Math.trunc(LocalNoiseStore.clock());
        if (!isLocalRecordId(id)) throw new StateError('Clock out of range');
        while (await io(this.root, () => this.files.stat(joinPath(this.root, String(id))))) id -= 1;
        const dir = joinPath(this.root, String(id));
        await io(dir, () => this.files.mkdir(dir, { recursive: false }));
        let committed = false;
        try {
          const media: LocalNoiseMedia[] = [];
          for (let n = 1; n <= sources.length; n++) {
            const s = sources[n - 1];
            const st = await io(s.path, () => this.files.stat(s.path));
            if (!st || st.type !== 'file') throw new FileSystemError('Source media missing', s.path);
            const name = `media_${n}.${s.ext}`;
            await this.copyDurably(s.path, joinPath(dir, name));
            media.push(new LocalNoiseMedia(name, s.kind, s.offsetSeconds));
          }
          const finalMap = storedMeasurementMap(measurement, id);
          const bean = NoiseMeasurementBean.fromJson(finalMap);
          await this.writeManifest(dir, finalMap, metadataCopy, media, false);
          committed = true;
          LocalNoiseStore.bump();
          return new LocalNoiseRecord(bean, dir, plainJsonMap(metadataCopy), media);
        } catch (e) {
          if (!committed) await this.files.remove(dir, { recursive: true }).catch(() => undefined);
          throw e;
        }
      }),
    );
  }

  /**
   * Creates a collection and puts it first in issues.json; yields its id (decimal
   * wall-clock microseconds). "Invalid issue name" when the trimmed name is empty or the
   * untrimmed one is longer than 100 UTF-16 code units.
   */
  createIssue(name: string, description: string | null = ''): Promise<string> {
    return LocalNoiseStore.serial(async () => {
      if (typeof name !== 'string' || name.trim() === '' || name.length > maxIssueNameLength) throw new FormatError('Invalid issue name');
      const list = await this.issues();
      const micros = Math.trunc(LocalNoiseStore.clock());
      const id = String(micros);
      const entry: JsonMap = new Map<string, JsonValue>([
        ['id', id],
        ['name', name.trim()],
        ['description', (description ?? '').trim()],
        ['createdAt', formatIsoUtcMicros(micros)],
      ]);
      await io(this.root, () => this.files.mkdir(this.root, { recursive: true }));
      await this.atomicJson(joinPath(this.root, 'issues.json'), [entry, ...list]);
      LocalNoiseStore.bump();
      return id;
    });
  }

  /**
   * Copies a file into the record as the first free media_{n}.{ext} and appends an entry
   * without offset. Errors: "Local record missing" (state), "Unsupported attachment",
   * "Attachment missing or larger than 500 MB", "Invalid attachment extension" (format).
   * A failure leaves no copied file.
   */
  attachMedia(id: number, kind: string, path: string): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const record = await this.readForChange(id);
        if (!attachmentKinds.includes(kind)) throw new FormatError('Unsupported attachment');
        const st = await io(path, () => this.files.stat(path));
        if (!st || st.type !== 'file' || st.size > maxAttachmentBytes) {
          throw new FormatError('Attachment missing or larger than 500 MB');
        }
        const ext = mediaExtension(path, 'Invalid attachment extension');
        let n = record.media.length + 1;
        while (await io(record.directory, () => this.files.stat(joinPath(record.directory, `media_${n}.${ext}`)))) n++;
        const name = `media_${n}.${ext}`;
        const target = joinPath(record.directory, name);
        let committed = false;
        try {
          await this.copyDurably(path, target);
          const copied = await io(target, () => this.files.stat(target));
          if (!copied || copied.size > maxAttachmentBytes) throw new FormatError('Attachment missing or larger than 500 MB');
          const media = [...record.media, new LocalNoiseMedia(name, kind)];
          await this.writeManifest(record.directory, record.measurement.toJson(), record.metadata, media);
          committed = true;
          LocalNoiseStore.bump();
          return new LocalNoiseRecord(record.measurement, record.directory, plainJsonMap(record.metadata), media);
        } catch (e) {
          if (!committed) await this.files.remove(target).catch(() => undefined);
          throw e;
        }
      }),
    );
  }

  /**
   * Stores a video composed on the device as composed_{micros}.mp4, replacing earlier
   * "videoWatermarked" entries (their files are deleted once the new manifest is written), and marks the record "composed-local"
   * with the composition settings. "Invalid video record" unless the record is a video
   * whose weighting equals composition["weighting"] and composition["onDevice"] is true;
   * "Rendered video empty" below 1024 bytes. The rendered source file is left to the caller.
   */
  commitVideoComposition(id: number, composition: JsonObject, path: string): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const record = isLocalRecordId(id) ? await this.read(id, null) : null;
        if (
          record === null ||
          record.measurement.measurementType.code !== 'VIDEO' ||
          !isJsonObject(composition) ||
          jsonGet(composition, 'weighting') !== record.measurement.weighting ||
          jsonGet(composition, 'onDevice') !== true
        ) {
          throw new FormatError('Invalid video record');
        }
        const name = `composed_${Math.trunc(LocalNoiseStore.clock())}.mp4`;
        const target = joinPath(record.directory, name);
        let committed = false;
        try {
          await this.copyDurably(path, target);
          const st = await io(target, () => this.files.stat(target));
          if (!st || st.size < minComposedVideoBytes) throw new FormatError('Rendered video empty');
          const media = [...record.media.filter((m) => m.kind !== 'videoWatermarked'), new LocalNoiseMedia(name, 'videoWatermarked', 0)];
          const metadata = copyJsonMap(record.metadata);
          metadata.set('videoProcessing', 'composed-local');
          metadata.set('videoComposition', copyJsonMap(composition));
          await this.writeManifest(record.directory, record.measurement.toJson(), metadata, media);
          committed = true;
          // The replaced composed videos are no longer in the manifest: remove their files
          // (a file another entry still names stays).
          const kept = new Set(media.map((m) => m.file));
          for (const old of record.media) {
            if (old.kind !== 'videoWatermarked' || kept.has(old.file)) continue;
            await this.files.remove(record.file(old)).catch(() => undefined);
          }
          LocalNoiseStore.bump();
          return new LocalNoiseRecord(record.measurement, record.directory, plainJsonMap(metadata), media);
        } catch (e) {
          if (!committed) await this.files.remove(target).catch(() => undefined);
          throw e;
        }
      }),
    );
  }

  /**
   * Marks an unfinished composition "paused-local" (`paused`) or "failed-local". Nothing
   * happens for a missing record or one already "composed-local".
   */
  markVideoCompositionUnfinished(id: number, paused: boolean): Promise<void> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const record = isLocalRecordId(id) ? await this.read(id, null) : null;
        if (record === null || record.metadata.get('videoProcessing') === 'composed-local') return;
        const metadata = copyJsonMap(record.metadata);
        metadata.set('videoProcessing', paused ? 'paused-local' : 'failed-local');
        await this.writeManifest(record.directory, record.measurement.toJson(), metadata, record.media);
        LocalNoiseStore.bump();
      }),
    );
  }

  /** Replaces the whole metadata map. "Local record missing" when there is no record. */
  setMetadata(id: number, metadata: JsonObject): Promise<void> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        if (!isJsonObject(metadata)) throw new TypeError('Metadata is not an object');
        const record = await this.readForChange(id);
        await this.writeManifest(record.directory, record.measurement.toJson(), copyJsonMap(metadata), record.media);
        LocalNoiseStore.bump();
      }),
    );
  }

  /**
   * Files a record under a collection, or under none with null. Only the metadata key
   * `issueId` of the manifest as stored changes, read inside the serial queue, so a
   * metadata copy held by a page cannot undo newer changes. "Local record missing".
   */
  setIssueId(id: number, issueId: string | null): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const record = await this.readForChange(id);
        const metadata = copyJsonMap(record.metadata);
        metadata.set('issueId', issueId);
        await this.replaceStoredMetadata(record, metadata);
        LocalNoiseStore.bump();
        return new LocalNoiseRecord(record.measurement, record.directory, plainJsonMap(metadata), record.media);
      }),
    );
  }

  /**
   * Sets (or, with an empty text, removes) the record's typed place. Only the manifest's
   * "metadata" is replaced; "measurement" and "media" stay exactly as stored.
   * "Local record missing", "Location is too long".
   */
  setLocationOverride(id: number, text: string | null): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const record = await this.readForChange(id);
        const metadata = withNoiseLocationOverride(record.metadata, text, { nowMicros: LocalNoiseStore.clock() });
        await this.replaceStoredMetadata(record, metadata);
        LocalNoiseStore.bump();
        return new LocalNoiseRecord(record.measurement, record.directory, plainJsonMap(metadata), record.media);
      }),
    );
  }

  /**
   * Renames a record (the name is trimmed; 1 to 100 UTF-16 code units, checked before
   * anything is read: "Invalid measurement name"). The manifest gets the full key set of
   * the bean. "Local record missing".
   */
  renameRecord(id: number, name: string): Promise<LocalNoiseRecord> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        const trimmed = typeof name === 'string' ? name.trim() : '';
        if (trimmed.length < 1 || trimmed.length > 100) throw new FormatError('Invalid measurement name');
        const record = await this.readForChange(id);
        const map = record.measurement.toJson();
        map.name = trimmed;
        const bean = NoiseMeasurementBean.fromJson(map);
        await this.writeManifest(record.directory, map, record.metadata, record.media);
        LocalNoiseStore.bump();
        return new LocalNoiseRecord(bean, record.directory, plainJsonMap(record.metadata), record.media);
      }),
    );
  }

  /**
   * Deletes a record folder with everything in it. A damaged manifest does not stand in
   * the way: any real folder with a record id is removed. A missing one changes nothing.
   */
  delete(id: number): Promise<void> {
    return LocalNoiseStore.serial(() =>
      this.keepingSummaries(id, async () => {
        if (!isLocalRecordId(id)) return;
        const dir = joinPath(this.root, String(id));
        const st = await io(dir, () => this.files.stat(dir));
        if (!st || st.type !== 'directory') return;
        cacheForget(joinPath(dir, 'manifest.json'));
        await io(dir, () => this.files.remove(dir, { recursive: true }));
        LocalNoiseStore.bump();
      }),
    );
  }

  /** Media bytes for a preview package: always none (the preview never embeds media). */
  async previewMediaBytes(): Promise<Uint8Array | null> {
    return null;
  }

  // ---------------------------------------------------------------------------
  // Internals

  private static bump(): void {
    LocalNoiseStore.changes.value = LocalNoiseStore.changes.value + 1;
  }

  /** Re-reads the stored manifest and replaces only its "metadata", keeping "measurement" and "media" as stored. */
  private async replaceStoredMetadata(record: LocalNoiseRecord, metadata: JsonMap): Promise<void> {
    const file = joinPath(record.directory, 'manifest.json');
    const st = await io(file, () => this.files.stat(file));
    if (!st || st.type !== 'file') throw new StateError('Local record missing');
    if (st.size > maxManifestBytes) throw new FormatError('Manifest too large');
    const doc = decodeRecordManifest(await io(file, () => this.files.readFile(file)), file, { keepReals: true });
    if (!(doc instanceof Map)) throw new FormatError('Invalid record');
    doc.set('metadata', withRealFormsOf(metadata, doc.get('metadata')));
    await this.atomicJson(file, doc);
  }

  /**
   * The stored metadata with its whole reals as `JsonReal` (null when the manifest cannot
   * give it), so a rewrite from a page's plain copy keeps "96.0" as it was written.
   */
  private async storedMetadataForms(dir: string): Promise<JsonValue | undefined> {
    const file = joinPath(dir, 'manifest.json');
    const st = await io(file, () => this.files.stat(file));
    if (!st || st.type !== 'file' || st.size > maxManifestBytes) return undefined;
    const doc = decodeRecordManifest(await io(file, () => this.files.readFile(file)), file, { keepReals: true });
    return doc instanceof Map ? doc.get('metadata') : undefined;
  }

  private async readForChange(id: number): Promise<LocalNoiseRecord> {
    const record = isLocalRecordId(id) ? await this.read(id, null) : null;
    if (record === null) throw new StateError('Local record missing');
    return record;
  }

  /** Copies a file and makes the copy durable (reopen, flush, close). */
  private async copyDurably(from: string, to: string): Promise<void> {
    await io(from, () => this.files.copyFile(from, to));
    await io(to, async () => {
      const w = await this.files.openWrite(to, { truncate: false });
      try {
        await w.flush();
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  /**
   * Writes a record's manifest. Rewriting an existing one keeps the number form of its
   * stored metadata (see `withRealFormsOf`); the measurement comes as the caller's map at
   * the first save and as the bean's `toJson` after, both with their reals marked.
   */
  private async writeManifest(dir: string, measurement: JsonObject, metadata: JsonObject, media: readonly LocalNoiseMedia[], rewrite = true): Promise<void> {
    const stored = rewrite ? await this.storedMetadataForms(dir) : undefined;
    await this.atomicJson(joinPath(dir, 'manifest.json'), recordManifestDocument(measurement, withRealFormsOf(metadata, stored), media));
  }

  /** `writeJsonAtomically`, keeping the manifest cache out of the way. */
  private async atomicJson(file: string, value: JsonValue): Promise<void> {
    cacheForget(file);
    try {
      await writeJsonAtomically(this.files, file, value);
    } finally {
      cacheForget(file);
    }
  }
}

/**
 * Replaces a JSON file: encode (a value with no JSON form fails before anything is
 * written), write {file}.pending, flush, close, rename over {file}. A failure leaves the
 * previous file as it was and no pending file behind. The store's own writes and the
 * restore's collections file go through it.
 */
export async function writeJsonAtomically(files: FilesPort, file: string, value: JsonValue): Promise<void> {
  const bytes = new TextEncoder().encode(stringifyJson(value));
  const pending = `${file}.pending`;
  await io(pending, async () => {
    const w = await files.openWrite(pending, { truncate: true });
    try {
      await w.write(bytes, 0);
      await w.flush();
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      await files.remove(pending).catch(() => undefined);
      throw e;
    }
  });
  try {
    await io(file, () => files.rename(pending, file));
  } catch (e) {
    await files.remove(pending).catch(() => undefined);
    throw e;
  }
}

/** The caller's measurement map as stored: "id" set in place (or added at the end), "projectId" removed. */
function storedMeasurementMap(measurement: JsonObject, id: number): JsonMap {
  const out = shallowJsonMap(measurement);
  out.set('id', id);
  out.delete('projectId');
  return out;
}

/** The lower-case extension after the last "."; 1 to 5 of a–z, 0–9, else a format error. */
function mediaExtension(path: string, error: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
  if (!extensionPattern.test(ext)) throw new FormatError(error);
  return ext;
}
