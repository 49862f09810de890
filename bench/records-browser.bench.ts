// Records pages in Chromium on the app over OPFS: the Records tab with 1,000 stored
// records (time until the first tiles are painted, until the oldest record can be
// scrolled to, and frames over 16.7 ms while the list scrolls), the detail page of a
// record with a 7,200-point timeline (time from the tap on its tile until the page answers
// input with its trend painted), and the same first tiles and whole list with 10,000.
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, presetConsent } from '../e2e/support/browser';
import { buildFixture } from '../e2e/support/fixture';
import { startStaticServer } from '../e2e/support/server';

// The app with the records test handle (it times one listing of the store).
const server = await startStaticServer(await buildFixture('records-app'));
const base = server.baseURL;
const browser = await launchBrowser();

function timeline(points: number): string {
  const rows = [];
  for (let i = 0; i < points; i++) rows.push({ timestamp: i, laeq_value: 50 + 10 * Math.sin(i / 30), lmax: 65, lmin: 40, valid_seconds: 1 });
  return JSON.stringify(rows);
}

try {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('home-tab-records').waitFor();

  const bigId = -1_766_000_000_005_000;
  const manifest = (id: number, name: string, points: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      schemaVersion: 1,
      measurement: { id, name, measurementType: 'NORMAL', weighting: 'A', laAvg: 50, duration: points, startTime: '2025-03-01T08:15:30Z', samples: timeline(points) },
      metadata: { validSeconds: points, ...extra },
      media: [],
    });
  const small = (n: number) => Array.from({ length: n }, (_, i) => [-(1_766_000_000_000_000 + i), manifest(-(1_766_000_000_000_000 + i), `Record ${i + 1}`, 60)] as const);
  const big = [bigId, manifest(bigId, 'Long run', 7200, { reference: { kind: 'custom', value: 55, weighting: 'A' } })] as const;

  // Records are written straight into the store's OPFS layout (one folder and manifest
  // each), so seeding does not go through a thousand reloads of the open tab.
  const seed = async (p: Page, records: ReadonlyArray<readonly [number, string]>) => {
    for (let i = 0; i < records.length; i += 500) {
      await p.evaluate(`(async (records) => {
        let d = await navigator.storage.getDirectory();
        for (const s of ['support', 'noise_records_v1', 'guest']) d = await d.getDirectoryHandle(s, { create: true });
        for (const [id, text] of records) {
          const dir = await d.getDirectoryHandle(String(id), { create: true });
          const w = await (await dir.getFileHandle('manifest.json', { create: true })).createWritable();
          await w.write(text);
          await w.close();
        }
      })(${JSON.stringify(records.slice(i, i + 500))})`);
    }
  };
  const seedStart = Date.now();
  await seed(page, [...small(999), big]);
  console.log(`seeded 1,000 records in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  // First paint of the tab after a cold load: from the tap on the tab (and from navigation
  // start) until the first tiles are painted.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // The whole list: from the same tap until the oldest record's tile is on screen while the
  // list is held scrolled to its end (every record before it is then in the list too).
  const oldestId = -1_766_000_000_000_000;
  // `early`: the tap comes as soon as the tab bar is there, before the app has built its
  // other tabs (they wait for the measure tab's first level); otherwise once it has.
  const firstTiles = async (p: Page, early: boolean) => {
    const firstPaint: number[] = [];
    const fromTap: number[] = [];
    const whole: number[] = [];
    for (let run = 0; run < 3; run++) {
      await p.goto('/');
      await p.getByTestId('home-tab-records').waitFor();
      if (!early) await p.getByTestId('local-records-page').waitFor({ state: 'attached' });
      const t = (await p.evaluate(`new Promise((resolve) => {
        const tap = performance.now();
        let first = 0;
        document.querySelector('[data-testid="home-tab-records"]').click();
        function check() {
          const page = document.querySelector('[data-testid="local-records-page"]');
          if (!first && page && page.querySelector('[data-testid^="record-tile-"]')) first = performance.now();
          const box = page && page.querySelector('[data-testid="records-scroll"]');
          if (box) box.scrollTop = box.scrollHeight;
          if (first && page.querySelector('[data-testid="record-tile-${oldestId}"]')) {
            const all = performance.now();
            requestAnimationFrame(() => resolve({ first, all, tap }));
          } else requestAnimationFrame(check);
        }
        check();
      })`)) as { first: number; all: number; tap: number };
      firstPaint.push(t.first);
      fromTap.push(t.first - t.tap);
      whole.push(t.all - t.tap);
    }
    await p.waitForFunction(() => window.__sonimoraRecords !== undefined);
    const listed = await p.evaluate(() => window.__sonimoraRecords!.list());
    return { navigation: median(firstPaint), tap: median(fromTap), runs: fromTap, whole: median(whole), wholeRuns: whole, listed };
  };
  const report = (r: Awaited<ReturnType<typeof firstTiles>>, goalMs: number, what: string) =>
    console.log(`  ${what} reachable by scrolling ${r.whole.toFixed(0)} ms after the tap (median of 3; runs ${r.wholeRuns.map((x) => x.toFixed(0)).join(', ')} ms) ${r.whole <= goalMs ? `[goal ≤ ${goalMs / 1000} s: met]` : `[goal ≤ ${goalMs / 1000} s: MISSED]`}`);
  const thousandEarly = await firstTiles(page, true);
  console.log(`Records tab, 1,000 records, tapped as soon as the tab bar shows: first tiles ${thousandEarly.tap.toFixed(0)} ms after the tap (runs ${thousandEarly.runs.map((x) => x.toFixed(0)).join(', ')} ms)`);
  report(thousandEarly, 1000, 'the 1,000th record');
  const thousand = await firstTiles(page, false);
  console.log(`Records tab, 1,000 records: first tiles painted ${thousand.navigation.toFixed(0)} ms after navigation, ${thousand.tap.toFixed(0)} ms after the tap on the tab (median of 3; runs ${thousand.runs.map((x) => x.toFixed(0)).join(', ')} ms); one listing of the store takes ${thousand.listed.ms.toFixed(0)} ms (${thousand.listed.count} records, warm)`);
  report(thousand, 1000, 'the 1,000th record');

  // Scrolling: 4 s of steady scrolling, 30 px per frame, frame intervals from requestAnimationFrame.
  // (evaluated as text: the bundler's helpers of this file do not exist in the page)
  const frameStats = (scrollBy: number) => page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector('[data-testid="local-records-page"] [data-testid="records-scroll"]');
    let last = performance.now();
    const start = last;
    let frames = 0, slow = 0, dropped = 0, worst = 0;
    function step(now) {
      const dt = now - last;
      last = now;
      if (frames > 0) { if (dt > 16.7) slow++; if (dt > 25) dropped++; worst = Math.max(worst, dt); }
      frames++;
      box.scrollTop += ${scrollBy};
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) box.scrollTop = 0;
      if (now - start < 4000) requestAnimationFrame(step);
      else resolve({ frames, slow, dropped, worst });
    }
    requestAnimationFrame(step);
  })`) as Promise<{ frames: number; slow: number; dropped: number; worst: number }>;
  const idle = await frameStats(0);
  const scroll = await frameStats(30);
  const pct = (r: { frames: number; slow: number }) => ((100 * r.slow) / Math.max(1, r.frames - 1)).toFixed(1);
  console.log(`  scrolling 4 s at 30 px a frame: ${scroll.frames} frames, ${scroll.slow} over 16.7 ms (${pct(scroll)} %), ${scroll.dropped} over 25 ms (a missed frame), worst ${scroll.worst.toFixed(1)} ms`);
  console.log(`  the same 4 s without scrolling (this browser's own frame jitter): ${idle.frames} frames, ${idle.slow} over 16.7 ms (${pct(idle)} %), ${idle.dropped} over 25 ms, worst ${idle.worst.toFixed(1)} ms`);

  // Detail page of the 7,200-point record: tap until the trend reading shows and two frames have passed.
  const tti: number[] = [];
  for (let run = 0; run < 3; run++) {
    await page.evaluate(() => ((document.querySelector('[data-testid="local-records-page"] [data-testid="records-scroll"]') as HTMLElement).scrollTop = 0));
    const tile = page.getByTestId(`record-tile-${bigId}`);
    await tile.waitFor();
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector('[data-testid="record-tile-${bigId}"]').click();
      function check() {
        if (document.querySelector('[data-testid="local-detail-page"] [data-testid="record-trend-reading"]')) {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        } else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    })`)) as number;
    tti.push(ms);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });
  }
  console.log(`Detail page, 7,200-point record: interactive ${median(tti).toFixed(0)} ms after the tap (median of 3; runs ${tti.map((x) => x.toFixed(0)).join(', ')} ms)`);

  // The same first paint with 10,000 records, in a fresh origin storage.
  const large = await newContext(browser, base);
  const largePage = await large.newPage();
  await presetConsent(largePage);
  await largePage.goto('/');
  await largePage.getByTestId('home-tab-records').waitFor();
  const largeSeed = Date.now();
  await seed(largePage, small(10_000));
  console.log(`seeded 10,000 records in ${((Date.now() - largeSeed) / 1000).toFixed(1)} s`);
  const tenThousandEarly = await firstTiles(largePage, true);
  console.log(`Records tab, 10,000 records, tapped as soon as the tab bar shows: first tiles ${tenThousandEarly.tap.toFixed(0)} ms after the tap (runs ${tenThousandEarly.runs.map((x) => x.toFixed(0)).join(', ')} ms)`);
  report(tenThousandEarly, 3000, 'the whole list of 10,000');
  const tenThousand = await firstTiles(largePage, false);
  console.log(`Records tab, 10,000 records: first tiles painted ${tenThousand.navigation.toFixed(0)} ms after navigation, ${tenThousand.tap.toFixed(0)} ms after the tap on the tab (median of 3; runs ${tenThousand.runs.map((x) => x.toFixed(0)).join(', ')} ms); one listing of the store takes ${tenThousand.listed.ms.toFixed(0)} ms (${tenThousand.listed.count} records, warm)`);
  report(tenThousand, 3000, 'the whole list of 10,000');
  await large.close();
} finally {
  await browser.close();
  await server.close();
}
