// Evidence media in Chromium on the test-only evidence fixture page: the photo watermark
// at 1280 × 720 and 4032 × 3024 on the photo worker (decode, panel, PNG encode), and the
// on-device composition of a 720p video at 20 fps (seconds of work per second of video),
// with the renderer process's resident memory sampled through a 60 s composition.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { buildFixture, callFixture } from '../e2e/support/fixture';
import { startStaticServer } from '../e2e/support/server';

type Encoder = 'banded' | 'browser';
/**
 * Describes what the page's evidenceFixture offers. Results are cast to these types, not checked,
 * so a change in the fixture has to be repeated here.
 */
type Fixture = {
  makeSource(seconds: number, w: number, h: number, fps: number): Promise<{ video: string; audio: string }>;
  compose(seconds: number, video: string, audio: string): Promise<{ ms: number; durationUs: number; bytes: number }>;
  photo(w: number, h: number, runs: number): Promise<{ times: Record<Encoder, number[]>; jpeg: number; png: Record<Encoder, number>; samePixels: boolean }>;
};

const server = await startStaticServer(await buildFixture('evidence'));
const browser = await launchBrowser();
/**
 * Sorts a copy, because the memory samples must stay in time order for the quarters taken below.
 * An even count gives the upper middle value: 1, 2, 3, 4 yields 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Reads Linux's /proc, so this runs only there. The kernel reports kB, and dividing by 1024 gives
 * MiB.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

try {
  const page = await browser.newPage();
  await page.goto(`${server.baseURL}/index.html`);
  await page.waitForFunction(() => document.title === 'evidence fixture ready');
  const call = <K extends keyof Fixture>(name: K, ...args: Parameters<Fixture[K]>) => callFixture(page, 'evidenceFixture', name, args) as ReturnType<Fixture[K]>;

  console.log('Photo watermark on the photo worker (decode JPEG, panel, encode PNG), each PNG encoder in turn, median of 7 after a warm-up:');
  // A null goal means that the size is timed without a verdict.
  for (const [w, h, goal] of [[1280, 720, null], [4032, 3024, 300]] as const) {
    // The warm-up's result is dropped; only the seven runs after it count.
    await call('photo', w, h, 1);
    const r = await call('photo', w, h, 7);
    for (const encoder of ['banded', 'browser'] as const) {
      const ms = median(r.times[encoder]);
      const verdict = goal === null ? '' : ms <= goal ? `  [goal ≤ ${goal} ms: met]` : `  [goal ≤ ${goal} ms: MISSED]`;
      const label = encoder === 'banded' ? 'banded, 8 workers' : "browser's encoder";
      console.log(`  ${w} × ${h}, ${label}: ${ms.toFixed(0)} ms (runs ${r.times[encoder].map((t) => t.toFixed(0)).join(', ')}; JPEG ${(r.jpeg / 1e6).toFixed(1)} MB → PNG ${(r.png[encoder] / 1e6).toFixed(1)} MB)${verdict}`);
    }
    // A mismatch is printed, not thrown, so the composition part still runs.
    console.log(`  ${w} × ${h}: the two PNGs decode to ${r.samePixels ? 'the same pixels' : 'DIFFERENT PIXELS'}`);
  }

  // Asked for after the page has loaded, so its renderer is in the list. The list is taken once,
  // and a renderer started later would not be sampled.
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);

  console.log('Composition of 720p at 20 fps (H.264 + Opus, MP4), work per second of video:');
  for (const seconds of [10, 60]) {
    const src = await call('makeSource', seconds, 1280, 720, 20);
    const samples: number[] = [];
    // Sums all renderers four times a second. The timer can fire because the composition runs in
    // the browser while this process only awaits it; a 30 s composition gives about 120 samples.
    const sampler = setInterval(() => samples.push(renderers.reduce((sum, pid) => sum + rssMb(pid), 0)), 250);
    const r = await call('compose', seconds, src.video, src.audio);
    clearInterval(sampler);
    // 30,000 ms of work for 60 s of video is 0.5, which just meets the goal.
    const perSecond = r.ms / 1000 / seconds;
    console.log(`  ${seconds} s: ${(r.ms / 1000).toFixed(1)} s of work, ${perSecond.toFixed(2)} s per second of video, output ${(r.durationUs / 1e6).toFixed(2)} s, ${(r.bytes / 1e6).toFixed(1)} MB${perSecond <= 0.5 ? '  [goal ≤ 0.5: met]' : '  [goal ≤ 0.5: MISSED]'}`);
    // More than 8 samples means that each quarter holds at least two values.
    if (seconds === 60 && samples.length > 8) {
      const q = Math.floor(samples.length / 4);
      // The first quarter is left out, so memory taken while the composition starts up does not
      // count as growth. With 120 samples this compares 30 to 59 with 90 to 119.
      const early = median(samples.slice(q, 2 * q));
      const late = median(samples.slice(3 * q));
      console.log(`  renderer memory during the 60 s run: ${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)} MB resident; median of the second quarter ${early.toFixed(0)} MB, of the last quarter ${late.toFixed(0)} MB (growth ${(late - early).toFixed(0)} MB)`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
