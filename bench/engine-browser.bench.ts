// Sound level engine in Chromium's main thread: the cost of one 100 ms window (PCM
// chunks in, NoiseSample out) for A, C and Z, measured on the test-only engine fixture page.
import { launchBrowser } from '../e2e/support/browser';
import { buildFixture } from '../e2e/support/fixture';
import { startStaticServer } from '../e2e/support/server';

const server = await startStaticServer(await buildFixture('engine'));
const base = server.baseURL;
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`${base}/index.html`);
  await page.waitForFunction(() => document.title === 'engine fixture ready');
  type Fixture = { benchWindows(w: string, s: number): Promise<{ usPerWindow: number; windows: number }> };
  const run = (w: string, s: number) => page.evaluate(([w, s]) => (window as unknown as { engineFixture: Fixture }).engineFixture.benchWindows(w as string, s as number), [w, s] as const);
  console.log('Chromium main thread, 120 s of audio in 4096-byte chunks, 100 ms windows:');
  for (const w of ['A', 'C', 'Z']) {
    await run(w, 20); // warm-up
    const r = await run(w, 120);
    const ms = r.usPerWindow / 1000;
    console.log(`  ${w}: ${ms.toFixed(3)} ms per window (${(100 / ms).toFixed(0)} x real time, ${r.windows} windows)${w === 'A' ? (ms < 0.2 ? '  [goal < 0.2 ms: met]' : '  [goal < 0.2 ms: MISSED]') : ''}`);
  }
} finally {
  await browser.close();
  await server.close();
}
