/*
 * Checks that `summaries()` gives the same records as `list()`, in the same order, while an index
 * file in the store root spares it the manifests. `plant` and direct `fs` calls change folders
 * without the store knowing, and `forgetCachedReads` then stands for a restart, so that the next
 * listing depends on what is on disk. `expectSameAsList` compares both listings and waits for the
 * queued index write. A wrapper around `readFile` records which manifests were opened. A second
 * file, at `changingFile()`, holds the ids of a write in progress.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../../../platform/files';
import { type JsonRecord } from '../../../core/common/json';
import { stringifyJson } from '../../../core/common/json-text';
import { writeNoiseBackup } from '../backup/noise-backup';
import { restoreNoiseBackup } from '../backup/noise-restore';
import { restoreMarkerName } from '../backup/noise-restore-merge';
import { noiseRecordLocationSummary } from './noise-record-analysis';
import { LocalNoiseRecordSummary, LocalNoiseStore } from './local-noise-store';
import { bytesOf, openNoiseStoreSandbox } from './noise-store-sandbox.test-support';
import { summaryChangingName, summaryIndexName } from './record-summaries';

let tmp: string;
let files: FilesPort;
let store: LocalNoiseStore;
/** Manifests read through `store`, by record id. */
let reads: number[];

beforeEach(async () => {
  const box = await openNoiseStoreSandbox('record-summaries-');
  ({ tmp, files } = box);
  reads = [];
  const counting: FilesPort = {
    ...files,
    readFile: (p) => {
      // A path ending in `/-3/manifest.json` adds -3. Folder names without a leading minus and
      // other files in a record folder do not match.
      const m = /\/(-\d+)\/manifest\.json$/.exec(p);
      if (m) reads.push(Number(m[1]));
      return files.readFile(p);
    },
  };
  store = new LocalNoiseStore(path.join(tmp, 'support', 'noise_records_v1', 'guest'), counting);
  return box.close;
});

const indexFile = () => path.join(store.root, summaryIndexName);
const changingFile = () => path.join(store.root, summaryChangingName);
const exists = (p: string) => fs.stat(p).then(() => true, () => false);
/** Lets the index a listing worked out reach the disk (it is written in the write queue). */
const settled = () => LocalNoiseStore.serial(() => undefined);

/**
 * `recursive` lets an existing folder pass, so the same call adds a record, damages one or mends
 * it. Nothing here goes through the store, so neither its cache nor the index hears of the change.
 */
async function plant(id: number, manifest: string | Buffer): Promise<void> {
  await fs.mkdir(path.join(store.root, String(id)), { recursive: true });
  await fs.writeFile(path.join(store.root, String(id), 'manifest.json'), manifest);
}
/**
 * The id must equal the folder's name for the record to be listed; `good(-99)` in folder -9 breaks
 * that on purpose. The default name drops the sign, so -3 becomes `Record 3`.
 */
const good = (id: number, name = `Record ${-id}`, metadata: Record<string, unknown> = {}) =>
  JSON.stringify({ schemaVersion: 1, measurement: { id, name, measurementType: 'PHOTO', weighting: 'C', laAvg: 51.25, duration: 30, startTime: '2025-03-01T08:15:30Z', latitude: 31.2304, longitude: 121.4737, samples: '[]' }, metadata, media: [] });

/** The summaries of what `list()` gives, as text. */
const listed = async () => (await store.list()).map((r) => stringifyJson(LocalNoiseRecordSummary.of(r).toJson()));
const summarised = async () => (await store.summaries()).map((s) => stringifyJson(s.toJson()));

/**
 * Both results are compared as text. Waiting for the write queue at the end lets the caller
 * inspect, damage or remove the index without a pending write replacing it afterwards.
 */
async function expectSameAsList(): Promise<void> {
  const want = await listed();
  expect(await summarised()).toEqual(want);
  await settled();
}

/** A store holding good records and every kind of folder a listing skips. */
async function plantMixedStore(): Promise<void> {
  await store.save({ name: 'Saved', measurementType: 'AUDIO', laAvg: 45.5, duration: 60, location: 'GPS 1, 2', latitude: 31.2304, longitude: 121.4737 } as unknown as JsonRecord, {
    issueId: '77',
    gpsText: 'GPS 31.230400, 121.473700',
    locationOverride: { text: 'Room 5', source: 'manual', stage: 'record-edit', updatedAt: '2026-01-01T00:00:00.000Z' },
    reference: { kind: 'custom', value: 55 },
  });
  for (let i = 1; i <= 6; i++) await plant(-i, good(-i));
  // The folders to be skipped start here: broken JSON, schema version 2, an id that differs from
  // the folder, no metadata, and bytes that are not UTF-8. -12 has no manifest, `notes` is not a
  // record id and -13 is not a folder.
  await plant(-7, '{broken');
  await plant(-8, good(-8).replace('"schemaVersion":1', '"schemaVersion":2'));
  await plant(-9, good(-99));
  await plant(-10, JSON.stringify({ schemaVersion: 1, measurement: { id: -10 }, media: [] }));
  await plant(-11, Buffer.from([0xff, 0xfe, 0x7b]));
  await fs.mkdir(path.join(store.root, '-12'), { recursive: true });
  await fs.mkdir(path.join(store.root, 'notes'), { recursive: true });
  await fs.writeFile(path.join(store.root, '-13'), 'a file, not a folder');
}

describe('record summaries', () => {
  it('give the records of list() in its order, damaged ones skipped, and with an index read no record manifest again', async () => {
    await plantMixedStore();
    expect(await exists(indexFile())).toBe(false);
    await expectSameAsList();
    expect((await store.summaries()).map((s) => s.id)).toEqual((await store.list()).map((r) => r.id));
    expect(await exists(indexFile())).toBe(true);

    LocalNoiseStore.forgetCachedReads();
    reads.length = 0;
    await expectSameAsList();
    // Only the folders that hold no listable record are looked at again.
    const skipped = [-7, -8, -9, -10, -11];
    // `list()` opened manifests as well, so the count starts afresh before the one call that is
    // measured.
    reads.length = 0;
    await store.summaries();
    // A folder may be read more than once, hence the set. -12 is not expected because it has no
    // manifest to read.
    expect([...new Set(reads)].sort((a, b) => b - a)).toEqual(skipped);
  });

  it('show a tile what the record itself shows: name, kind, time, length, level, place and collection', async () => {
    await plantMixedStore();
    const records = await store.list();
    const summaries = await store.summaries();
    for (const [i, r] of records.entries()) {
      const s = summaries[i];
      const m = s.measurement;
      expect([m.id, m.name, m.measurementType, m.startTime, m.duration, m.weighting, m.laAvg]).toEqual([r.id, r.measurement.name, r.measurement.measurementType, r.measurement.startTime, r.measurement.duration, r.measurement.weighting, r.measurement.laAvg]);
      // Both forms go through the same function, so a summary that lost metadata needed for the
      // place would give a different text.
      for (const locale of ['zh', 'en'] as const) expect(noiseRecordLocationSummary(s, locale)).toBe(noiseRecordLocationSummary(r, locale));
      expect(s.metadata.get('issueId')).toEqual(r.metadata.get('issueId'));
    }
    expect(summaries[0].metadata.has('reference')).toBe(false);
    // The index the listing worked out is still being written; the sandbox goes next.
    await settled();
  });

  it('follow folders added, removed and filled behind the index, and rebuild an index that is damaged or missing', async () => {
    await plantMixedStore();
    await expectSameAsList();
    // The changes pile up, and each round starts from the index the round before left behind. The
    // first four alter folders; the others spoil the index with an incomplete record, text that is
    // not JSON, version 2 and removal.
    const behind: Array<() => Promise<void>> = [
      () => fs.rm(path.join(store.root, '-3'), { recursive: true }),
      () => plant(-20, good(-20, 'Restored')),
      // A folder that held no record now holds one (a restore reuses a leftover folder's name).
      () => plant(-12, good(-12, 'Filled')),
      () => plant(-7, good(-7, 'Mended')),
      () => fs.writeFile(indexFile(), '{"version":1,"records":[{"measurement":{"id":-1}}],"skipped":[]}'),
      () => fs.writeFile(indexFile(), 'not json at all'),
      () => fs.writeFile(indexFile(), JSON.stringify({ version: 2, records: [], skipped: [] })),
      () => fs.rm(indexFile()),
    ];
    for (const change of behind) {
      await change();
      // Without this the store could answer from memory, and the change on disk would go untested.
      LocalNoiseStore.forgetCachedReads();
      await expectSameAsList();
    }
    const names = (await store.summaries()).map((s) => s.measurement.name);
    expect(names).toEqual(expect.arrayContaining(['Restored', 'Filled', 'Mended']));
    expect(names).not.toContain('Record 3');
  });

  it.each<[string, (ids: number[]) => Promise<unknown>]>([
    ['opening them', (ids) => Promise.all(ids.map((id) => store.get(id).catch((e: unknown) => e)))],
    ['a full listing', () => store.list()],
  ])('drop records whose manifest was damaged or removed behind the index once %s fails, as list() does, also after a restart', async (_label, read) => {
    for (let i = 1; i <= 4; i++) await plant(-i, good(-i));
    await expectSameAsList();
    // Both changes leave the record's folder in place, so comparing folder names with the index
    // cannot reveal them.
    await fs.writeFile(path.join(store.root, '-2', 'manifest.json'), '{x');
    await fs.rm(path.join(store.root, '-3', 'manifest.json'));
    const ids = async () => (await store.summaries()).map((s) => s.id);
    // The index still vouches for both: nothing tells a listing they changed.
    expect(await ids()).toEqual([-4, -3, -2, -1]);
    await read([-2, -3]);
    expect(await ids()).toEqual([-4, -1]);
    await expectSameAsList();
    // A new start reads the index again from the disk.
    LocalNoiseStore.forgetCachedReads();
    expect(await ids()).toEqual([-4, -1]);
    const onDisk = JSON.parse(await fs.readFile(indexFile(), 'utf8')) as { records: Array<{ measurement: { id: number } }>; skipped: number[] };
    // Both ids have moved from `records` to `skipped`. Skipped folders are looked at again by a
    // later listing, which is how -2 can come back below, while -3 still has no manifest.
    expect([onDisk.records.map((r) => r.measurement.id), onDisk.skipped]).toEqual([[-4, -1], [-3, -2]]);
    // Mended, they are listed again.
    await plant(-2, good(-2, 'Mended'));
    LocalNoiseStore.forgetCachedReads();
    await expectSameAsList();
    expect(await ids()).toEqual([-4, -2, -1]);
  });

  it('stay current through every write of the store without reading the other manifests', async () => {
    await plantMixedStore();
    await expectSameAsList();
    const wav = path.join(tmp, 'take.wav');
    await fs.writeFile(wav, bytesOf(3, 2048));
    // The entries run in order on one store, so each sees the results of those before it. The last
    // two swallow their error so that the same checks follow them as well.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['save', () => store.save({ name: 'New', measurementType: 'NORMAL' }, { issueId: '5' })],
      ['rename', () => store.renameRecord(-2, '  Hall ')],
      ['setIssueId', () => store.setIssueId(-4, '9')],
      ['setLocationOverride', () => store.setLocationOverride(-5, 'Balcony')],
      ['setMetadata', () => store.setMetadata(-6, new Map([['issueId', '9']]))],
      ['attachMedia', () => store.attachMedia(-1, 'audio', wav)],
      ['delete', () => store.delete(-3)],
      ['delete a damaged record', () => store.delete(-7)],
      ['a refused write', () => store.renameRecord(-404, 'x').catch(() => undefined)],
      ['a failed write', () => store.attachMedia(-1, 'photoOriginal', wav).catch(() => undefined)],
    ];
    for (const [name, write] of writes) {
      await write();
      expect(await exists(changingFile()), name).toBe(false);
      // Reads made by the write itself do not count, those of the next summaries do. `listed()`
      // has to come after the check on `reads`, because it can open manifests too.
      reads.length = 0;
      const got = await summarised();
      // Folders -7 to -12 hold no listable record and may be opened again, so they are filtered
      // out. A read of -3 would be reported, one of -9 is ignored.
      expect(reads.filter((id) => id > -7 || id < -12), name).toEqual([]);
      expect(got, name).toEqual(await listed());
    }
  });

  it('read again the records of a write cut short, and drop an index whose writer left its record unnamed', async () => {
    await plantMixedStore();
    await expectSameAsList();
    // A rename stopped after its manifest was in place, before the index was written.
    await fs.writeFile(changingFile(), '[-2]');
    // The index still has `Record 2` for this id. The changing file names -2, so the listing must
    // open that manifest again, and the file must be gone afterwards.
    await plant(-2, good(-2, 'Renamed'));
    LocalNoiseStore.forgetCachedReads();
    await expectSameAsList();
    expect((await store.summaries()).find((s) => s.id === -2)?.measurement.name).toBe('Renamed');
    expect(await exists(changingFile())).toBe(false);

    // A changing file that cannot be read: every folder is read again.
    await fs.writeFile(changingFile(), '{');
    // No readable file names -4, so its new name can appear only if the listing does not rely on
    // the index.
    await plant(-4, good(-4, 'Moved on'));
    LocalNoiseStore.forgetCachedReads();
    await expectSameAsList();

    // A write that finds a changing file it did not leave cannot tell what is current: it
    // removes the index, and the next listing reads every manifest.
    await fs.writeFile(changingFile(), '[-5]');
    await plant(-5, good(-5, 'Changed too'));
    // The leftover names -5 while this write changes -1. Updating just -1 would keep the old name
    // of -5 in the index and lose the only trace that it changed, so the index has to go.
    await store.renameRecord(-1, 'Next');
    expect(await exists(indexFile())).toBe(false);
    LocalNoiseStore.forgetCachedReads();
    await expectSameAsList();
  });

  it('follow a restore into the store, which writes folders of its own', async () => {
    const support = await files.supportDir();
    const source = new LocalNoiseStore(path.join(support, LocalNoiseStore.folderName, 'user_1'), files);
    const issueId = await source.createIssue('Street', '');
    await source.save({ name: 'Kitchen', measurementType: 'AUDIO', laAvg: 45.5 }, { issueId });
    await source.save({ name: 'Quiet', measurementType: 'NORMAL' }, {});
    await expect(source.summaries()).resolves.toHaveLength(2);
    // The source's index must be on disk before the backup is made, or the check that the archive
    // leaves it out would prove nothing.
    await settled();
    const backup = await files.readFile(await writeNoiseBackup(source, path.join(tmp, 'made')));
    expect(Object.keys(unzipSync(backup)).some((name) => name.includes('list-index'))).toBe(false);

    await plantMixedStore();
    await expectSameAsList();
    // A leftover of an earlier restore that stopped: a marked folder without a manifest.
    await fs.mkdir(path.join(store.root, '-30'));
    await fs.writeFile(path.join(store.root, '-30', restoreMarkerName), '');
    await expectSameAsList();
    // The backup is offered as random access: `read(p, l)` gives `l` bytes from offset `p`, as a
    // view on the array and not a copy.
    await restoreNoiseBackup(store, { size: backup.length, read: async (p, l) => backup.subarray(p, p + l) });
    LocalNoiseStore.forgetCachedReads();
    await expectSameAsList();
    expect((await store.summaries()).map((s) => s.measurement.name)).toEqual(expect.arrayContaining(['Kitchen', 'Quiet']));
  });

  it('are empty for a store that does not exist yet, and tell whether the index is there', async () => {
    expect(await store.summaries()).toEqual([]);
    // The summaries were asked for first, so this also expects that an empty answer has left no
    // index behind.
    expect(await store.summaryIndexReady()).toBe(false);
    await store.save({ name: 'First', measurementType: 'NORMAL' }, {});
    await expectSameAsList();
    expect(await store.summaryIndexReady()).toBe(true);
  });
});
