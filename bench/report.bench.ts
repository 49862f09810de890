// On-device report and export package: PDF build time for a 7,200-point record and for a
// batch of 20 records (the first build of a process apart: it parses the fonts), and ZIP
// throughput for 200 MB of media next to the plain copy speed of the same disk (the ZIP
// should be limited by storage, not by compression).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodeFiles } from '../src/platform/files/node';
import { joinPath } from '../src/shared/util/file-paths';
import { LocalNoiseMedia } from '../src/shared/record/local-noise-record';
import { LocalNoiseReport } from '../src/shared/report/local-noise-report';
import { nodeReportAssets } from '../src/shared/report/node-report-assets';
import { fixtureRecord } from '../src/shared/report/report-fixtures.test-support';
import { zipNoiseReport } from '../src/app/services/report/zip-noise-report';

LocalNoiseReport.setAssetReader(nodeReportAssets());

async function timed(label: string, runs: number, fn: () => Promise<unknown>) {
  // Warm-up: JIT, and the first build of the process parses the fonts it keeps.
  const t = performance.now();
  await fn();
  console.log(`${label}: first build in the process ${(performance.now() - t).toFixed(0)} ms`);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  console.log(`${label}: median ${ms[Math.floor(ms.length / 2)].toFixed(0)} ms, best ${ms[0].toFixed(0)} ms (${runs} runs)`);
  return ms[Math.floor(ms.length / 2)];
}

const media = [new LocalNoiseMedia('media_1.m4a', 'audio', 0), new LocalNoiseMedia('media_2.jpg', 'photoWatermarked', 12)];
const long = fixtureRecord({ points: 7200, media, metadata: { events: [{ start: 3.0, validSeconds: 12.5, maximum: 71.8 }] } });
let size = 0;
const single = await timed('PDF, one record of 7,200 points (zh)', 5, async () => {
  size = (await LocalNoiseReport.build([long], 'zh', true, '客厅夜间测量')).length;
});
console.log(`  size ${(size / 1024).toFixed(0)} KiB; goal under 300 ms: ${single <= 300 ? 'met' : 'MISSED'}`);
const batch = Array.from({ length: 20 }, (_, i) => fixtureRecord({ id: -(i + 1), name: `Record ${i + 1}`, points: 7200, media }));
await timed('PDF, batch of 20 records of 7,200 points each (en)', 3, async () => {
  size = (await LocalNoiseReport.build(batch, 'en', false, 'Measurement collection')).length;
});
console.log(`  size ${(size / 1024).toFixed(0)} KiB`);

// ZIP of 200 MB of media (4 × 50 MB) plus the small text files.
const root = mkdtempSync(path.join(os.tmpdir(), 'report-bench-'));
try {
  const files = createNodeFiles(root);
  const folder = joinPath(await files.tempDir(), 'noise_export_bench');
  const piece = new Uint8Array(1 << 20);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
  for (let f = 0; f < 4; f++) {
    const out = await files.openWrite(joinPath(folder, 'M001', `M001-0${f + 1}.mp4`));
    for (let mb = 0; mb < 50; mb++) await out.write(piece);
    await out.close();
  }
  await files.writeFile(joinPath(folder, 'Sonimora.pdf'), await LocalNoiseReport.build([long], 'zh', false, 'bench'));
  await files.writeFile(joinPath(folder, 'M001-samples.csv'), `\uFEFF${'1,1.0,50.0,53.0,46.0,1.0\r\n'.repeat(7200)}`);
  await files.writeFile(joinPath(folder, 'media-index.json'), '[]');
  const mb = 200;

  // Storage speed: the same bytes streamed through the files port in 4 MiB pieces into
  // one durable file (closed with a sync, as the ZIP is).
  const copyTarget = joinPath(await files.tempDir(), 'copy.bin');
  const t0 = performance.now();
  const sink = await files.openWrite(copyTarget);
  for (let f = 0; f < 4; f++) {
    const src = await files.openRead(joinPath(folder, 'M001', `M001-0${f + 1}.mp4`));
    const n = await src.size();
    for (let at = 0; at < n; at += 4 << 20) await sink.write(await src.read(at, Math.min(4 << 20, n - at)));
    await src.close();
  }
  await sink.close();
  const copyS = (performance.now() - t0) / 1000;
  await files.remove(copyTarget);

  const zipPath = joinPath(await files.tempDir(), 'bench.zip');
  const runs: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t1 = performance.now();
    await zipNoiseReport(files, folder, zipPath, () => undefined);
    runs.push((performance.now() - t1) / 1000);
    await files.remove(zipPath);
  }
  runs.sort((a, b) => a - b);
  console.log(`ZIP of ${mb} MB media (stored) + text (deflated): ${(mb / runs[1]).toFixed(0)} MB/s median, ${(mb / runs[0]).toFixed(0)} MB/s best`);
  console.log(`  streamed durable copy of the same media (storage speed): ${(mb / copyS).toFixed(0)} MB/s`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
