/*
 * Checks that a backup carries a store's records, media and collections into another store
 * unchanged, and that a backup a restore would refuse fails before anything is written. The first
 * group works on real folders: it seeds one owner's store, packs it through `LocalNoiseExport`,
 * restores the ZIP into a second owner's store and compares both sides by bytes and digests. The
 * second group calls `writeNoiseBackup` directly on store views over in-memory files, so sizes and
 * counts at the limits cost no real data. The first group's helpers share the files port, which is
 * replaced before each test.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import { FakeFiles } from '../../../platform/files/fake';
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import { real, type JsonMap, type JsonRecord, type JsonValue } from '../../../core/common/json';
import { LocalNoiseExport } from '../report/local-noise-export';
import { LocalNoiseStore } from '../store/local-noise-store';
import { LocalNoiseMedia, LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { BackupRefusedError } from './noise-backup-archive';
import { backupSourceFromPath } from './noise-backup.test-support';
import { writeNoiseBackup, type NoiseBackupStoreView } from './noise-backup';
import { treeDigests } from './tree-digests.test-support';
import { bytesOf, openNoiseStoreSandbox } from '../store/noise-store-sandbox.test-support';

/**
 * Assigned anew before each test, so the helpers below must read it when called and not capture it
 * while the module loads.
 */
let files: FilesPort;

// Vitest runs the function a `beforeEach` returns as that test's teardown, so returning
// `box.close` closes the sandbox after a failing test too.
beforeEach(async () => {
  const box = await openNoiseStoreSandbox('noise-backup-');
  ({ files } = box);
  return box.close;
});

/**
 * Lower-case hex, the form the listing in "backup.json" uses, so the digests can be compared as
 * plain strings.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Different owners give sibling roots in the same sandbox. That is how a test gets a source store
 * and a separate target store over one files port.
 */
const ownerStore = async (owner: string) => new LocalNoiseStore(joinPath(await files.supportDir(), LocalNoiseStore.folderName, owner), files);

/**
 * Writes a media file for a store to take in and returns its path. The file lies in a "src"
 * subfolder, so it doesn't mix with the backups written directly into the temporary folder. A
 * repeated name would address the same file, which is why the seeding puts the record's index into
 * each name.
 */
async function source(name: string, bytes: Uint8Array): Promise<string> {
  const p = joinPath(await files.tempDir(), 'src', name);
  await files.writeFile(p, bytes);
  return p;
}

/**
 * Twenty records of every kind: audio, photo pairs, evidence videos with their separate
 * audio and a committed composed video, attachments, and records filed in two collections.
 */
async function seedTwenty(store: LocalNoiseStore): Promise<void> {
  const street = await store.createIssue('Street', 'Night traffic');
  const yard = await store.createIssue('Yard', '');
  // The kind follows `i % 4` and the collection `i % 3`. As 4 and 3 share no factor, every pairing
  // of kind and collection occurs within the first 12 records. Record 5, for example, is a photo
  // record (5 % 4 = 1) in the yard collection (5 % 3 = 2). Seven records stay in no collection.
  for (let i = 0; i < 20; i++) {
    const kind = i % 4;
    const metadata: JsonRecord = { validSeconds: real(30 + i), reference: { kind: 'custom', value: real(55), weighting: 'A' } };
    if (i % 3 === 1) metadata.issueId = street;
    if (i % 3 === 2) metadata.issueId = yard;
    const base = { name: `Record ${i}`, weighting: 'A', laAvg: real(40 + i / 4), duration: 30, startTime: '2025-03-01T08:15:30.250Z', samples: '[{"timestamp":1,"laeq_value":45.5,"lmax":50,"lmin":40,"valid_seconds":1}]' };
    if (kind === 0) {
      // The length grows with the index, so audio files differ in size as well as content: record
      // 0 has 20,000 bytes, record 4 has 23,988.
      await store.save({ ...base, measurementType: 'AUDIO' }, metadata, [{ kind: 'audio', path: await source(`a${i}.wav`, bytesOf(i, 20_000 + i * 997)), offsetSeconds: 0 }]);
    } else if (kind === 1) {
      const r = await store.save({ ...base, measurementType: 'PHOTO' }, metadata, [
        { kind: 'photoOriginal', path: await source(`p${i}.jpg`, bytesOf(i + 1, 30_000)), offsetSeconds: 2.5 },
        { kind: 'photoWatermarked', path: await source(`w${i}.png`, bytesOf(i + 2, 31_000)), offsetSeconds: 2.5 },
      ]);
      // Attached after the save because it needs the id the store gave the record. It also brings
      // a file into the backup that was not part of the first write.
      await store.attachMedia(r.id, 'photoImported', await source(`x${i}.jpeg`, bytesOf(i + 3, 7_000)));
    } else if (kind === 2) {
      const r = await store.save({ ...base, measurementType: 'VIDEO' }, { ...metadata, videoProcessing: 'pending-local' }, [
        { kind: 'videoOriginal', path: await source(`v${i}.mp4`, bytesOf(i + 4, 60_000)) },
        { kind: 'videoAudio', path: await source(`va${i}.wav`, bytesOf(i + 5, 25_000)) },
      ]);
      // The composed video is committed in a second step on a record saved as pending, so the
      // backup has to pack a file that arrived after the originals.
      await store.commitVideoComposition(r.id, new Map<string, JsonValue>([['weighting', 'A'], ['onDevice', true]]), await source(`c${i}.mp4`, bytesOf(i + 6, 50_000)));
    } else {
      await store.save({ ...base, measurementType: 'NORMAL' }, metadata);
    }
  }
}

const manifestText = async (dir: string) => new TextDecoder().decode(await files.readFile(joinPath(dir, 'manifest.json')));

describe('backup and restore', () => {
  it('round-trips twenty records with their media byte for byte', async () => {
    const a = await ownerStore('guest');
    await seedTwenty(a);
    const zipPath = await LocalNoiseExport.backup(a, await files.tempDir());
    expect(path.basename(zipPath)).toMatch(/^Sonimora-backup-\d+\.zip$/);

    // The ZIP: every listed record file in list order, "backup.json" last, stored uncompressed.
    const zipped = unzipSync(await files.readFile(zipPath));
    // The names hold a slash or a dot, so none is an integer-like key that JavaScript would move
    // to the front. The key order is therefore the order in which the entries were read, and the
    // order checks below rely on it.
    const names = Object.keys(zipped);
    expect(names.at(-1)).toBe('backup.json');
    const backup = JSON.parse(new TextDecoder().decode(zipped['backup.json']));
    expect(Object.keys(backup)).toEqual(['format', 'version', 'files', 'issues']);
    expect([backup.format, backup.version]).toEqual(['sonimora-backup', 1]);
    // Compared as arrays, so order counts too. The last name is cut off because "backup.json" does
    // not list itself.
    expect(Object.keys(backup.files)).toEqual(names.slice(0, -1));
    for (const n of names.slice(0, -1)) expect(backup.files[n]).toEqual({ size: zipped[n].length, sha256: sha(zipped[n]) });
    const records = await a.list();
    expect(names.filter((n) => n.endsWith('/manifest.json'))).toEqual(records.map((r) => `records/${r.id}/manifest.json`));
    expect(names.some((n) => /\/composed_\d+\.mp4$/.test(n))).toBe(true);
    expect(backup.issues).toEqual((await a.issues()).map((m) => Object.fromEntries(m)));

    const b = await ownerStore('user_7');
    expect(await LocalNoiseExport.restore(b, await backupSourceFromPath(files, zipPath))).toEqual({ added: 20, skipped: 0, issuesAdded: 2 });
    const restored = await b.list({ strict: true });
    // Equal ids in equal order show that an empty target keeps the original ids. The comparison
    // below also depends on it, since it pairs the records by index.
    expect(restored.map((r) => r.id)).toEqual(records.map((r) => r.id));
    // The records are compared side by side at once: each read is a file-system round trip.
    await Promise.all(
      records.map(async (r, i) => {
        const copy = restored[i];
        // The manifest as it was, byte for byte, but for the fingerprint added at the end of its metadata.
        const [ours, theirs] = [await manifestText(r.directory), await manifestText(copy.directory)];
        expect(theirs).toMatch(/"restoredFingerprint":"[0-9a-f]{64}"\}/);
        // Taking out the fingerprint, with the comma before it, must give back the exact source
        // text. A reordered key or a number written differently would fail here, though parsed
        // objects might still compare equal.
        expect(theirs.replace(/,?"restoredFingerprint":"[0-9a-f]{64}"/, '')).toBe(ours);
        for (const m of r.media) expect(sha(await files.readFile(copy.file(m)))).toBe(sha(await files.readFile(r.file(m))));
        // Comparing the folder listings catches extra files that the loop over the listed media
        // would miss. Both are sorted because the order of a directory read is not something to
        // rely on.
        expect((await fs.readdir(copy.directory)).sort()).toEqual((await fs.readdir(r.directory)).sort());
      }),
    );
    const issues = await b.issues();
    // Only id and name are compared, because a restored collection carries an additional
    // fingerprint and the whole maps would differ.
    expect(issues.map((m) => [m.get('id'), m.get('name')])).toEqual((await a.issues()).map((m) => [m.get('id'), m.get('name')]));
    expect(issues.every((m) => /^[0-9a-f]{64}$/.test(String(m.get('restoredFingerprint'))))).toBe(true);
  });

  it('adds nothing when the same backup is restored again, into the restored store or into its source, nor from a backup of the restored store', async () => {
    const a = await ownerStore('guest');
    await seedTwenty(a);
    const zipPath = await LocalNoiseExport.backup(a, await files.tempDir());
    const b = await ownerStore('user_7');
    expect(await LocalNoiseExport.restore(b, await backupSourceFromPath(files, zipPath))).toEqual({ added: 20, skipped: 0, issuesAdded: 2 });

    // Taken after the first restore and before the repeated ones. The counts alone could hide a
    // rewritten file; equal digests of both trees show that skipping left the contents as they
    // were.
    const [before, original] = await Promise.all([treeDigests(files, b.root), treeDigests(files, a.root)]);
    expect(await LocalNoiseExport.restore(b, await backupSourceFromPath(files, zipPath))).toEqual({ added: 0, skipped: 20, issuesAdded: 0 });
    expect(await LocalNoiseExport.restore(a, await backupSourceFromPath(files, zipPath))).toEqual({ added: 0, skipped: 20, issuesAdded: 0 });
    expect(await Promise.all([treeDigests(files, b.root), treeDigests(files, a.root)])).toEqual([before, original]);
    // A backup of the restored store restores into its source without duplicating anything either.
    const again = await LocalNoiseExport.backup(b, await files.tempDir());
    // The manifests in this backup contain the added fingerprints, so their bytes differ from
    // those in the source store. The 20 records must still be recognised as already present.
    expect(await LocalNoiseExport.restore(a, await backupSourceFromPath(files, again))).toEqual({ added: 0, skipped: 20, issuesAdded: 0 });
    // After four restores, no working folder with this prefix may remain in the temporary folder.
    expect((await fs.readdir(await files.tempDir())).filter((n) => n.startsWith('noise-restore-'))).toEqual([]);
  });

  it('adds beside what it must not overwrite: a taken id gets a new one, a collection renamed since gets a new id its records follow', async () => {
    const a = await ownerStore('guest');
    const issueId = await a.createIssue('Street', '');
    const mine = await a.save({ name: 'Mine', measurementType: 'NORMAL' }, { issueId });
    const zipPath = await LocalNoiseExport.backup(a, await files.tempDir());

    // Another store holds a different record under the same id and another collection under the same id.
    const b = await ownerStore('user_7');
    await fs.mkdir(b.root, { recursive: true });
    // The folder is copied directly to force the same id into both stores. The rename then makes
    // the content differ, so the restore meets a taken id and not a copy it could skip.
    await fs.cp(mine.directory, joinPath(b.root, String(mine.id)), { recursive: true });
    await b.renameRecord(mine.id, 'Theirs');
    await fs.writeFile(joinPath(b.root, 'issues.json'), JSON.stringify([{ id: issueId, name: 'Garden', description: '', createdAt: '2025-01-01T00:00:00.000Z' }]));

    expect(await LocalNoiseExport.restore(b, await backupSourceFromPath(files, zipPath))).toEqual({ added: 1, skipped: 0, issuesAdded: 1 });
    const listed = await b.list();
    expect(listed.map((r) => r.measurement.name)).toEqual(['Mine', 'Theirs']);
    const added = listed[0];
    // Ids are negative, so the replacement lies below the taken one. The listing above shows the
    // added record first for the same reason.
    expect(added.id).toBeLessThan(mine.id);
    const issues = await b.issues();
    expect(issues.map((i) => i.get('name'))).toEqual(['Garden', 'Street']);
    const newId = String(issues[1].get('id'));
    expect(newId).toMatch(/^\d+$/);
    expect(newId).not.toBe(issueId);
    expect(added.metadata.get('issueId')).toBe(newId);
    // The record already in the target must stay with "Garden". Only the added record follows its
    // collection to the new id.
    expect(listed[1].metadata.get('issueId')).toBe(issueId);
  });

  it('packs an empty store as "backup.json" alone, and a failed backup leaves no file behind', async () => {
    const a = await ownerStore('guest');
    const zipPath = await LocalNoiseExport.backup(a, await files.tempDir());
    const zipped = unzipSync(await files.readFile(zipPath));
    expect(Object.keys(zipped)).toEqual(['backup.json']);
    expect(new TextDecoder().decode(zipped['backup.json'])).toBe('{"format":"sonimora-backup","version":1,"files":{},"issues":[]}');

    const r = await a.save({ name: 'x', measurementType: 'AUDIO' }, {}, [{ kind: 'audio', path: await source('a.wav', bytesOf(1, 100)) }]);
    // Removes the media file but leaves the manifest listing it, so the backup meets a source it
    // cannot read.
    await fs.rm(r.file(r.media[0]));
    const temp = await files.tempDir();
    const before = await fs.readdir(temp);
    await expect(LocalNoiseExport.backup(a, temp)).rejects.toMatchObject({ message: 'Backup source missing', path: r.file(r.media[0]) });
    // The listing from before already holds the first, successful backup. Equality therefore means
    // that the failed run added nothing and also left the earlier ZIP in place.
    expect(await fs.readdir(temp)).toEqual(before);
  });
});

describe('a backup the restore would refuse is not written', () => {
  const bean = (id: number) => NoiseMeasurementBean.fromJson({ id, name: 'x' });
  /** A store view over in-memory files: `records` media names per record, files `sizes` bytes long as the files report them. */
  function view(recordMedia: string[][], options: { issues?: JsonMap[]; issueId?: string; reportedSize?: number } = {}): NoiseBackupStoreView {
    const fake = new FakeFiles();
    const records = recordMedia.map((media, i) => {
      // Ids count down from -1: the first record gets folder "-1", the second "-2".
      const dir = `/support/${LocalNoiseStore.folderName}/guest/${-1 - i}`;
      fake.nodes.set(dir, { type: 'directory', data: new Uint8Array(0), mtimeMs: 1 });
      // Each file is 4 bytes long. A name given twice makes one node here but two media entries in
      // the record below, which is what the duplicate case needs.
      for (const f of ['manifest.json', ...media]) fake.nodes.set(`${dir}/${f}`, { type: 'file', data: new Uint8Array(4), mtimeMs: 1 });
      const metadata: JsonMap = new Map(options.issueId ? [['issueId', options.issueId]] : []);
      return new LocalNoiseRecord(bean(-1 - i), dir, metadata, media.map((f) => new LocalNoiseMedia(f, 'audio')));
    });
    // The original method is bound before `Object.assign` replaces `stat` on the same object.
    // Looked up later, it would be the replacement, which would call itself without end.
    const stat = fake.stat.bind(fake);
    const files: FilesPort = Object.assign(fake, {
      stat: async (p: string) => {
        const st = await stat(p);
        // Only ".wav" files report the pretended size; manifests keep their real one. A falsy
        // result for a path passes through unchanged.
        return st && options.reportedSize !== undefined && p.endsWith('.wav') ? { ...st, size: options.reportedSize } : st;
      },
    });
    // The cast is needed because the object has just these three members. Code under test that
    // reads another member of the store would find it undefined.
    return { files, list: async () => records, issues: async () => options.issues ?? [] } as unknown as NoiseBackupStoreView;
  }
  // `over` is spread last, so a case can damage one field of an otherwise valid collection.
  const issue = (over: Record<string, string> = {}) => new Map(Object.entries({ id: '17', name: 'Street', description: '', createdAt: '2025-01-01T00:00:00.000Z', ...over }));

  // Each row gives the case, a factory, the reason and the message. The factories run inside their
  // own test, so the large views are not all built at once. The values sit just past the limits: a
  // .wav of exactly 1 GiB leaves no room for the rest of the ZIP, and 10,000 records with two
  // files each make 20,000 entries, which "backup.json" raises to 20,001.
  it.each<[string, () => NoiseBackupStoreView, string, string]>([
    ['a ZIP over 1 GiB', () => view([['media_1.wav']], { reportedSize: 1_073_741_824 }), 'fileSize', 'Backup exceeds 1 GB import limit'],
    ['more than 20,000 entries', () => view(Array.from({ length: 10_000 }, () => ['media_1.wav'])), 'entries', 'Too many backup entries'],
    ['a listing over 5 MiB', () => view([], { issues: [issue({ description: 'x'.repeat(5_300_000) })] }), 'manifestSize', 'Backup manifest exceeds 5 MB import limit'],
    ['a file name a restore refuses', () => view([['IMG_1.JPG']]), 'fileName', 'Unsafe backup path'],
    ['a manifest listing one file twice', () => view([['media_1.wav', 'media_1.wav']]), 'media', 'Invalid record media'],
    ['a manifest listing itself as media', () => view([['manifest.json']]), 'media', 'Invalid record media'],
    ['a damaged collection', () => view([], { issues: [issue({ name: ' ' })] }), 'issue', 'Invalid issue'],
    ['a record in a collection that is gone', () => view([[]], { issueId: '99' }), 'relation', 'Issue relation missing'],
  ])('refuses %s and says which rule it breaks', async (_name, make, reason, message) => {
    const store = make();
    await expect(writeNoiseBackup(store, '/tmp/out')).rejects.toSatisfy((e: unknown) => e instanceof BackupRefusedError && e.reason === reason && e.message === message);
    // A missing output folder counts as empty, since the refusal may come before the folder is
    // created.
    expect(await store.files.list('/tmp/out').catch(() => [])).toEqual([]);
  });

  it('accepts 19,999 record files: with "backup.json" they are exactly the limit', async () => {
    // 9,999 records with a manifest and one media file make 19,998 files, and the last record adds
    // its manifest alone: 19,999.
    const store = view([...Array.from({ length: 9_999 }, () => ['media_1.wav']), []]);
    // The plan passes; the writing is stopped right after it.
    (store.files as FakeFiles).script.fail('mkdir', new Error('stop here'));
    // Reaching this scripted error proves that the limits were passed, because a refusal would
    // reject with a different message. It also spares the test from packing the files.
    await expect(writeNoiseBackup(store, '/tmp/out')).rejects.toThrow('stop here');
  });
});
