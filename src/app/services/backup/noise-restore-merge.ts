/**
 * The last step of a restore: moving the checked content of a backup into the target
 * store without overwriting anything. Collections are matched first (in memory), then
 * every record the store does not hold yet is added under a free id, becoming a record
 * only when its manifest is renamed into place after all its files, and the collections
 * file is written last. Both carry the
 * fingerprint of the backup content they came from (`restoredFingerprint`), so the same
 * backup restored again adds nothing.
 */
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import { copyJsonMap, jsonGet, type JsonMap, type JsonValue } from '../../../core/common/json';
import { decodeUtf8, parseJson, stringifyJson } from '../../../core/common/json-text';
import { FormatError } from '../../../shared/record/errors';
import { LocalNoiseStore, maxManifestBytes, noiseIssueFromJson, writeJsonAtomically } from '../store/local-noise-store';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { recordEntryName, sha256Hex, sha256OfFile, type BackupListing } from './noise-backup-archive';

/** The parts of "backup.json" the merge reads. */
export interface ParsedNoiseBackup {
  files: ReadonlyMap<string, BackupListing>;
  /** The backup's collections, each checked by `noiseIssueFromJson`. */
  issues: readonly JsonMap[];
}

export interface NoiseRestoreMergeResult {
  /** Records added to the store. */
  added: number;
  /** Records of the backup that the store already held. */
  skipped: number;
  /** Collections added to the store. */
  issuesAdded: number;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The store's own refusals of a manifest; anything else (undecodable bytes, broken JSON) is reported as a damaged manifest. */
const namedManifestErrors = new Set(['Manifest too large', 'Invalid record', 'Unsupported record version', 'Invalid local record path', 'Record identity mismatch', 'Invalid record fields']);

/** The fingerprint of a backup collection: SHA-256 of the JSON list [id, name, description, createdAt]. */
function issueFingerprint(issue: JsonMap): Promise<string> {
  const member = (k: string): JsonValue => issue.get(k) ?? null;
  return sha256Hex(utf8(stringifyJson([member('id'), member('name'), member('description'), member('createdAt')])));
}

/** The fingerprint of a backup record: SHA-256 of its manifest digest, ":", and its media digests joined by ":". */
function recordFingerprint(manifestSha: string, mediaShas: readonly string[]): Promise<string> {
  return sha256Hex(utf8(`${manifestSha}:${mediaShas.join(':')}`));
}

async function mapIssues(storeIssues: JsonMap[], backupIssues: readonly JsonMap[], clock: () => number): Promise<{ list: JsonMap[]; map: Map<string, string>; added: number }> {
  const list = [...storeIssues];
  // The first collection of the list with a fingerprint or an id, kept as the list grows:
  // one lookup per backup collection, not a scan of the list.
  const byFingerprint = new Map<JsonValue, JsonMap>();
  const byId = new Map<JsonValue, JsonMap>();
  const index = (i: JsonMap) => {
    const f = i.get('restoredFingerprint');
    if (f !== undefined && !byFingerprint.has(f)) byFingerprint.set(f, i);
    const id = i.get('id');
    if (id !== undefined && !byId.has(id)) byId.set(id, i);
  };
  list.forEach(index);
  const map = new Map<string, string>();
  let added = 0;
  for (const source of backupIssues) {
    const issue = noiseIssueFromJson(source);
    const id = issue.get('id') as string;
    const fingerprint = await issueFingerprint(issue);
    const known = byFingerprint.get(fingerprint);
    if (known) {
      map.set(id, String(known.get('id')));
      continue;
    }
    const sameId = byId.get(id);
    if (sameId && (['name', 'description', 'createdAt'] as const).every((k) => sameId.get(k) === issue.get(k))) {
      map.set(id, id);
      continue;
    }
    const entry = copyJsonMap(issue);
    entry.delete('restoredFingerprint');
    if (sameId) entry.set('id', `${Math.trunc(clock())}${list.length}`);
    entry.set('restoredFingerprint', fingerprint);
    map.set(id, entry.get('id') as string);
    list.push(entry);
    index(entry);
    added++;
  }
  return { list, map, added };
}

/**
 * The fingerprint the store's own record would have in a backup: its manifest digest and
 * its media digests, or null when one of its files cannot be read as a plain file.
 */
async function storedFingerprint(files: FilesPort, existing: LocalNoiseRecord): Promise<{ manifest: string; media: BackupListing[]; fingerprint: string } | null> {
  const manifest = (await sha256OfFile(files, joinPath(existing.directory, 'manifest.json'))).sha256;
  const media: BackupListing[] = [];
  for (const m of existing.media) {
    const path = existing.file(m);
    const st = await files.stat(path);
    if (!st || st.type !== 'file') return null;
    media.push(await sha256OfFile(files, path));
  }
  return { manifest, media, fingerprint: await recordFingerprint(manifest, media.map((l) => l.sha256)) };
}

/**
 * Whether the store's record under the same id already is this record: the same
 * manifest and media files, or the original this record was restored from, unchanged
 * since (a backup of a restored store brought back to the store it came from).
 */
async function holdsUnchanged(files: FilesPort, existing: LocalNoiseRecord, record: LocalNoiseRecord, backup: ParsedNoiseBackup, manifestSha: string): Promise<boolean> {
  const own = await storedFingerprint(files, existing);
  if (own === null) return false;
  if (own.fingerprint === record.metadata.get('restoredFingerprint')) return true;
  if (own.manifest !== manifestSha || own.media.length !== record.media.length) return false;
  return record.media.every((m, i) => {
    const listed = backup.files.get(recordEntryName(record.id, m.file));
    return listed !== undefined && listed.size === own.media[i].size && listed.sha256 === own.media[i].sha256;
  });
}

/**
 * The manifest a restored record is written with: the extracted one as stored (members
 * the app does not know and the form of every number kept), its measurement under the
 * final id, its metadata fingerprinted and relinked to the collection it maps to.
 */
async function restoredManifest(files: FilesPort, record: LocalNoiseRecord, finalId: number, fingerprint: string, issueId: string | null): Promise<JsonMap> {
  const bytes = await files.readFile(joinPath(record.directory, 'manifest.json'));
  if (bytes.byteLength > maxManifestBytes) throw new FormatError('Manifest too large');
  // The strict listing has read this very manifest: it is an object with these members.
  const doc = parseJson(decodeUtf8(bytes), { keepReals: true }) as JsonMap;
  (doc.get('measurement') as JsonMap).set('id', finalId);
  const metadata = doc.get('metadata') as JsonMap;
  metadata.set('restoredFingerprint', fingerprint);
  if (issueId !== null) metadata.set('issueId', issueId);
  return doc;
}

/**
 * Every file of the backup belongs to the record whose manifest lists it: a manifest
 * names each of its media files once and never itself ("Invalid record media"), and the
 * backup holds no record file that its manifest does not list ("Unlisted record file").
 * Checked for all records before any of them enters the store.
 */
function checkRecordFiles(records: readonly LocalNoiseRecord[], backup: ParsedNoiseBackup): void {
  const owned = new Set<string>();
  for (const record of records) {
    owned.add(recordEntryName(record.id, 'manifest.json'));
    for (const m of record.media) {
      const name = recordEntryName(record.id, m.file);
      if (m.file === 'manifest.json' || owned.has(name)) throw new FormatError('Invalid record media');
      owned.add(name);
    }
  }
  for (const name of backup.files.keys()) {
    if (!owned.has(name)) throw new FormatError('Unlisted record file');
  }
}

/** The file a restore keeps in a record folder while it fills it; the store never writes this name. */
export const restoreMarkerName = '.restore-incomplete';

/**
 * Whether `dir` is a folder an interrupted restore left behind: marked as being filled
 * and without a manifest. Any other folder without a manifest may hold the user's files
 * and is never removed.
 */
async function isLeftover(files: FilesPort, dir: string): Promise<boolean> {
  const marker = await files.stat(joinPath(dir, restoreMarkerName));
  return marker?.type === 'file' && (await files.stat(joinPath(dir, 'manifest.json'))) === null;
}

export interface NoiseRestoreMergeOptions {
  /** Wall-clock microseconds (new ids). */
  clock: () => number;
  /** Called once a record folder is in the store; the restore deletes these folders when it fails later. */
  created: string[];
  /** Records handled so far and in all. */
  onProgress?: (done: number, total: number) => void;
}

/**
 * Merges the extracted records below `extracted` (laid out like a store root) into
 * `store`. Not queued. Fails with "Invalid issue", "Invalid record manifests", "Record
 * media missing", "Issue relation missing", the strict listing's errors and file-system
 * errors; the caller removes `options.created` then. The collections file is written
 * only when the merge added a collection, after every record is in place.
 */
export async function mergeNoiseBackup(store: LocalNoiseStore, extracted: string, backup: ParsedNoiseBackup, options: NoiseRestoreMergeOptions): Promise<NoiseRestoreMergeResult> {
  const files = store.files;
  const known = new Set<string>();
  for (const r of await store.list({ strict: false })) {
    const f = jsonGet(r.metadata, 'restoredFingerprint');
    if (typeof f === 'string') known.add(f);
  }
  const issues = await mapIssues(await store.issues(), backup.issues, options.clock);

  const records = await new LocalNoiseStore(extracted, files).list({ strict: true }).catch((e: unknown) => {
    throw namedManifestErrors.has(e instanceof Error ? e.message : '') ? e : Object.assign(new FormatError('Damaged record manifest'), { cause: e });
  });
  let manifests = 0;
  for (const name of backup.files.keys()) if (name.endsWith('/manifest.json')) manifests++;
  if (manifests !== records.length) throw new FormatError('Invalid record manifests');
  checkRecordFiles(records, backup);

  await files.mkdir(store.root, { recursive: true });
  let added = 0;
  let skipped = 0;
  for (const [n, record] of records.entries()) {
    options.onProgress?.(n, records.length);
    const manifestSha = backup.files.get(recordEntryName(record.id, 'manifest.json'))!.sha256;
    const mediaShas = record.media.map((m) => backup.files.get(recordEntryName(record.id, m.file))?.sha256 ?? '');
    const fingerprint = await recordFingerprint(manifestSha, mediaShas);
    const origin = record.metadata.get('restoredFingerprint');
    // Already restored here, from this backup or from another backup of the same original.
    if (known.has(fingerprint) || (typeof origin === 'string' && known.has(origin))) {
      skipped++;
      continue;
    }
    const own = joinPath(store.root, String(record.id));
    let taken = (await files.stat(own)) !== null;
    const existing = taken ? await store.get(record.id) : null;
    if (existing && (await holdsUnchanged(files, existing, record, backup, manifestSha))) {
      skipped++;
      continue;
    }
    const present = new Set((await files.list(record.directory)).filter((e) => e.type === 'file').map((e) => e.name));
    const media = record.media.map((m) => LocalNoiseStore.safeFileName(m.file));
    for (const name of media) {
      if (!present.has(name)) throw new FormatError('Record media missing');
    }
    if (taken && !existing && (await isLeftover(files, own))) {
      await files.remove(own, { recursive: true });
      taken = false;
    }
    let finalId = record.id;
    if (taken) {
      do finalId = -Math.trunc(options.clock()) - added;
      while (await files.stat(joinPath(store.root, String(finalId))));
    }
    const issueId = record.metadata.get('issueId');
    let mapped: string | null = null;
    if (typeof issueId === 'string') {
      mapped = issues.map.get(issueId) ?? null;
      if (mapped === null) throw new FormatError('Issue relation missing');
    }

    // The record folder is made first, marked as being filled, and holds no manifest
    // until its last step, so no listing sees it before it is complete (a folder without
    // a manifest is no record). Its manifest then enters by one rename, as every manifest
    // of the store does: folders cannot be moved in every file system (the browser's
    // cannot), files can.
    const manifest = await restoredManifest(files, record, finalId, fingerprint, mapped);
    const target = joinPath(store.root, String(finalId));
    await files.mkdir(target, { recursive: false });
    options.created.push(target);
    await files.writeFile(joinPath(target, restoreMarkerName), new Uint8Array(0));
    // Only what the manifest lists enters the store.
    for (const name of media) await files.rename(joinPath(record.directory, name), joinPath(target, name));
    await writeJsonAtomically(files, joinPath(target, 'manifest.json'), manifest);
    await files.remove(joinPath(target, restoreMarkerName));
    known.add(fingerprint);
    added++;
  }
  options.onProgress?.(records.length, records.length);
  if (issues.added > 0) await writeJsonAtomically(files, joinPath(store.root, 'issues.json'), issues.list);
  return { added, skipped, issuesAdded: issues.added };
}
