// Full backup and restore on Node's file system: 200 MB of records (100 records with
// 2 MB of media each) backed up into one ZIP and restored into an empty store, in MB/s;
// the restore of 40,000 collections; and SHA-256 throughput of hash-wasm (what the
// backup uses) against Node's own crypto.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSHA256 } from 'hash-wasm';
import { LocalNoiseExport } from '../src/app/services/report/local-noise-export';
import { backupSourceFromPath } from '../src/app/services/backup/noise-backup.test-support';
import { CoarseNoiseLocation } from '../src/shared/location/coarse-noise-location';
import { LocalNoiseStore } from '../src/app/services/store/local-noise-store';
import { createNodeFiles } from '../src/platform/files/node';

/**
 * Decimal megabytes, while the file sizes below are powers of two, so 1 MiB counts as about 1.05
 * MB in the printed rates.
 */
const MB = 1_000_000;
/**
 * The verdict uses the unrounded rate: 49.6 MB/s against a goal of 50 prints as 50 MB/s and still
 * reads MISSED.
 */
const goal = (mbps: number, min: number) => `[goal ≥ ${min} MB/s: ${mbps >= min ? 'met' : 'MISSED'}]`;
CoarseNoiseLocation.setAssetReader(async () => {
  throw new Error('not needed here');
});

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'backup-bench-'));
try {
  const files = createNodeFiles(tmp);
  const support = await files.supportDir();
  const source = new LocalNoiseStore(path.join(support, LocalNoiseStore.folderName, 'guest'), files);
  const media = path.join(tmp, 'media');
  await fs.mkdir(media);
  // Incompressible bytes, as recorded audio, photos and video are.
  const chunk = new Uint8Array(1 << 20);
  // Math.imul keeps the low 32 bits of the product, and the unsigned shift then picks bits 13 to
  // 20 as the byte. For i = 1 that is 0x9E3779B1 >>> 13 = 324027, and 324027 & 255 = 187.
  for (let i = 0; i < chunk.length; i++) chunk[i] = (Math.imul(i, 2654435761) >>> 13) & 255;
  for (let i = 0; i < 100; i++) {
    const wav = path.join(media, `a${i}.wav`);
    const jpg = path.join(media, `p${i}.jpg`);
    // One buffer serves all 200 files, and its first two bytes make each file different: a1.wav
    // starts 1, 0 and p1.jpg starts 1, 1. Each write is awaited before the buffer changes again.
    chunk[0] = i;
    await fs.writeFile(wav, chunk);
    chunk[1] = i;
    await fs.writeFile(jpg, chunk);
    await source.save({ name: `Record ${i}`, measurementType: 'AUDIO', laAvg: 50.5 }, { validSeconds: 60 }, [
      { kind: 'audio', path: wav },
      { kind: 'photoImported', path: jpg },
    ]);
  }
  // With the originals gone, the sizes summed below can only come from files that the store itself
  // holds; a path back into this folder would make stat throw.
  await fs.rm(media, { recursive: true });
  // Only media bytes count towards the rates, not the record data or the ZIP's own overhead.
  let bytes = 0;
  for (const r of await source.list()) for (const m of r.media) bytes += (await fs.stat(r.file(m))).size;

  // Three rounds (the machine may be shared): the median of each figure.
  const temp = await files.tempDir();
  const rounds: Array<{ backup: number; restore: number; again: number; zip: number }> = [];
  for (let round = 0; round < 3; round++) {
    let t0 = performance.now();
    const zip = await LocalNoiseExport.backup(source, temp);
    const backup = (performance.now() - t0) / 1000;
    // A new folder each round, so the first restore starts with no records to match.
    const target = new LocalNoiseStore(path.join(support, LocalNoiseStore.folderName, `user_${round}`), files);
    t0 = performance.now();
    const summary = await LocalNoiseExport.restore(target, await backupSourceFromPath(files, zip));
    const restore = (performance.now() - t0) / 1000;
    if (summary.added !== 100) throw new Error(`restored ${summary.added}`);
    // Same file and same target as the restore just timed, so each record is already there and the
    // count added must be 0.
    t0 = performance.now();
    const again = await LocalNoiseExport.restore(target, await backupSourceFromPath(files, zip));
    if (again.added !== 0) throw new Error(`second restore added ${again.added}`);
    // The properties are evaluated in order, so the clock for the repeated restore is read before
    // the stat of the ZIP is awaited.
    rounds.push({ backup, restore, again: (performance.now() - t0) / 1000, zip: (await fs.stat(zip)).size });
    // Clearing up falls outside the timed spans and keeps the rounds from piling up copies of the
    // media on disk.
    await fs.rm(zip);
    await fs.rm(target.root, { recursive: true });
  }
  // Index 1 is the middle of exactly three rounds; another number of rounds needs another index.
  // Each figure is sorted by itself, so the three medians may come from different rounds.
  const median = (k: 'backup' | 'restore' | 'again') => rounds.map((r) => r[k]).sort((x, y) => x - y)[1];
  const rate = (s: number) => bytes / MB / s;
  console.log(`backup of ${(bytes / MB).toFixed(0)} MB of media in 100 records: ${median('backup').toFixed(2)} s, ${rate(median('backup')).toFixed(0)} MB/s ${goal(rate(median('backup')), 50)} (ZIP ${(rounds[0].zip / MB).toFixed(1)} MB; median of 3)`);
  console.log(`restore into an empty store: ${median('restore').toFixed(2)} s, ${rate(median('restore')).toFixed(0)} MB/s ${goal(rate(median('restore')), 50)}`);
  console.log(`the same restore again (every check and digest, every record skipped): ${median('again').toFixed(2)} s, ${rate(median('again')).toFixed(0)} MB/s`);

  // 40,000 collections: restored into an empty store, then again (every one matched).
  const crowded = new LocalNoiseStore(path.join(support, LocalNoiseStore.folderName, 'crowded'), files);
  await fs.mkdir(crowded.root, { recursive: true });
  // The ids stay below 2^53, so adding i is exact and all 40,000 are distinct.
  const collections = Array.from({ length: 40_000 }, (_, i) => ({ id: String(1_700_000_000_000_000 + i), name: `Collection ${i}`, description: '', createdAt: '2025-01-01T00:00:00.000Z' }));
  // The collections go straight into the store's file, which leaves the seeding out of the store's
  // own code and gives a backup without records.
  await fs.writeFile(path.join(crowded.root, 'issues.json'), JSON.stringify(collections));
  const crowdedZip = await LocalNoiseExport.backup(crowded, temp);
  const merges: Array<[number, number]> = [];
  for (let round = 0; round < 3; round++) {
    const target = new LocalNoiseStore(path.join(support, LocalNoiseStore.folderName, `merge_${round}`), files);
    let t0 = performance.now();
    const first = await LocalNoiseExport.restore(target, await backupSourceFromPath(files, crowdedZip));
    const once = (performance.now() - t0) / 1000;
    t0 = performance.now();
    const second = await LocalNoiseExport.restore(target, await backupSourceFromPath(files, crowdedZip));
    // Both counts are checked, so a merge that dropped collections or added them twice ends the
    // run instead of printing a time.
    if (first.issuesAdded !== 40_000 || second.issuesAdded !== 0) throw new Error(`collections added ${first.issuesAdded}, then ${second.issuesAdded}`);
    merges.push([once, (performance.now() - t0) / 1000]);
  }
  const mid = (k: 0 | 1) => merges.map((m) => m[k]).sort((x, y) => x - y)[1];
  console.log(`restore of 40,000 collections: ${mid(0).toFixed(2)} s into an empty store, ${mid(1).toFixed(2)} s again (all matched) (median of 3)`);
} finally {
  // Runs after a failed check too, and removes the stores and ZIPs in one go. The hashing below
  // needs no files and so stands outside the try.
  await fs.rm(tmp, { recursive: true, force: true });
}

// SHA-256 of 256 MiB in 4 MiB pieces, best of three.
const piece = new Uint8Array(4 << 20);
for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 255;
/**
 * 64 pieces of 4 MiB are 268,435,456 bytes, the 268 MB named in the printed line.
 */
const rounds = 64;
const best = async (run: () => Promise<string> | string) => {
  let fastest = Infinity;
  for (let k = 0; k < 3; k++) {
    const t0 = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return (rounds * piece.length) / MB / (fastest / 1000);
};
/**
 * Creating the hasher is inside the timed run, as it is for Node's below, so both figures cover
 * set-up, updates and digest.
 */
const wasm = await best(async () => {
  const h = await createSHA256();
  for (let i = 0; i < rounds; i++) h.update(piece);
  return h.digest('hex');
});
const node = await best(() => {
  const h = createHash('sha256');
  for (let i = 0; i < rounds; i++) h.update(piece);
  return h.digest('hex');
});
console.log(`SHA-256 of 268 MB: hash-wasm ${wasm.toFixed(0)} MB/s, Node crypto ${node.toFixed(0)} MB/s (hash-wasm at ${((100 * wasm) / node).toFixed(0)} %)`);
