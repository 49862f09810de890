// Record store on Node's file system: save, get and list of 100 and 1,000 records whose
// timelines hold 7,200 points, and the offline nearby-city lookup over the full table.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SamplePoint } from '../src/shared/bean/noise-measurement-bean';
import { CoarseNoiseLocation } from '../src/shared/location/coarse-noise-location';
import { LocalNoiseStore } from '../src/app/services/store/local-noise-store';
import { createNodeFiles } from '../src/platform/files/node';

/**
 * Resolved from this module's own location, so the asset paths below hold whatever directory the
 * benchmark is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ms = (t0: number) => performance.now() - t0;

/**
 * Builds a deterministic timeline of one-second points whose three levels repeat with periods of
 * 37, 11 and 5. Point 40, for example, gets laeqValue 40 + 3 × 0.37 = 41.11, lmax 52.25 + 7 =
 * 59.25 and lmin 31.5.
 */
function timeline(n: number): string {
  const points = [];
  for (let i = 0; i < n; i++) {
    points.push({ timestamp: i, laeqValue: 40 + (i % 37) * 0.37, lmax: 52.25 + (i % 11), lmin: 31.5 + (i % 5) * 0.1, validSeconds: 1 });
  }
  return SamplePoint.encodeList(points);
}

/**
 * Every saved record carries this same string, which lets the read check further down compare
 * against it.
 */
const samples = timeline(7200);
const measurement = {
  name: 'Bench',
  measurementType: 'NORMAL',
  weighting: 'A',
  duration: 7200,
  laAvg: 55.5,
  laMax: 80.25,
  laMin: 30.5,
  l10: 60,
  l50: 50,
  l90: 40,
  startTime: '2026-12-16T09:50:26.123Z',
  samples,
};
const metadata = { issueId: '1', reference: { kind: 'custom', weighting: 'A', value: 55 }, validSeconds: 7200 };

CoarseNoiseLocation.setAssetReader(async () => new Uint8Array(await fs.readFile(path.join(root, 'public/assets/geo/cities15000.json.gz'))));
console.log(`manifest size: ${(Buffer.byteLength(samples) / 1024).toFixed(0)} KiB of samples per record`);

for (const count of [100, 1000]) {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'store-bench-'));
  try {
    const store = new LocalNoiseStore(path.join(tmp, 'support/noise_records_v1/guest'), createNodeFiles(tmp));
    let t0 = performance.now();
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push((await store.save(measurement, metadata)).id);
    const save = ms(t0);

    // Dropping the cached reads makes the next pass cold; the pass after it repeats the same ids
    // without dropping them, so it measures the cached path.
    LocalNoiseStore.forgetCachedReads();
    t0 = performance.now();
    for (const id of ids) await store.get(id);
    const getCold = ms(t0);
    t0 = performance.now();
    for (const id of ids) await store.get(id);
    const getCached = ms(t0);

    LocalNoiseStore.forgetCachedReads();
    t0 = performance.now();
    const listed = await store.list();
    const listCold = ms(t0);
    t0 = performance.now();
    await store.list();
    const listCached = ms(t0);
    // The per-record figures divide by `count`, so a list of another length would make them
    // meaningless.
    if (listed.length !== count) throw new Error(`listed ${listed.length}`);
    // Lists leave the timeline texts undecoded; the first read of one pays for it.
    t0 = performance.now();
    // This loop both times the first access to each timeline and proves that it came back
    // unchanged.
    for (const r of listed) if (r.measurement.samples !== samples) throw new Error('samples differ');
    const samplesRead = ms(t0);

    console.log(`${count} records:`);
    console.log(`  save  ${(save / count).toFixed(2)} ms per record (${save.toFixed(0)} ms in all)`);
    console.log(`  get   cold ${(getCold / count).toFixed(2)} ms, cached ${(getCached / count).toFixed(3)} ms per record`);
    // The goal is judged for 1,000 records only; the run with 100 prints its times without a
    // verdict.
    const goal = count === 1000 ? `  [goal < 1000 ms: cached ${listCached < 1000 ? 'met' : 'MISSED'}, cold ${listCold < 1000 ? 'met' : 'MISSED'}]` : '';
    console.log(`  list  cold ${listCold.toFixed(0)} ms, cached ${listCached.toFixed(0)} ms${goal}`);
    console.log(`  first read of a listed record's samples ${(samplesRead / count).toFixed(2)} ms per record`);
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}

/**
 * Read before the timer starts, so the load time below covers no disk access.
 */
const assetBytes = new Uint8Array(await fs.readFile(path.join(root, 'public/assets/geo/cities15000.json.gz')));
CoarseNoiseLocation.setAssetReader(async () => assetBytes); // forgets the table loaded by the lists above
let t0 = performance.now();
await CoarseNoiseLocation.ensureLoaded();
console.log(`city table load (gunzip + parse): ${ms(t0).toFixed(0)} ms`);
const n = 2000;
const coords: Array<[number, number]> = [];
// The remainder is taken before the offset is added, which keeps latitudes in -60 to 70 and
// longitudes in -180 to 180. For i = 3, 185.1 % 130 = 55.1 gives latitude -4.9, and 291.9 gives
// longitude 111.9.
for (let i = 0; i < n; i++) coords.push([-60 + (i * 61.7) % 130, -180 + (i * 97.3) % 360]);
t0 = performance.now();
for (const [la, lo] of coords) CoarseNoiseLocation.nearby('en', la, lo);
const cold = ms(t0) / n;
for (const [la, lo] of coords.slice(0, 200)) CoarseNoiseLocation.nearby('en', la, lo); // warm the cache
t0 = performance.now();
for (let r = 0; r < 10; r++) for (const [la, lo] of coords.slice(0, 200)) CoarseNoiseLocation.nearby('en', la, lo);
/**
 * Ten rounds over 200 coordinates make the 2,000 calls divided by here.
 */
const cached = ms(t0) / 2000;
console.log(`nearby: uncached ${(cold * 1000).toFixed(1)} µs, cached ${(cached * 1000).toFixed(2)} µs per call  [goal < 1 ms uncached: ${cold < 1 ? 'met' : 'MISSED'}]`);
