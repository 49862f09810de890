/*
 * Checks the on-disk record store against real files in a temporary folder: saving, listing,
 * caching, editing, deleting, damaged manifests, crash behaviour and the action queue. A fresh
 * sandbox and a guest store are built before each test, and helpers either save through the store
 * or plant manifests by hand to reach states the store would not write itself. Failures are
 * produced by spreading the real files port and replacing one or two of its calls. The change
 * counter, the read cache and the queue are static on the store class, so they outlive a single
 * test; counter checks therefore compare with a value taken just before the action.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../../../platform/files';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeFiles } from '../../../platform/files/fake';
import { real, type JsonMap, type JsonRecord, type JsonValue } from '../../../core/common/json';
import { parseJson, stringifyJson } from '../../../core/common/json-text';
import { FileSystemError, FormatError, StateError } from '../../../shared/record/errors';
import { LocalNoiseStore } from './local-noise-store';
import { openNoiseStoreSandbox, type NoiseStoreSandbox } from './noise-store-sandbox.test-support';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

let tmp: string;
let files: FilesPort;
let store: LocalNoiseStore;
/**
 * Kept beside the other variables because a test may move the clock through box.now, which decides
 * the ids of new records.
 */
let box: NoiseStoreSandbox;

beforeEach(async () => {
  box = await openNoiseStoreSandbox('noise-store-');
  ({ tmp, files } = box);
  store = new LocalNoiseStore(path.join(tmp, 'support', 'noise_records_v1', 'guest'), files);
  // Vitest runs a function returned from beforeEach after the test, so this is the teardown and no
  // separate afterEach is needed.
  return box.close;
});

/**
 * A complete sound measurement with overridable fields. The double cast lets tests pass values of
 * the wrong type on purpose, and projectId is present so that a save can be seen to drop it.
 */
const measurement = (extra: Record<string, unknown> = {}) =>
  ({ name: 'Kitchen', measurementType: 'AUDIO', weighting: 'A', laAvg: 45.5, duration: 60, projectId: 7, ...extra }) as unknown as JsonRecord;

/**
 * Creates a media file outside the store, filled with the byte 1, and gives its path. The content
 * never matters here, just the name's extension and the size; using a name twice in one test
 * overwrites the earlier file.
 */
async function source(name: string, bytes = 16): Promise<string> {
  const p = path.join(tmp, 'src', name);
  await fs.mkdir(path.dirname(p), { recursive: true });
  await fs.writeFile(p, Buffer.alloc(bytes, 1));
  return p;
}

/**
 * Gives the raw text rather than a parsed object, because key order and the difference between 45
 * and 45.0 are part of what is checked and parsing would hide them.
 */
async function manifestOf(id: number): Promise<string> {
  return fs.readFile(path.join(store.root, String(id), 'manifest.json'), 'utf8');
}

/** Writes a hand-made record folder (for damaged and hostile manifests). */
async function plant(id: number, manifest: string | Buffer): Promise<void> {
  // Goes around the store entirely, so neither the change counter nor the store's checks are
  // involved.
  const dir = path.join(store.root, String(id));
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'manifest.json'), manifest);
}

/**
 * The overrides replace whole top-level keys and are not merged: passing a measurement drops the
 * default id and name. A key overridden with undefined vanishes from the text, since
 * JSON.stringify leaves such keys out; that is how the missing-metadata case is made.
 */
const goodManifest = (id: number, over: Record<string, unknown> = {}) =>
  JSON.stringify({ schemaVersion: 1, measurement: { id, name: 'x' }, metadata: {}, media: [], ...over });

describe('save, get and list', () => {
  it('stores the caller map with the id, without projectId, and copies media in order', async () => {
    const wav = await source('take.WAV');
    const jpg = await source('p.jpeg');
    const before = LocalNoiseStore.changes.value;
    // The metadata is a Map because a plain object would move the integer-like keys 1 and 2 into
    // ascending order, and the test needs 2 to stay before 1.
    const rec = await store.save(measurement(), new Map([['2', 'b'], ['1', 'a']]), [
      { kind: 'audio', path: wav, offsetSeconds: 0 },
      { kind: 'photoWatermarked', path: jpg },
    ]);
    // The id is the sandbox clock negated, in microseconds: 1,766,000,000,000,000 is
    // 2025-12-17T19:33:20Z, the same instant the collection test expects as createdAt. Negative
    // ids sort newest first when ordered ascending.
    expect(rec.measurement.id).toBe(-1_766_000_000_000_000);
    expect(LocalNoiseStore.changes.value).toBe(before + 1);
    // Compares the exact text: the id comes last in the measurement, projectId is gone, extensions
    // are lowered (take.WAV becomes media_1.wav), a whole offset is written as 0.0, and a medium
    // without an offset has no such key.
    expect(await manifestOf(rec.id)).toBe(
      '{"schemaVersion":1,"measurement":{"name":"Kitchen","measurementType":"AUDIO","weighting":"A","laAvg":45.5,"duration":60,"id":-1766000000000000},' +
        '"metadata":{"2":"b","1":"a"},"media":[{"file":"media_1.wav","kind":"audio","offsetSeconds":0.0},{"file":"media_2.jpeg","kind":"photoWatermarked"}]}',
    );
    const got = await store.get(rec.id);
    expect(got?.measurement.name).toBe('Kitchen');
    expect([...got!.metadata.keys()]).toEqual(['2', '1']);
    expect(got!.file(got!.media[0])).toBe(path.join(rec.directory, 'media_1.wav'));
  });

  it('gives concurrent saves distinct folders, newest first, and bumps once each', async () => {
    // With the clock at 5,000 and the folder -5000 already taken, the first save has to step on to
    // -5001 and the second to -5002, although both start at the same time.
    box.now = 5_000;
    await plant(-5_000, goodManifest(-5_000));
    const before = LocalNoiseStore.changes.value;
    const [a, b] = await Promise.all([store.save(measurement({ name: 'a' })), store.save(measurement({ name: 'b' }))]);
    expect(a.id).toBe(-5_001);
    expect(b.id).toBe(-5_002);
    expect(LocalNoiseStore.changes.value).toBe(before + 2);
    // The ascending ids -5002, -5001, -5000 give the order b, a, x.
    expect((await store.list()).map((r) => r.measurement.name)).toEqual(['b', 'a', 'x']);
  });

  it.each([
    ['a missing second source', async () => [{ kind: 'audio', path: await source('a.wav') }, { kind: 'audio', path: path.join(tmp, 'nope.wav') }], FileSystemError, 'Source media missing'],
    ['a six-character extension', async () => [{ kind: 'audio', path: await source('a.abcdef') }], FormatError, 'Invalid media extension'],
    ['no extension', async () => [{ kind: 'audio', path: await source('noext') }], FormatError, 'Invalid media extension'],
  ])('refuses %s and leaves nothing behind', async (_name, make, kind, text) => {
    const before = LocalNoiseStore.changes.value;
    // Turns the rejection into a value so that both class and message can be checked. Had the save
    // succeeded, the value would be a record and the class check would fail.
    const err = await store.save(measurement(), {}, await make()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toContain(text);
    expect(LocalNoiseStore.changes.value).toBe(before);
    // The root may not exist yet when a save is refused early, so a failing readdir counts as
    // empty. With the missing second source this also shows that no half-filled record folder
    // stays behind after the first source was found.
    expect(await fs.readdir(store.root).catch(() => [])).toEqual([]);
  });

  it.each([
    ['a duration written as text', { duration: '60' }],
    ['exceeded as text', { exceeded: 'yes' }],
    ['a list as name', { name: ['x'] }],
  ])('validates the measurement before writing (%s)', async (_n, bad) => {
    const before = LocalNoiseStore.changes.value;
    // The source file is valid, so the measurement is the one thing that can be refused here.
    await expect(store.save(measurement(bad), {}, [{ kind: 'audio', path: await source('a.wav') }])).rejects.toBeInstanceOf(TypeError);
    expect(LocalNoiseStore.changes.value).toBe(before);
    expect(await fs.readdir(store.root).catch(() => [])).toEqual([]);
  });

  it('refuses metadata that has no JSON form before writing', async () => {
    // JSON has no way to write NaN, so the save has to fail rather than store a changed value.
    await expect(store.save(measurement(), { level: Number.NaN } as never)).rejects.toThrow();
    expect(await fs.readdir(store.root).catch(() => [])).toEqual([]);
  });

  it('gives none for non-record ids without touching the disk, and for a folder without manifest', async () => {
    await fs.mkdir(path.join(store.root, '-42'), { recursive: true });
    // Positive, zero, fractional, not a number, beyond the safe integer range, and a text that
    // would climb out of the root: each gives null and not an error, so a caller may pass an id
    // from elsewhere unchecked.
    for (const id of [5, 0, -1.5, Number.NaN, -1e300, '../x' as unknown as number]) expect(await store.get(id)).toBeNull();
    expect(await store.get(-42)).toBeNull();
  });

  it('lists only records of the collection whose issueId is that same text', async () => {
    const a = await store.save(measurement({ name: 'in' }), { issueId: '77' });
    // The number 77 is not the text 77, so this record stays out of the collection.
    await store.save(measurement({ name: 'number' }), { issueId: 77 } as never);
    await store.save(measurement({ name: 'none' }), {});
    expect((await store.list({ issueId: '77' })).map((r) => r.id)).toEqual([a.id]);
    // The same folders that the lenient listing filters quietly make the strict one fail.
    await expect(store.list({ issueId: '77', strict: true })).rejects.toThrow('Invalid record fields');
  });
});

describe('the newest records', () => {
  it('are the first records of the full listing, damaged ones skipped, read no further than needed', async () => {
    // Ids run from -1 (oldest) to -12 (newest), with -9 and -11 broken, so ten readable records
    // remain and two of the four newest are damaged.
    for (let i = 1; i <= 12; i++) await plant(-i, i === 11 || i === 9 ? '{broken' : goodManifest(-i));
    const reads: string[] = [];
    // Notes every manifest path before handing the read on to the real port; the comma expression
    // returns the result of the read.
    const counting = new LocalNoiseStore(store.root, { ...files, readFile: (p) => (reads.push(p), files.readFile(p)) });
    const all = await counting.list();
    expect(all.map((r) => r.id)).toEqual([-12, -10, -8, -7, -6, -5, -4, -3, -2, -1]);
    // The full listing has just read these manifests. Without forgetting them the next call could
    // be answered from the cache and the read count would prove nothing.
    LocalNoiseStore.forgetCachedReads();
    // Empties the array in place, because the wrapper's closure holds this very array.
    reads.length = 0;
    const first = await counting.newest(3);
    expect(first.map((r) => r.id)).toEqual([-12, -10, -8]);
    // Three good records are reached by going through -12 to -8, five manifests of which two are
    // damaged. Some reading ahead is allowed, but the next line demands that not all twelve are
    // read.
    expect(reads.length).toBeLessThanOrEqual(3 + 1 + 8);
    expect(reads.length).toBeLessThan(12);
    // Asking for more than exist gives the ten readable records, in the order of the full listing.
    expect((await counting.newest(50)).map((r) => r.id)).toEqual(all.map((r) => r.id));
    expect(await counting.newest(0)).toEqual([]);
  });
});

describe('cached reads', () => {
  it('re-reads a manifest another writer replaced, even with the same size', async () => {
    const rec = await store.save(measurement({ name: 'aaaa' }));
    expect((await store.get(rec.id))!.measurement.name).toBe('aaaa');
    const file = path.join(rec.directory, 'manifest.json');
    // The replacement has the same length, so a cache that looked at the file size alone would
    // keep serving the old name.
    await fs.writeFile(file, (await fs.readFile(file, 'utf8')).replace('"aaaa"', '"bbbb"'));
    // Sets the modification time five seconds ahead, so the change shows in the time even if both
    // writes fall within one tick of the file system's clock.
    await fs.utimes(file, new Date(), new Date(Date.now() + 5000));
    expect((await store.get(rec.id))!.measurement.name).toBe('bbbb');
    const got = await store.get(rec.id);
    // A caller may change the map it was given; the next read must not see that, so cached state
    // cannot be handed out for sharing.
    got!.metadata.set('issueId', 'mutated');
    expect((await store.get(rec.id))!.metadata.has('issueId')).toBe(false);
  });
});

describe('damaged and hostile manifests', () => {
  it.each([
    ['schemaVersion 2', goodManifest(-10, { schemaVersion: 2 }), 'Unsupported record version'],
    ['a list document', '[1,2]', 'Invalid record'],
    ['broken JSON', '{"schemaVersion":1,', ''],
    ['another record id', goodManifest(-11), 'Record identity mismatch'],
    ['an id as text', goodManifest(-10, { measurement: { id: '-10' } }), 'Record identity mismatch'],
    ['a media name climbing out', goodManifest(-10, { media: [{ file: '../../escape', kind: 'audio' }] }), 'Invalid local record path'],
    ['a media name with a slash', goodManifest(-10, { media: [{ file: 'a/b', kind: 'audio' }] }), 'Invalid local record path'],
    ['metadata nested 100,000 deep', `{"schemaVersion":1,"measurement":{"id":-10},"metadata":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}},"media":[]}`, 'Nesting deeper'],
  ])('%s: get fails with a format error, list skips, strict list fails', async (_n, text, message) => {
    await plant(-10, text);
    // A healthy neighbour shows that the lenient listing passes over the damaged record and goes
    // on, instead of giving up or returning nothing.
    await plant(-20, goodManifest(-20));
    const err = await store.get(-10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect((err as Error).message).toContain(message);
    expect((await store.list()).map((r) => r.id)).toEqual([-20]);
    await expect(store.list({ strict: true })).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['missing metadata', goodManifest(-10, { metadata: undefined })],
    ['metadata as a list', goodManifest(-10, { metadata: [] })],
    ['media entry without kind', goodManifest(-10, { media: [{ file: 'a.wav' }] })],
    ['offsetSeconds as text', goodManifest(-10, { media: [{ file: 'a.wav', kind: 'audio', offsetSeconds: '1' }] })],
    ['name as a number', goodManifest(-10, { measurement: { id: -10, name: 5 } })],
  ])('%s: a type error, skipped by list, "Invalid record fields" when strict', async (_n, text) => {
    await plant(-10, text);
    // Here the document and its version are fine but a field has the wrong type. A single read
    // raises the TypeError, while the strict listing reports it under one common message.
    await expect(store.get(-10)).rejects.toBeInstanceOf(TypeError);
    expect(await store.list()).toEqual([]);
    await expect(store.list({ strict: true })).rejects.toThrow('Invalid record fields');
  });

  it('refuses bytes that are not UTF-8 with a file-system error', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8. They sit between braces, so a lenient decoder
    // would replace them silently and the fault would surface later as a JSON error instead.
    await plant(-10, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(store.get(-10)).rejects.toBeInstanceOf(FileSystemError);
  });

  it('refuses a manifest over 16 MiB without reading it', async () => {
    await plant(-10, '');
    // Truncating upwards lengthens the empty file to 16,777,217 bytes, one over the limit, without
    // preparing that much content.
    await fs.truncate(path.join(store.root, '-10', 'manifest.json'), 16 * 1024 * 1024 + 1);
    await expect(store.get(-10)).rejects.toThrow('Manifest too large');
  });

  it('does not follow links planted as a record folder or a manifest', async () => {
    const outside = path.join(tmp, 'outside');
    await fs.mkdir(outside, { recursive: true });
    // The manifest carries the id -30, so it would pass the identity check of the linked folder
    // -30; the refusal there has to come from the link itself.
    await fs.writeFile(path.join(outside, 'manifest.json'), goodManifest(-30));
    // Creating a link does not create its parent folders, so the root has to exist first.
    await fs.mkdir(store.root, { recursive: true });
    await fs.symlink(outside, path.join(store.root, '-30'));
    await fs.mkdir(path.join(store.root, '-31'));
    await fs.symlink(path.join(outside, 'manifest.json'), path.join(store.root, '-31', 'manifest.json'));
    expect(await store.list()).toEqual([]);
    await expect(store.get(-30)).rejects.toThrow('Invalid local record path');
    await expect(store.get(-31)).rejects.toThrow('Invalid local record path');
    // Deleting the linked record must not reach through the link: the outside manifest is read
    // back afterwards and has to be unchanged.
    await store.delete(-30);
    expect(await fs.readFile(path.join(outside, 'manifest.json'), 'utf8')).toBe(goodManifest(-30));
  });

  it('ignores folders whose names are not record ids', async () => {
    // The cast works because plant turns the id into text for the folder name. The set covers a
    // negative zero, a leading zero, a positive number, a word and a value beyond the safe
    // integers.
    for (const name of ['-0', '-01', '12', 'abc', '-99999999999999999999']) await plant(name as unknown as number, goodManifest(-1));
    // Strict mode would raise on a bad record, and these manifests all claim the id -1, which
    // matches none of the folders. An empty result therefore means the folders were passed over by
    // name.
    expect(await store.list({ strict: true })).toEqual([]);
  });

  it('deletes a record whose manifest is damaged', async () => {
    await plant(-10, '{broken');
    const before = LocalNoiseStore.changes.value;
    await store.delete(-10);
    // stat gives null for a path that does not exist, so this means the whole folder is gone.
    expect(await files.stat(path.join(store.root, '-10'))).toBeNull();
    expect(LocalNoiseStore.changes.value).toBe(before + 1);
    // Deleting again succeeds quietly and leaves the counter alone, so listeners are not woken for
    // nothing.
    await store.delete(-10);
    expect(LocalNoiseStore.changes.value).toBe(before + 1);
  });
});

describe('number forms', () => {
  it('keeps whole reals as reals through every rewrite, and integers as integers', async () => {
    const wav = await source('take.wav');
    // real marks a whole number that must be written with a decimal point: real(45) becomes 45.0,
    // while the plain 0 of exceedAmount stays 0.
    const rec = await store.save(
      measurement({ laAvg: real(45), exceedAmount: 0 }),
      new Map<string, JsonValue>([['calibrationOffset', real(96)], ['reference', new Map<string, JsonValue>([['value', real(55)]])], ['sampleWindowMs', 100]]),
      [{ kind: 'audio', path: wav, offsetSeconds: 0 }],
    );
    // What the pages hold reads as plain numbers.
    expect(rec.metadata.get('calibrationOffset')).toBe(96);
    // These parts have to be found after every rewrite below, including one inside a nested map
    // and one integer that must not turn into a real.
    const forms = ['"calibrationOffset":96.0', '"reference":{"value":55.0}', '"sampleWindowMs":100', '"offsetSeconds":0.0'];
    const check = async (more: string[]) => {
      const text = await manifestOf(rec.id);
      for (const part of [...forms, ...more]) expect(text).toContain(part);
    };
    // The trailing comma matters: a search for 60 alone would also match 60.0.
    await check(['"laAvg":45.0', '"exceedAmount":0,', '"duration":60,']);
    // Only the metadata changes: the stored measurement stays as written.
    await store.setIssueId(rec.id, 'c1');
    await store.setLocationOverride(rec.id, 'Room');
    await check(['"laAvg":45.0', '"exceedAmount":0,']);
    // A page's plain copy with a new key; then rewrites of the bean's full key set.
    const copy = (await store.get(rec.id))!.metadata;
    copy.set('note', 'x');
    // The copy came from get, where a value such as 96 reads as a plain number, yet the file must
    // still say 96.0 after the copy is written back.
    await store.setMetadata(rec.id, copy);
    await store.renameRecord(rec.id, 'New');
    await store.attachMedia(rec.id, 'audio', await source('more.wav'));
    // By now the measurement has been written from the bean: exceedAmount, saved as 0, has become
    // 0.0, and keys the caller never gave appear with their defaults. The integer duration keeps
    // its form.
    await check(['"note":"x"', '"laAvg":45.0', '"exceedAmount":0.0,', '"sceneStandard":0.0', '"latitude":0.0', '"duration":60,', '"sampleRate":1000,']);
  });
});

describe('changes to a record', () => {
  it('renames with all bean keys while a location change keeps the stored measurement object', async () => {
    const rec = await store.save(measurement(), { issueId: '1' });
    const saved = parseJson(await manifestOf(rec.id)) as JsonMap;
    // The line break is there to be normalised: the stored text must be one line, Room 502.
    const relocated = await store.setLocationOverride(rec.id, 'Room\n502');
    const afterLocation = parseJson(await manifestOf(rec.id)) as JsonMap;
    // Comparing the text form covers key order and number form too, which a comparison of values
    // could miss.
    expect(stringifyJson(afterLocation.get('measurement')!)).toBe(stringifyJson(saved.get('measurement')!));
    expect((relocated.metadata.get('locationOverride') as JsonMap).get('text')).toBe('Room 502');
    expect((relocated.metadata.get('locationOverride') as JsonMap).get('stage')).toBe('record-edit');

    // The limit applies after trimming: 104 characters come in, 100 remain and are accepted.
    const renamed = await store.renameRecord(rec.id, `  ${'n'.repeat(100)}  `);
    expect(renamed.measurement.name).toBe('n'.repeat(100));
    const afterRename = parseJson(await manifestOf(rec.id)) as JsonMap;
    expect([...(afterRename.get('measurement') as JsonMap).keys()]).toEqual(Object.keys(rec.measurement.toJson()));
    expect(afterRename.get('metadata')).toEqual(afterLocation.get('metadata'));

    // 161 characters are refused, whereas a text of blanks is no error: it removes the override
    // from the metadata.
    await expect(store.setLocationOverride(rec.id, 'x'.repeat(161))).rejects.toThrow('Location is too long');
    const cleared = await store.setLocationOverride(rec.id, '   ');
    expect(cleared.metadata.has('locationOverride')).toBe(false);
  });

  it.each([
    ['a name of blanks', '   '],
    ['101 characters after trimming', ` ${'n'.repeat(101)} `],
  ])('refuses %s before reading the record', async (_n, name) => {
    // No record -123 exists. Had the store looked for it first, the error would be about a missing
    // record, so the message proves the name is checked earlier.
    await expect(store.renameRecord(-123, name)).rejects.toThrow('Invalid measurement name');
  });

  it.each([
    ['renameRecord', (id: number) => store.renameRecord(id, 'x')],
    ['setMetadata', (id: number) => store.setMetadata(id, {})],
    ['setLocationOverride', (id: number) => store.setLocationOverride(id, 'x')],
    ['attachMedia', (id: number) => store.attachMedia(id, 'audio', '/nope.wav')],
  ])('%s of a missing or unsafe id fails with "Local record missing"', async (_n, op) => {
    // -77 has the form of a record id but no folder; -1.5 and 3 can never be ids. All fail alike,
    // and for attachMedia this comes before any complaint about the missing source file.
    for (const id of [-77, -1.5, 3]) {
      const err = await op(id).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(StateError);
      expect((err as Error).message).toBe('Local record missing');
    }
  });

  it('attaches to the first free media number and enforces the size limit', async () => {
    const rec = await store.save(measurement(), {}, [{ kind: 'audio', path: await source('a.wav') }]);
    // This file is in the folder but not in the manifest. Its number still counts as taken, so the
    // next attachment becomes media_3 and the stray file is not overwritten.
    await fs.writeFile(path.join(rec.directory, 'media_2.jpg'), 'x');
    const att = await store.attachMedia(rec.id, 'photoImported', await source('p.JPG'));
    expect(att.media.map((m) => [m.file, m.kind, m.offsetSeconds])).toEqual([
      ['media_1.wav', 'audio', null],
      ['media_3.jpg', 'photoImported', null],
    ]);

    // Sizes around the limit, reported by a wrapper so no 500 MB file is written.
    const sized = (size: number): FilesPort => ({
      ...files,
      stat: async (p) => {
        const s = await files.stat(p);
        // Changes the reported size just for paths containing "big"; a null result for a missing
        // file is passed through.
        return s && p.includes('big') ? { ...s, size } : s;
      },
    });
    const big = await source('big.mp4');
    const at = (size: number) => new LocalNoiseStore(store.root, sized(size)).attachMedia(rec.id, 'videoImported', big);
    // 500 × 1,048,576 is 524,288,000, so this is one byte over the limit, and the next line shows
    // that exactly the limit is still accepted.
    await expect(at(524_288_001)).rejects.toThrow('Attachment missing or larger than 500 MB');
    expect((await at(524_288_000)).media.at(-1)?.kind).toBe('videoImported');
  });

  it.each([
    ['an unsupported kind', 'photoOriginal', 'a.jpg', 'Unsupported attachment'],
    ['a missing file', 'audio', 'missing.wav', 'Attachment missing or larger than 500 MB'],
    ['a bad extension', 'audio', 'a.wave-x', 'Invalid attachment extension'],
  ])('refuses %s', async (_n, kind, file, text) => {
    const rec = await store.save(measurement());
    const p = file === 'missing.wav' ? path.join(tmp, file) : await source(file);
    await expect(store.attachMedia(rec.id, kind, p)).rejects.toThrow(text);
    // A refused attachment must leave no copy behind, so the folder holds the manifest alone, as
    // right after the save.
    expect(await fs.readdir(rec.directory)).toEqual(['manifest.json']);
  });

  it('commits a composed video and refuses wrong records, settings and empty renders', async () => {
    const video = await store.save(measurement({ measurementType: 'VIDEO', weighting: 'C' }), { videoProcessing: 'pending-local' }, [
      { kind: 'videoOriginal', path: await source('v.mp4'), offsetSeconds: 0 },
    ]);
    const photo = await store.save(measurement({ measurementType: 'PHOTO', weighting: 'C' }));
    const render = await source('render.mp4', 2048);
    // 1,023 bytes are refused as empty while the 2,048 of the other render pass, so the check asks
    // for more than a file of non-zero length.
    const tiny = await source('tiny.mp4', 1023);
    const ok = { weighting: 'C', onDevice: true };
    // Each row breaks one condition: the record is a photo, the weighting differs from the
    // record's C, the composition was not made on the device, or the render is too small.
    for (const [id, comp, p, text] of [
      [photo.id, ok, render, 'Invalid video record'],
      [video.id, { weighting: 'A', onDevice: true }, render, 'Invalid video record'],
      [video.id, { weighting: 'C', onDevice: false }, render, 'Invalid video record'],
      [video.id, ok, tiny, 'Rendered video empty'],
    ] as const) {
      await expect(store.commitVideoComposition(id, comp, p)).rejects.toThrow(text);
    }
    expect((await fs.readdir(video.directory)).some((f) => f.startsWith('composed_'))).toBe(false);

    const done = await store.commitVideoComposition(video.id, ok, render);
    expect(done.metadata.get('videoProcessing')).toBe('composed-local');
    expect(done.visibleMedia.map((m) => m.kind)).toEqual(['videoWatermarked']);
    const before = LocalNoiseStore.changes.value;
    // A late report of an interruption must not undo a finished composition: the call succeeds,
    // writes nothing and leaves both state and counter as they were.
    await store.markVideoCompositionUnfinished(video.id, true);
    expect(LocalNoiseStore.changes.value).toBe(before);
    expect((await store.get(video.id))!.metadata.get('videoProcessing')).toBe('composed-local');
  });

  it('replaces an earlier composed video and deletes its file once the new manifest is written', async () => {
    const video = await store.save(measurement({ measurementType: 'VIDEO', weighting: 'A' }), { videoProcessing: 'pending-local' }, [
      { kind: 'videoOriginal', path: await source('v.mp4'), offsetSeconds: 0 },
    ]);
    const ok = { weighting: 'A', onDevice: true };
    const first = await store.commitVideoComposition(video.id, ok, await source('r1.mp4', 2048));
    const second = await store.commitVideoComposition(video.id, ok, await source('r2.mp4', 4096));
    const composed = second.media.filter((m) => m.kind === 'videoWatermarked');
    expect(composed).toHaveLength(1);
    // The new render gets a name of its own instead of overwriting the old file, so the old
    // manifest stays valid until it is replaced.
    expect(composed[0].file).not.toBe(first.media.at(-1)!.file);
    expect((await fs.readdir(video.directory)).filter((f) => f.startsWith('composed_'))).toEqual([composed[0].file]);
  });

  it('marks an unfinished composition paused or failed', async () => {
    const v = await store.save(measurement({ measurementType: 'VIDEO' }), { videoProcessing: 'pending-local' });
    // The flag chooses the state: false gives failed-local and true gives paused-local. A failed
    // composition can still become paused, as the second call shows.
    await store.markVideoCompositionUnfinished(v.id, false);
    expect((await store.get(v.id))!.metadata.get('videoProcessing')).toBe('failed-local');
    await store.markVideoCompositionUnfinished(v.id, true);
    expect((await store.get(v.id))!.metadata.get('videoProcessing')).toBe('paused-local');
  });
});

describe('crash safety and the queue', () => {
  it('keeps the old manifest when the replacing rename fails, and ignores the leftover twin', async () => {
    const rec = await store.save(measurement());
    const old = await manifestOf(rec.id);
    // Lets the new manifest be written beside the old one and fails just the step that puts it in
    // place, which is the moment a crash would hurt most.
    const failing = new LocalNoiseStore(store.root, { ...files, rename: async () => Promise.reject(new Error('power cut')) });
    const before = LocalNoiseStore.changes.value;
    await expect(failing.renameRecord(rec.id, 'new name')).rejects.toBeInstanceOf(FileSystemError);
    expect(await manifestOf(rec.id)).toBe(old);
    expect(LocalNoiseStore.changes.value).toBe(before);
    // Imitates what a crash leaves behind. The half-written twin must not be read in place of the
    // manifest, nor make the strict listing fail.
    await fs.writeFile(path.join(rec.directory, 'manifest.json.pending'), '{half');
    expect((await store.get(rec.id))!.measurement.name).toBe('Kitchen');
    expect((await store.list({ strict: true })).length).toBe(1);
  });

  it('keeps the old manifest when the write of the twin fails half-way', async () => {
    const rec = await store.save(measurement());
    const old = await manifestOf(rec.id);
    const halfWrite: FilesPort = {
      ...files,
      openWrite: async (p, o) => {
        const w = await files.openWrite(p, o);
        // Five bytes reach the disk before the error, so there really is a partial twin to clean
        // up; the folder listing below shows it is gone.
        return { ...w, write: async (d) => { await w.write(d.subarray(0, 5)); throw new Error('disk full'); } };
      },
    };
    await expect(new LocalNoiseStore(store.root, halfWrite).setMetadata(rec.id, { a: 1 })).rejects.toThrow('disk full');
    expect(await manifestOf(rec.id)).toBe(old);
    expect(await fs.readdir(rec.directory)).toEqual(['manifest.json']);
  });

  it('releases every file it opened when making a copy durable fails', async () => {
    const wav = await source('take.wav');
    // Paths opened for writing and not yet released; whatever is left at the end is a leaked
    // handle.
    const open = new Set<string>();
    // A device whose syncs fail: flush and close both report it, only abort lets go.
    const failingSync: FilesPort = {
      ...files,
      openWrite: async (p, o) => {
        const w = await files.openWrite(p, o);
        open.add(p);
        const release = async () => {
          open.delete(p);
          await w.abort();
        };
        // Fails for the media copy alone, so writing a manifest cannot be the cause of the error.
        const sync = () => (p.endsWith('.wav') ? Promise.reject(new Error('I/O error')) : Promise.resolve());
        return {
          ...w,
          flush: sync,
          // When the sync fails, the path stays in the set, as a failed close releases nothing.
          // The set can become empty just by an abort after the failure.
          close: async () => {
            await sync();
            open.delete(p);
            await w.close();
          },
          abort: release,
        };
      },
    };
    await expect(new LocalNoiseStore(store.root, failingSync).save(measurement(), {}, [{ kind: 'audio', path: wav }])).rejects.toThrow('I/O error');
    expect([...open]).toEqual([]);
  });

  it('a throwing listener of changes neither undoes the write nor stops the others', async () => {
    const log = captureDebugLog();
    const seen: number[] = [];
    // Subscribed first, so its error comes before the second listener has had its turn.
    const off1 = LocalNoiseStore.changes.subscribe(() => {
      throw new Error('listener bug');
    });
    const off2 = LocalNoiseStore.changes.subscribe((v) => seen.push(v));
    try {
      const rec = await store.save(measurement());
      expect(await store.get(rec.id)).not.toBeNull();
      // Exactly one call, with the current value: the save bumped the counter once despite the
      // error.
      expect(seen).toEqual([LocalNoiseStore.changes.value]);
      expect(log).toEqual(['Listener failed: listener bug']);
    } finally {
      // The counter is static, so a throwing listener left subscribed would go on failing in later
      // tests.
      off1();
      off2();
    }
  });

  it('runs queued actions in order; a failure does not stop the queue', async () => {
    const order: string[] = [];
    // The 20 ms wait gives the later actions time to overtake; without a queue, bad and last would
    // be pushed before slow.
    const slow = LocalNoiseStore.serial(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow');
    });
    const bad = LocalNoiseStore.serial(async () => {
      order.push('bad');
      throw new Error('boom');
    });
    // A plain function is accepted as well, and its return value reaches the caller through the
    // promise.
    const last = LocalNoiseStore.serial(() => {
      order.push('last');
      return 3;
    });
    // Awaited first so that the rejection has a handler before it happens; otherwise the test run
    // would report it as unhandled.
    await expect(bad).rejects.toThrow('boom');
    expect(await last).toBe(3);
    await slow;
    expect(order).toEqual(['slow', 'bad', 'last']);
  });
});

describe('collections and owners', () => {
  it('creates collections newest first and refuses bad names', async () => {
    const first = await store.createIssue(' Bedroom ', ' nights ');
    const second = await store.createIssue('Renovation');
    const list = await store.issues();
    expect(list.map((i) => i.get('id'))).toEqual([second, first]);
    expect([...list[1].entries()]).toEqual([
      ['id', first],
      ['name', 'Bedroom'],
      ['description', 'nights'],
      ['createdAt', '2025-12-17T19:33:20.000Z'],
    ]);
    await expect(store.createIssue('   ')).rejects.toThrow('Invalid issue name');
    // After trimming, 99 characters remain, which is still too long for a collection name.
    await expect(store.createIssue(` ${'n'.repeat(99)} `)).rejects.toThrow('Invalid issue name');
  });

  it.each([
    ['nobody signed in', {}, 'guest'],
    ['a signed-in user', { is_logged_in: true, user_info: '{"id":1234}' }, 'user_1234'],
    ['a guest account', { is_logged_in: true, user_info: '{"id":1234,"isTourist":true}' }, 'guest'],
    ['a user without id', { is_logged_in: true, user_info: '{"nickname":"n"}' }, 'guest'],
    ['an unreadable user', { is_logged_in: true, user_info: '{oops' }, 'guest'],
  ])('opens the store of %s', async (_n, prefs, owner) => {
    // Has to be installed before the store is opened, since the owner's folder is chosen from
    // these preferences. An unreadable or incomplete user falls back to guest instead of failing.
    const fake = preferencesPort.install(new FakePreferences());
    for (const [k, v] of Object.entries(prefs)) {
      await fake.set(k, typeof v === 'boolean' ? { type: 'bool', value: v } : { type: 'string', value: v });
    }
    const opened = await LocalNoiseStore.open(files);
    expect(opened.root).toBe(path.join(tmp, 'support', 'noise_records_v1', owner));
    // Opening also creates the owner's folder, so a new user has a root before the first save.
    expect((await files.stat(opened.root))?.type).toBe('directory');
  });
});

describe('file names and visible media', () => {
  it.each([
    ['media_3.wav', true],
    ['composed_1766000000000000.mp4', true],
    ['a-b.C_1', true],
    ['a/b', false],
    ['a b', false],
    ['..', false],
    ['.', false],
    ['', false],
    ['ü.wav', false],
  ])('safeFileName(%j) accepted: %s', (name, ok) => {
    // An accepted name comes back unchanged, while a bad one raises rather than being repaired, so
    // a manifest cannot lead to a different file than it names.
    if (ok) expect(LocalNoiseStore.safeFileName(name)).toBe(name);
    else expect(() => LocalNoiseStore.safeFileName(name)).toThrow('Invalid local record path');
  });

  it.each([
    [['videoOriginal', 'videoAudio', 'videoWatermarked'], ['videoWatermarked']],
    [['videoOriginal', 'videoAudio'], ['videoOriginal']],
    [['photoOriginal', 'photoWatermarked', 'photoImported', 'audio'], ['photoWatermarked', 'photoImported', 'audio']],
  ])('visibleMedia of %j is %j', async (kinds, visible) => {
    const { LocalNoiseMedia, LocalNoiseRecord } = await import('../../../shared/record/local-noise-record');
    const { NoiseMeasurementBean } = await import('../../../shared/bean/noise-measurement-bean');
    // The record is built in memory with names m0, m1 and so on, because the choice depends on the
    // kinds alone: a watermarked video hides its original and audio track, and without one the
    // original is shown.
    const rec = new LocalNoiseRecord(new NoiseMeasurementBean({ id: -1 }), '/r', new Map(), kinds.map((k, i) => new LocalNoiseMedia(`m${i}`, k)));
    expect(rec.visibleMedia.map((m) => m.kind)).toEqual(visible);
  });
});

it('the scriptable fake files carry the record store like a real file system', async () => {
  // Shadows the outer variables, so this test runs wholly in memory and does not touch the sandbox
  // folder.
  const files = new FakeFiles();
  await files.writeFile('/tmp/a.wav', new Uint8Array(8));
  const store = new LocalNoiseStore('/support/noise_records_v1/guest', files);
  const rec = await store.save({ name: 'n' }, {}, [{ kind: 'audio', path: '/tmp/a.wav' }]);
  expect((await store.list()).map((r) => r.id)).toEqual([rec.id]);
  files.script.fail('rename', new Error('no space'));
  await expect(store.renameRecord(rec.id, 'm')).rejects.toThrow('no space');
  // The failed rename must leave the old name readable here as well, matching the crash test on
  // the real file system.
  expect((await store.get(rec.id))?.measurement.name).toBe('n');
  await store.delete(rec.id);
  expect(await files.list('/support/noise_records_v1/guest')).toEqual([]);
});
