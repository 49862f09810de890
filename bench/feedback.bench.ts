// The board's reply tree and the update package's verification. Figures: the time per
// comment to read a thread of 50-deep chains and build its tree and rows, from 200 to
// 2,000 comments (flat when the build is linear); and the streamed download, hashing and
// checks of a 100 MB package in MB/s, with the heap and resident memory it added (flat
// when nothing holds the package whole).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CommentBean } from '../src/core/bean/feedback-bean';
import { commentRows, organizeComments } from '../src/app/pages/mine/feedback/comment-tree';
import { createNodeFiles } from '../src/platform/files/node';
import type { JsonRecord } from '../src/core/common/json';
import { AndroidApkUpdateService, sha256OfFile } from '../src/core/services/android-apk-update-service';
import { downloadToFile } from '../src/core/services/apk-download';

/** The backend's flat thread: chains of 50 replies, posted in order, shuffled a little as a busy board would be. */
function thread(n: number): JsonRecord[] {
  const out: JsonRecord[] = [];
  for (let id = 1; id <= n; id++) {
    const depth = (id - 1) % 50;
    out.push({ id, content: `comment ${id}`, parentId: depth === 0 ? null : id - 1, user: { nickname: `user ${id % 17}`, avatar: null, mobile: '13800000000' }, createdAt: '2026-01-02 10:00' });
  }
  // Replies before their parents now and then.
  for (let i = 7; i < out.length; i += 13) [out[i - 1], out[i]] = [out[i], out[i - 1]];
  return out;
}

function timeTree(n: number): number {
  const json = thread(n);
  let best = Infinity;
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    const rows = commentRows(organizeComments(json.map((m) => CommentBean.fromJson(m))));
    const ms = performance.now() - t0;
    if (rows.length !== n) throw new Error(`expected ${n} rows, got ${rows.length}`);
    best = Math.min(best, ms);
  }
  return best;
}

timeTree(2000); // warm-up
console.log('Reply tree (chains 50 deep): read + build + rows, best of 15');
for (const n of [200, 500, 1000, 2000]) {
  const ms = timeTree(n);
  console.log(`  ${String(n).padStart(5)} comments: ${ms.toFixed(2).padStart(7)} ms  ${((ms * 1000) / n).toFixed(2).padStart(6)} µs/comment`);
}

// --- package verification -------------------------------------------------------------
const piece = 64 * 1024;
const template = new Uint8Array(piece);
for (let i = 0; i < piece; i++) template[i] = (i * 131) & 255;
template.set([0x50, 0x4b, 0x03, 0x04]);

function expectedSha(size: number): string {
  const h = createHash('sha256');
  for (let at = 0; at < size; at += piece) h.update(template.subarray(0, Math.min(piece, size - at)));
  return h.digest('hex');
}

/** A server answer made on the fly, 64 KiB at a time: the package never exists whole in memory. */
const streamingFetch = (size: number) =>
  (async () => {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= size) return c.close();
        const n = Math.min(piece, size - at);
        at += n;
        c.enqueue(template.slice(0, n));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(size) } });
  }) as unknown as typeof fetch;

async function verifyPackage(mb: number) {
  const size = mb * 1024 * 1024;
  const expected = expectedSha(size);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-bench-update-'));
  const files = createNodeFiles(dir);
  const hosts = ['dl.example.com'];
  const svc = new AndroidApkUpdateService({
    channelProvider: async () => 'kestro',
    flavorCheck: async () => true,
    platformCheck: () => true,
    files: () => files,
    allowedHosts: hosts,
    downloader: (url, target, onProgress) => downloadToFile(url, target, onProgress, { files, allowedHosts: hosts, fetch: streamingFetch(size) }),
  });
  const m0 = process.memoryUsage();
  let peakHeap = m0.heapUsed;
  let peakRss = m0.rss;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed);
    peakRss = Math.max(peakRss, m.rss);
  }, 10);
  const t0 = performance.now();
  const finalPath = await svc.downloadApk({ latestVersion: '9.9.9', downloadUrl: 'https://dl.example.com/app.apk', sha256: expected }, () => {});
  const downloadMs = performance.now() - t0;
  const t1 = performance.now();
  const again = await sha256OfFile(files, finalPath);
  const rehashMs = performance.now() - t1;
  clearInterval(sampler);
  rmSync(dir, { recursive: true, force: true });
  if (again !== expected) throw new Error('the package on disk does not match');
  console.log(`  ${String(mb).padStart(3)} MB: download + streamed SHA-256 + ZIP check + move ${(mb / (downloadMs / 1000)).toFixed(0).padStart(4)} MB/s;` +
    ` SHA-256 of the file in 1 MiB pieces ${(mb / (rehashMs / 1000)).toFixed(0).padStart(4)} MB/s;` +
    ` memory added at peak: heap ${((peakHeap - m0.heapUsed) / 1048576).toFixed(1)} MB, resident ${((peakRss - m0.rss) / 1048576).toFixed(1)} MB`);
}

console.log('\nUpdate package');
await verifyPackage(10); // also the warm-up
await verifyPackage(10);
await verifyPackage(100);
