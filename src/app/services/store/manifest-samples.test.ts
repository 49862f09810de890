/*
 * Checks that a store which puts off decoding a record's timeline text looks to its callers just
 * like one that decodes the whole manifest at once. The table-driven tests write raw manifest
 * bytes into a record folder, run the same bytes through `reference`, and compare the document or
 * error with what `get` and `list` give. The first test goes through `save` instead and follows
 * one long text through listing, copying, renaming and the removal of its folder.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, FormatError } from '../../../shared/record/errors';
import { LocalNoiseStore } from './local-noise-store';
import { openNoiseStoreSandbox } from './noise-store-sandbox.test-support';

// Records whose timeline text is left undecoded until read must come out exactly as a
// full decoding of the manifest gives them, and damaged ones must fail the same way.
// The expected values come from Node's own strict UTF-8 decoder and JSON.parse.

let store: LocalNoiseStore;

beforeEach(async () => {
  const box = await openNoiseStoreSandbox('noise-samples-', { clock: false });
  store = new LocalNoiseStore(path.join(box.tmp, 'support', 'noise_records_v1', 'guest'), box.files);
  return box.close;
});

/** A timeline text of `n` points as the app writes it (long enough for the block scan from about 30 points). */
function timeline(n: number): string {
  // Point 0 has `"laeq_value":40.5`, and the level climbs to 46.5 at point 6 before starting over.
  // Parsing and writing the numbers again would turn `0.0` into `0`, so an exact comparison
  // notices a timeline that was re-encoded instead of carried along.
  const points = Array.from({ length: n }, (_, i) => `{"timestamp":${i}.0,"laeq_value":${40 + (i % 7)}.5,"lmax":60.25,"lmin":31.0,"valid_seconds":1.0}`);
  return `[${points.join(',')}]`;
}

async function plant(id: number, manifest: string | Buffer): Promise<void> {
  const dir = path.join(store.root, String(id));
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'manifest.json'), manifest);
}

const manifest = (id: number, samples: string, rest = '"metadata":{"issueId":"1"},"media":[]') =>
  `{"schemaVersion":1,"measurement":{"id":${id},"name":"x","samples":${JSON.stringify(samples)},"weighting":"A"},${rest}}`;

/** What strict decoding of the bytes gives: the document, or the error class and message the store reports. */
function reference(bytes: Buffer): { doc: { measurement: Record<string, unknown>; metadata: unknown } } | { error: typeof FormatError | typeof FileSystemError; message: string } {
  let text: string;
  try {
    // `fatal` makes a malformed byte throw instead of becoming U+FFFD. Decoding everything before
    // parsing also sets the precedence: input that is both malformed UTF-8 and broken JSON counts
    // as an encoding error.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return { error: FileSystemError, message: "Failed to decode data using encoding 'utf-8'" };
  }
  try {
    return { doc: JSON.parse(text) as { measurement: Record<string, unknown>; metadata: unknown } };
  } catch (e) {
    return { error: FormatError, message: (e as Error).message };
  }
}

const plain = (v: unknown): unknown => (v instanceof Map ? Object.fromEntries([...v].map(([k, x]) => [k, plain(x)])) : v);

describe('timeline text read on demand', () => {
  it('gives the stored text to get, list and later writes, also once the file is gone', async () => {
    const samples = timeline(3000);
    const saved = await store.save({ name: 'Long', samples, laAvg: 50.5 }, { issueId: '7' });
    LocalNoiseStore.forgetCachedReads();
    const [listed] = await store.list();
    const got = (await store.get(saved.id))!;
    expect(listed.measurement.name).toBe('Long');
    // Looking at the descriptor does not run the getter. This has to stay before the spread below,
    // which does read `samples`.
    expect(Object.getOwnPropertyDescriptor(listed.measurement, 'samples')?.get).toBeTypeOf('function'); // not decoded yet
    expect(got.measurement.samples).toBe(samples);
    expect({ ...listed.measurement }).toEqual({ ...saved.measurement });
    expect(listed.measurement.copyWith({ name: 'Other' }).samples).toBe(samples);

    await store.renameRecord(saved.id, 'Renamed');
    const stored = JSON.parse(await fs.readFile(path.join(saved.directory, 'manifest.json'), 'utf8')) as { measurement: { samples: string } };
    expect(stored.measurement.samples).toBe(samples);

    LocalNoiseStore.forgetCachedReads();
    const unread = (await store.get(saved.id))!;
    // The folder goes between `get` and the first read of `samples`, so the text has to come from
    // what the record already holds in memory.
    await fs.rm(saved.directory, { recursive: true });
    expect(unread.measurement.samples).toBe(samples);
  });

  const good = manifest(-10, timeline(200));
  // Offset 4000 falls well inside the 200 points, and `at` lands just after the complete escape
  // `\"` that opens the key. An inserted quote therefore stays unescaped, and an inserted
  // backslash starts an escape of its own. The manifest is pure ASCII, so one offset serves for
  // characters and bytes alike.
  const at = good.indexOf('laeq_value', 4000);
  it.each([
    ['a raw control character in the text', Buffer.from(good.slice(0, at) + '\u0001' + good.slice(at))],
    ['a bad escape in the text', Buffer.from(good.slice(0, at) + '\\x' + good.slice(at))],
    ['an unescaped quote in the text', Buffer.from(good.slice(0, at) + '"' + good.slice(at))],
    ['a bad \\u escape in the text', Buffer.from(good.slice(0, at) + '\\u12G4' + good.slice(at))],
    ['bytes that are not UTF-8 in the text', Buffer.concat([Buffer.from(good.slice(0, at)), Buffer.from([0xff]), Buffer.from(good.slice(at))])],
    ['bytes that are not UTF-8 after the text', Buffer.concat([Buffer.from(good.slice(0, -2)), Buffer.from([0xc3]), Buffer.from(good.slice(-2))])],
    ['a manifest cut inside the text', Buffer.from(good.slice(0, at))],
    ['a manifest cut after the text', Buffer.from(good.slice(0, -1))],
    ['broken JSON after the text', Buffer.from(good.replace('"media":[]', '"media":[,]'))],
  ])('%s: get fails as a full decoding does, list skips, strict list fails', async (_n, bytes) => {
    const expected = reference(bytes);
    if (!('error' in expected)) throw new Error('fixture is not damaged');
    await plant(-10, bytes);
    await plant(-20, manifest(-20, timeline(200)));
    const err = await store.get(-10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(expected.error);
    expect((err as Error).message).toBe(expected.message);
    expect((await store.list()).map((r) => r.id)).toEqual([-20]);
    await expect(store.list({ strict: true })).rejects.toBeInstanceOf(expected.error);
  });

  const long = timeline(200);
  it.each([
    ['a repeated "samples" key (the last counts)', `{"schemaVersion":1,"measurement":{"id":-10,"samples":${JSON.stringify(long)},"samples":"[]"},"metadata":{},"media":[]}`],
    [
      'a repeated "measurement" key whose last object has an empty text',
      `{"schemaVersion":1,"measurement":{"id":-10,"name":"first","samples":${JSON.stringify(long)}},"measurement":{"id":-10,"name":"last","samples":""},"metadata":{},"media":[]}`,
    ],
    ['a key written with an escape', `{"schemaVersion":1,"measurement":{"id":-10,"sampl\\u0065s":${JSON.stringify(long)}},"metadata":{},"media":[]}`],
    ['a text with non-ASCII characters and escapes', manifest(-10, `${long}中文\\"\n\t\u0001`)],
    ['"samples" keys elsewhere', manifest(-10, long, `"metadata":{"samples":"m","deep":{"measurement":{"samples":"d"}}},"media":[]`)],
    ['integer-like metadata keys in text order', manifest(-10, long, `"metadata":{"b":1,"2":2,"1":3},"media":[]`)],
    ['white space between the tokens', ` {\n "schemaVersion" : 1 ,\n "measurement" : { "id" : -10 , "samples" : ${JSON.stringify(long)} } ,\n "metadata" : { } , "media" : [ ] }\n`],
  ])('%s: read as a full decoding reads it', async (_n, text) => {
    const expected = reference(Buffer.from(text));
    if (!('doc' in expected)) throw new Error('fixture is damaged');
    await plant(-10, text);
    const [listed] = await store.list({ strict: true });
    expect(listed.measurement.samples).toBe(expected.doc.measurement.samples);
    // Some fixtures have no name; the store gives an empty string where the parsed document has
    // undefined.
    expect(listed.measurement.name).toBe(expected.doc.measurement.name ?? '');
    expect(plain(listed.metadata)).toEqual(expected.doc.metadata);
    // `toEqual` ignores key order, and a plain object puts `1` and `2` before `b`, so the Map's
    // text order needs a check of its own.
    if (text.includes('"2":2')) expect([...listed.metadata.keys()]).toEqual(['b', '2', '1']);
  });
});
