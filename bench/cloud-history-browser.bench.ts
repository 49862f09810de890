// The cloud history in Chromium against the stand-in backend with 2,000 cloud
// measurements: the first page shown after the tap on the cloud button, then scrolling to
// the end of the list (100 pages of 20 arrive on the way) with the time each frame spends
// in the waveform painting and the frame intervals; and, for a measurement with audio,
// the time from the tap on its card until its audio plays.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { launchBrowser, newContext, presetConsent, scratchDir, sine, writeWav } from '../e2e/support/browser';
import { CloudApi, timeline } from '../e2e/support/cloud-api';
import { buildFixture } from '../e2e/support/fixture';
import { startServer } from '../e2e/support/server';

const server = await startServer(await buildFixture('app-routes'));
const api = new CloudApi(server.baseURL);
const browser = await launchBrowser();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const token = await api.signUp('bench@example.com');
  const seedStart = Date.now();
  // Ten-minute runs: each card draws the list's level preview of its 600 seconds.
  const samples = timeline(600);
  for (let i = 0; i < 2000; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        api.create(token, { name: `Run ${i + k + 1}`, measurementType: 'NORMAL', duration: 600, laAvg: 55, laMax: 70, laMin: 41, sceneStandard: 55, location: 'Riverside', startTime: '2025-03-07 09:05:30', samples }),
      ),
    );
  }
  const clip = new Uint8Array(readFileSync(writeWav(path.join(scratchDir('cloud-bench-'), 'clip.wav'), sine(440, 0.2, 5))));
  const audioId = await api.create(token, { name: 'Kitchen audio', measurementType: 'AUDIO', duration: 5, laAvg: 52, laMax: 60, laMin: 41, sceneStandard: 55, samples: timeline(5), audioUrl: await api.upload(token, 'audio', clip) });
  console.log(`seeded 2,001 cloud measurements in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  const context = await newContext(browser, api.baseURL);
  const page = await context.newPage();
  await presetConsent(page);
  // Times every animation-frame callback, so the share of each frame spent in callbacks
  // (the canvases paint in them; the scroll driver below marks its own) is known, and notes
  // when an audio element starts playing.
  await page.addInitScript(() => {
    const w = window as unknown as { __frameWork: number[]; __playingAt: number | null; __own?: boolean };
    w.__frameWork = [];
    w.__playingAt = null;
    let frameStart = -1;
    let sum = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        if (t !== frameStart) {
          if (frameStart >= 0) w.__frameWork.push(sum);
          frameStart = t;
          sum = 0;
        }
        const own = (cb as { own?: boolean }).own === true;
        const t0 = performance.now();
        try {
          cb(t);
        } finally {
          if (!own) sum += performance.now() - t0;
        }
      });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (w.__playingAt ??= performance.now()), { once: true });
      return play.call(this);
    };
  });
  await page.goto('/');
  await page.getByTestId('home-tab-records').waitFor();
  await page.evaluate(() => window.sonimoraRoutes!.signIn('bench@example.com', 'secret123'));
  await page.getByTestId('home-tab-records').click();

  // First page: from the tap on the cloud button until the first cards are on screen and painted.
  const firstPage: number[] = [];
  for (let run = 0; run < 3; run++) {
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector('[data-testid="records-cloud"]').click();
      function check() {
        if (document.querySelector('[data-testid="history-page"] .cl-history-card')) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    })`)) as number;
    firstPage.push(ms);
    if (run < 2) {
      await page.getByTestId('page-back').last().click();
      await page.getByTestId('history-page').waitFor({ state: 'detached' });
    }
  }
  console.log(`History, 2,001 cloud measurements: first page shown ${median(firstPage).toFixed(0)} ms after the tap (median of 3; runs ${firstPage.map((x) => x.toFixed(0)).join(', ')} ms)`);

  // This browser's own frame jitter on this machine: 4 s on the list without scrolling.
  const idle = (await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const start = last;
    let frames = 0, slow = 0;
    const step = (now) => {
      if (frames > 0 && now - last > 16.7) slow++;
      last = now;
      frames++;
      if (now - start < 4000) requestAnimationFrame(step);
      else resolve({ frames, slow });
    };
    requestAnimationFrame(step);
  })`)) as { frames: number; slow: number };

  // Scrolling to the end: 120 px a frame (a brisk fling) until the last card is in view.
  const scroll = (await page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector('[data-testid="history-scroll"]');
    window.__frameWork = [];
    let last = performance.now();
    const start = last;
    let frames = 0, slow = 0, worst = 0;
    const step = (now) => {
      const dt = now - last;
      last = now;
      if (frames > 0) { if (dt > 16.7) slow++; worst = Math.max(worst, dt); }
      frames++;
      box.scrollTop += 120;
      const done = !document.querySelector('[data-testid="history-loading-entry"]') && box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      if (done || now - start > 240000) resolve({ frames, slow, worst, ms: now - start, cards: document.querySelectorAll('.cl-history-card').length, work: window.__frameWork });
      else { step.own = true; requestAnimationFrame(step); }
    };
    step.own = true;
    requestAnimationFrame(step);
  })`)) as { frames: number; slow: number; worst: number; ms: number; work: number[] };
  const work = scroll.work.filter((x) => x > 0);
  const over = work.filter((x) => x > 16.7).length;
  const sorted = [...work].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  console.log(`  scrolled to the end in ${(scroll.ms / 1000).toFixed(1)} s: ${scroll.frames} frames; painting took at most ${(sorted.at(-1) ?? 0).toFixed(2)} ms of a frame (99th percentile ${p99.toFixed(2)} ms, ${work.length} frames painted), ${over} frames over 16.7 ms: goal ${over === 0 ? 'met' : 'MISSED'}`);
  console.log(`  slowest painting frames: ${sorted.slice(-8).map((x) => x.toFixed(1)).join(', ')} ms`);
  console.log(`  frame intervals while scrolling (whole page: rendering, layout, new pages): ${scroll.slow} over 16.7 ms (${((100 * scroll.slow) / Math.max(1, scroll.frames - 1)).toFixed(1)} %), worst ${scroll.worst.toFixed(1)} ms; without scrolling ${((100 * idle.slow) / Math.max(1, idle.frames - 1)).toFixed(1)} % of frames are over 16.7 ms on this machine`);

  // Time to play: the tap on the card, the detail page, the tap on play, the audio playing.
  await page.evaluate(() => ((document.querySelector('[data-testid="history-scroll"]') as HTMLElement).scrollTop = 0));
  const opens: number[] = [];
  const plays: number[] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByTestId(`measurement-${audioId}`).waitFor();
    const r = (await page.evaluate(`new Promise((resolve) => {
      window.__playingAt = null;
      const t0 = performance.now();
      document.querySelector('[data-testid="measurement-${audioId}"]').click();
      let opened = 0;
      function check() {
        const play = document.querySelector('[data-testid="cloud-detail-page"] [data-testid="detail-play"]');
        if (!opened && play && !play.disabled) { opened = performance.now(); play.click(); }
        if (opened && window.__playingAt) resolve({ open: opened - t0, play: window.__playingAt - opened });
        else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    })`)) as { open: number; play: number };
    opens.push(r.open);
    plays.push(r.play);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('cloud-detail-page').waitFor({ state: 'detached' });
  }
  const total = opens.map((o, i) => o + plays[i]);
  console.log(`Detail page of an audio measurement: ready ${median(opens).toFixed(0)} ms after the tap on its card, audio playing ${median(plays).toFixed(0)} ms after the tap on play; ${median(total).toFixed(0)} ms in all (median of 3; runs ${total.map((x) => x.toFixed(0)).join(', ')} ms)`);
} finally {
  await browser.close();
  await server.close();
}
