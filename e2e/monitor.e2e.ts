// The monitor tab, the calibration page and the reference pages on real Chromium. The
// fake microphone plays a WAV written here (a quiet second, 3 s loud, then quiet): the
// monitor records the loud stretch as one event and saves the run on the device, and a
// saved calibration offset moves the level of the next run by exactly its change.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { A_GAIN_1KHZ_DB, launchBrowser, newContext, presetConsent, scratchDir, sine, toneWindowLevel, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const RATE = 44100;
const LEAD_S = 1;
const LOUD_S = 3;
/** Two 100 ms windows either way, plus the rounding of a sum of tenths (0.2 can read 0.2000000000000015). */
const TWO_WINDOWS_S = 0.2 + 1e-9;
const QUIET_S = 3;
const LOUD_AMP = 0.5;
const QUIET_AMP = 0.02;
const THRESHOLD = 70;

/** The A-weighted level of a whole 100 ms window of the 1 kHz tone, straight from the quantised samples. */
function toneLevel(amp: number, offset = 96): number {
  return toneWindowLevel(amp, offset) + A_GAIN_1KHZ_DB;
}

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  const baseURL = server.baseURL;

  const parts = new Float32Array(Math.round((LEAD_S + LOUD_S + QUIET_S) * RATE));
  parts.set(sine(1000, QUIET_AMP, LEAD_S), 0);
  parts.set(sine(1000, LOUD_AMP, LOUD_S), Math.round(LEAD_S * RATE));
  parts.set(sine(1000, QUIET_AMP, QUIET_S), Math.round((LEAD_S + LOUD_S) * RATE));
  const wav = writeWav(path.join(scratchDir('monitor-e2e-'), 'loud-quiet.wav'), parts);

  browser = await launchBrowser({ audioWav: wav });
  const context = await newContext(browser, baseURL);
  page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('home-tab-monitor').click();
  await page.getByTestId('monitor-page').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Manifest = { measurement: Record<string, unknown>; metadata: Record<string, unknown> };

/** The manifests of the guest store in the origin's private file system, newest last. */
const manifests = (p: Page) =>
  p.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle = root;
    const out: Array<[string, string]> = [];
    try {
      for (const s of ['support', 'noise_records_v1', 'guest']) dir = await dir.getDirectoryHandle(s);
    } catch {
      // No store folder yet: nothing has been saved.
      return out;
    }
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'directory') continue;
      const file = await (await (handle as FileSystemDirectoryHandle).getFileHandle('manifest.json')).getFile();
      out.push([name, await file.text()]);
    }
    return out;
  });

const countdown = () => page.getByTestId('monitor-countdown').innerText();

/**
 * One one-minute run, stopped by hand once the countdown reads `stopAt` seconds or less
 * (52: the whole file has played); returns its saved manifest.
 */
async function runOnce(stopAt = 52): Promise<Manifest> {
  const before = (await manifests(page)).length;
  await page.getByTestId('monitor-primary').click();
  await expect.poll(countdown, { timeout: 10000 }).toMatch(/^Remaining 00:5\d$/);
  // A running monitor holds the tabs.
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('app-snack-bar').waitFor();
  expect(await page.getByTestId('home-tab-pane-1').isVisible()).toBe(true);
  // 60 s planned: "Remaining 00:52" means more than 7 s have run.
  await expect.poll(async () => Number((await countdown()).slice(-2)), { timeout: 15000 }).toBeLessThanOrEqual(stopAt);
  await page.getByTestId('monitor-primary').click();
  await page.getByTestId('monitor-detail').waitFor();
  const all = await manifests(page);
  expect(all).toHaveLength(before + 1);
  const newest = all.map(([id, text]) => [Number(id), text] as const).sort((a, b) => a[0] - b[0]);
  // Local ids are negative and count down: the newest record has the smallest id.
  return JSON.parse(newest[0][1]) as Manifest;
}

it('draws each grid label of the trace with its figures 1 px above its own line', async () => {
  // Before a run the trace holds only its grid, its labels and the dashed threshold line.
  const found = await page.getByTestId('monitor-trace').locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const dpr = c.width / c.getBoundingClientRect().width;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const rowsWhere = (x0: number, x1: number, test: (r: number, g: number, b: number, a: number) => boolean) => {
      const rows: number[] = [];
      for (let y = 0; y < c.height; y++) {
        for (let x = Math.round(x0 * dpr); x < Math.round(x1 * dpr); x++) {
          const i = (y * c.width + x) * 4;
          if (test(data[i], data[i + 1], data[i + 2], data[i + 3])) {
            rows.push(y);
            break;
          }
        }
      }
      return rows;
    };
    // Runs of neighbouring rows, as [first, last + 1] in logical px.
    const runs = (rows: number[]) => {
      const out: Array<[number, number]> = [];
      for (const y of rows) {
        const last = out.at(-1);
        if (last && y <= last[1] * dpr + 1) last[1] = (y + 1) / dpr;
        else out.push([y / dpr, (y + 1) / dpr]);
      }
      return out;
    };
    const w = c.width / dpr;
    // The grid's white hairline dashes, away from the labels; the labels' grey figures at the right end.
    const lines = runs(rowsWhere(8, 80, (r, g, b, a) => a > 0 && a < 90 && r > 200 && g > 200 && b > 200)).map(([a, b]) => (a + b) / 2);
    const labels = runs(rowsWhere(w - 40, w, (r, _g, b, a) => a > 120 && r < 220 && b > r));
    return { lines, labels };
  });
  // 30 to 110 dB.
  expect(found.lines).toHaveLength(9);
  expect(found.labels).toHaveLength(9);
  for (const [i, [, bottom]] of found.labels.entries()) {
    const line = found.lines[i];
    expect(line - bottom, `label ${110 - 10 * i}`).toBeGreaterThan(0.4);
    expect(line - bottom, `label ${110 - 10 * i}`).toBeLessThan(1.6);
  }
});

it('records the loud stretch as one event and saves it with its timeline', async () => {
  expect(await countdown()).toBe('Timer 30:00');
  await page.getByTestId('monitor-settings').click();
  await page.getByTestId('monitor-reference-input').fill('70');
  await page.getByTestId('monitor-duration-1').click();
  await page.getByTestId('monitor-settings-done').click();
  await expect.poll(countdown).toBe('Timer 01:00');
  expect(await page.getByTestId('monitor-settings').innerText()).toContain('70 dBA');

  const { measurement, metadata } = await runOnce();
  const loud = toneLevel(LOUD_AMP);
  const events = metadata.events as Array<{ start: number; end: number; validSeconds: number; maximum: number }>;
  expect(events).toHaveLength(1);
  const [e] = events;
  expect(Math.abs(e.start - LEAD_S)).toBeLessThanOrEqual(TWO_WINDOWS_S);
  expect(Math.abs(e.end - (LEAD_S + LOUD_S))).toBeLessThanOrEqual(TWO_WINDOWS_S);
  expect(Math.abs(e.validSeconds - LOUD_S)).toBeLessThanOrEqual(TWO_WINDOWS_S);
  expect(Math.abs(e.maximum - loud)).toBeLessThanOrEqual(0.1);
  expect(metadata).toMatchObject({ monitoring: true, stopReason: 'manual', timedOut: false, interrupted: false, plannedDurationSeconds: 60, calibrationOffset: 96 });
  expect(metadata.reference).toEqual({ kind: 'custom', value: THRESHOLD, weighting: 'A' });
  expect(Math.abs((metadata.aboveReferenceSeconds as number) - LOUD_S)).toBeLessThanOrEqual(TWO_WINDOWS_S);

  const timeline = JSON.parse(measurement.samples as string) as Array<{ timestamp: number; laeq_value: number; lmax: number }>;
  expect(timeline.length).toBeGreaterThanOrEqual(6);
  expect(Math.max(...timeline.map((p) => p.lmax))).toBeCloseTo(e.maximum, 6);
  expect(measurement).toMatchObject({ measurementType: 'NORMAL', weighting: 'A', sceneStandard: THRESHOLD, laMax: e.maximum });
  expect(await page.getByTestId('monitor-event').count()).toBe(1);

  // The saved run opens as an ordinary record.
  await page.getByTestId('monitor-detail').click();
  await page.getByTestId('local-detail-page').waitFor();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });
});

it('moves the next run by exactly the saved calibration change', async () => {
  const first = (await manifests(page)).length;
  expect(first).toBe(1);
  const previous = JSON.parse((await manifests(page))[0][1]) as Manifest;

  // Calibration opens from the measurement settings of the measure tab.
  await page.getByTestId('home-tab-measure').click();
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-calibration').click();
  const slider = page.getByTestId('calibration-slider');
  await slider.waitFor();
  expect(await page.getByTestId('calibration-offset').innerText()).toBe('96.0 dB');
  await slider.focus();
  for (let i = 0; i < 8; i++) await slider.press('ArrowRight');
  await expect.poll(() => page.getByTestId('calibration-offset').innerText()).toBe('100.0 dB');
  await page.getByTestId('calibration-unsaved').waitFor();
  await page.getByTestId('calibration-save').click();
  await expect.poll(() => page.getByTestId('calibration-save').innerText()).toBe('Saved');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.noise_calibration_offset'))).toContain('100');
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('calibration-page').waitFor({ state: 'detached' });
  await page.getByTestId('settings-back').click();
  await page.getByTestId('measurement-settings-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-tab-monitor').click();

  // The loud stretch is over after 4 s of the file.
  const { metadata } = await runOnce(55);
  const before = (previous.metadata.events as Array<{ maximum: number }>)[0].maximum;
  const after = (metadata.events as Array<{ maximum: number }>)[0].maximum;
  expect(metadata.calibrationOffset).toBe(100);
  expect(after - before).toBeCloseTo(4, 2);
});

it('filters the everyday levels and opens the zone standard from them', async () => {
  // The everyday levels open from the profile tab's help page.
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-help').click();
  await page.getByTestId('support-reference').click();
  const rows = () => page.getByTestId('reference-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-level')));
  await expect.poll(rows).toEqual(['20', '35', '50', '60', '70', '85', '100', '115', '130']);
  await page.getByTestId('reference-filter-3').click();
  await expect.poll(rows).toEqual(['85', '100', '115', '130']);
  await page.getByTestId('reference-standard-tile').click();
  const standard = page.getByTestId('reference-standard-page');
  await standard.waitFor();
  expect(await standard.locator('[data-testid^="reference-section-"]').count()).toBe(6);
  expect(await standard.getByTestId('reference-limits').locator('tbody tr').count()).toBe(6);
});

it('stops a run when the app leaves the foreground and keeps what it measured as interrupted', async () => {
  // Back from the reference pages to the home page.
  for (const id of ['reference-standard-page', 'reference-page', 'profile-support-page']) {
    if ((await page.getByTestId(id).count()) === 0) continue;
    await page.getByTestId('page-back').last().click();
    await page.getByTestId(id).waitFor({ state: 'detached' });
  }
  await page.getByTestId('home-tab-monitor').click();
  const before = (await manifests(page)).length;
  await page.getByTestId('monitor-primary').click();
  await expect.poll(countdown, { timeout: 10000 }).toMatch(/^Remaining 00:5[0-8]$/);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await manifests(page)).length, { timeout: 10000 }).toBe(before + 1);
  const newest = (await manifests(page)).map(([id, text]) => [Number(id), text] as const).sort((a, b) => a[0] - b[0])[0];
  expect((JSON.parse(newest[1]) as Manifest).metadata).toMatchObject({ interrupted: true, stopReason: 'interrupted' });
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.getByTestId('monitor-message').innerText()).toBe('Monitoring interrupted. Captured data is retained.');
});
