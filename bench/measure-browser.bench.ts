// The measure tab's live preview in headless Chromium: the dots spectrum at 360 px with
// 50 ms windows (20 spectra a second) from a looping noise file on the fake microphone.
// Reports frames per second, main-thread time per frame and long tasks. Run length:
// MEASURE_BENCH_SECONDS (default 30).
import path from 'node:path';
import { launchBrowser, presetConsent, scratchDir, writeWav } from '../e2e/support/browser';
import { buildFixture } from '../e2e/support/fixture';
import { startServer } from '../e2e/support/server';

const seconds = Number(process.env.MEASURE_BENCH_SECONDS ?? 30);

const server = await startServer(await buildFixture('app-routes'));
const { baseURL } = server;

// Five seconds of white noise with a slow swell, so every band keeps moving.
const rate = 44100;
/**
 * Five seconds of mono samples: 5 × 44,100 = 220,500 values.
 */
const noise = new Float32Array(5 * rate);
let seed = 12345;
for (let i = 0; i < noise.length; i++) {
  // The fixed starting seed makes every run play the same noise, so figures can be compared. The
  // mask keeps the seed within 0 to 2^31 − 1: the first step turns 12345 into 1406932606.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  // Dividing maps the seed to −1..1, and the swell scales that by 0.05 to 0.25. The first sample
  // is about 0.310 × 0.15 = 0.047. The swell completes one cycle a second, so five whole cycles
  // fit and the loop restarts at the same loudness.
  noise[i] = ((seed / 0x7fffffff) * 2 - 1) * (0.15 + 0.1 * Math.sin((2 * Math.PI * i) / rate));
}
const wav = writeWav(path.join(scratchDir('measure-bench-'), 'noise.wav'), noise);
const browser = await launchBrowser({ audioWav: wav, loopAudio: true });
try {
  // 392 px wide: the dashboard's content (16 px padding each side) is 360 px.
  const context = await browser.newContext({ baseURL, locale: 'en-US', viewport: { width: 392, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['microphone'], { origin: baseURL });
  const page = await context.newPage();
  await presetConsent(page);
  // An init script runs before the page's own scripts, so the style is already stored when the app
  // first loads.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.qo.theme.vizStyle', JSON.stringify({ t: 'string', v: 'dots' })));
  await page.goto(process.env.MEASURE_BENCH_QUERY ? `/?${process.env.MEASURE_BENCH_QUERY}` : '/');
  const measure = page.getByTestId('measure-page');
  await measure.waitFor();
  // 50 ms windows through the settings page.
  await measure.getByTestId('home-settings').click();
  await page.getByTestId('settings-rate-50').click();
  await page.getByTestId('settings-save').click();
  await page.getByTestId('measurement-settings-page').waitFor({ state: 'detached' });
  if (process.env.MEASURE_BENCH_CHART !== 'trend') await measure.getByTestId('chart-tab-spectrum').click();
  // Start-up stays out of the figures: counting begins only once the preview reports itself
  // running, and the bench fails after 15 s without that.
  await page.waitForFunction(`document.querySelector('[data-testid="measure-page"]')?.getAttribute('data-live') === 'running'`, undefined, { timeout: 15000 });
  // The trend chart has no spectrum canvas to measure, so its width is reported as 0.
  const canvasWidth = process.env.MEASURE_BENCH_CHART === 'trend' ? 0 : ((await measure.getByTestId('spectrum-canvas').boundingBox())?.width ?? 0);
  const style = process.env.MEASURE_BENCH_CHART === 'trend' ? 'no (trend chart)' : await measure.getByTestId('spectrum').getAttribute('data-style');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference between two readings is
  // meaningful.
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // A plain script: the bench runs under tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.benchFrames = 0;
    window.benchLong = [];
    const tick = () => { window.benchFrames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchLong.push(e.duration); }).observe({ type: 'longtask', buffered: false });
  })()`);
  // The page's counter has been running since the script above was installed; this baseline is
  // subtracted later.
  const framesBefore = (await page.evaluate('window.benchFrames')) as number;
  const taskBefore = await taskSeconds();
  const profile = process.env.MEASURE_BENCH_PROFILE === '1';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  // The wait can overrun, so rates use the measured time, not the requested one.
  const elapsed = (Date.now() - t0) / 1000;
  if (profile) {
    // Self time per function, to see where a frame goes.
    type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number };
    const { profile: prof } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(prof.nodes.map((nd) => [nd.id, nd]));
    // Each sample names the node that was executing, and the delta at the same index is in
    // microseconds, hence the division by 1000.
    prof.samples.forEach((id, i) => {
      const nd = byId.get(id)!;
      // A function reached through different callers has several nodes; a shared name and position
      // adds them together. Profiler line numbers count from zero.
      const name = `${nd.callFrame.functionName || '(anon)'} ${nd.callFrame.url.split('/').pop()}:${nd.callFrame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (prof.timeDeltas[i] ?? 0) / 1000);
    });
    // Scaled to one second of run: 300 ms of self time over 30 s prints as 10.0 ms/s.
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(ms / elapsed).toFixed(1)} ms/s  ${name}`);
  }
  const taskAfter = await taskSeconds();
  const { frames, long } = (await page.evaluate('({ frames: window.benchFrames, long: window.benchLong })')) as { frames: number; long: number[] };
  const n = frames - framesBefore;
  const fps = n / elapsed;
  // For example, 5.4 s of tasks over 1,800 frames gives 3.00 ms. The floor of 1 avoids dividing by
  // zero when no frame was drawn.
  const msPerFrame = ((taskAfter - taskBefore) * 1000) / Math.max(1, n);
  console.log(`Live preview, ${style} spectrum ${canvasWidth.toFixed(0)} px wide, 50 ms windows (20 spectra/s), ${elapsed.toFixed(1)} s:`);
  // The goal of 60 counts as met from 58 upwards, which leaves room for timing jitter.
  console.log(`  ${fps.toFixed(1)} frames/s ${fps >= 58 ? '[goal 60: met]' : '[goal 60: MISSED]'}`);
  console.log(`  ${msPerFrame.toFixed(2)} ms main-thread time per frame ${msPerFrame < 4 ? '[goal < 4 ms: met]' : '[goal < 4 ms: MISSED]'}`);
  console.log(`  ${long.length} long tasks${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''} ${long.length === 0 ? '[goal none: met]' : '[goal none: MISSED]'}`);
} finally {
  await browser.close();
  await server.close();
}
