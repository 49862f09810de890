// Full backup and restore in Chromium over the Origin Private File System, both on the
// storage page's worker: 200 MB of records (100 records with 2 MB of media each) backed
// up and restored into an empty store, in MB/s, with the longest time the page's own
// thread was kept from running meanwhile (goal: never over 50 ms).
import { launchBrowser, newContext } from '../e2e/support/browser';
import { buildFixture, callFixture } from '../e2e/support/fixture';
import { startStaticServer } from '../e2e/support/server';

const server = await startStaticServer(await buildFixture('backup'));
const browser = await launchBrowser();
const MB = 1_000_000;
type Watched = { ms: number; blockedMs: number; longestTaskMs: number };

try {
  const page = await (await newContext(browser, server.baseURL)).newPage();
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]');
  const call = (name: string, ...args: unknown[]) => callFixture(page, 'backupFixture', name, args);
  await call('reset');
  const records = Array.from({ length: 100 }, (_, i) => ({
    name: `Record ${i}`,
    type: 'AUDIO',
    media: [
      { kind: 'audio', ext: 'wav', size: 1 << 20, seed: 2 * i },
      { kind: 'photoImported', ext: 'jpg', size: 1 << 20, seed: 2 * i + 1 },
    ],
  }));
  await call('seed', 'guest', records);
  const bytes = 200 * (1 << 20);
  const run = (await call('timedRoundTrip', 'guest', 'user_1')) as { backup: Watched; restore: Watched; summary: { added: number }; zipBytes: number };
  if (run.summary.added !== 100) throw new Error(`restored ${run.summary.added}`);
  const line = (what: string, w: Watched) => {
    const blocked = Math.max(w.blockedMs, w.longestTaskMs);
    return `${what}: ${(w.ms / 1000).toFixed(2)} s, ${(bytes / MB / (w.ms / 1000)).toFixed(0)} MB/s; page thread held at most ${blocked.toFixed(0)} ms (timer ${w.blockedMs.toFixed(0)} ms, longest task ${w.longestTaskMs.toFixed(0)} ms) [goal ≤ 50 ms: ${blocked <= 50 ? 'met' : 'MISSED'}]`;
  };
  console.log(line(`backup of ${(bytes / MB).toFixed(0)} MB of media in 100 records on the worker (ZIP ${(run.zipBytes / MB).toFixed(1)} MB)`, run.backup));
  console.log(line('restore of that file into an empty store on the worker', run.restore));
} finally {
  await browser.close();
  await server.close();
}
