// The measure tab on real Chromium. The fake microphone loops a 1 kHz tone of known
// amplitude written here, so the live read-out, a ten-second run and its saved record can
// be checked against the level computed from the samples themselves.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureSilences, findChromium, launchBrowser, newContext, presetConsent, scratchDir, sine, watchCaptureSilences, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const AMP = 0.3;

/** A-weighted level of a 100 ms window of the quantised 1 kHz tone at `amp`. */
function toneLevel(amp: number, offset = 96): number {
  const s = sine(1000, amp, 0.1);
  let sum = 0;
  for (const x of s) {
    const q = Math.round(Math.max(-1, Math.min(1, x)) * 32767) / 32768;
    sum += q * q;
  }
  // The A filter's gain at 1 kHz: +0.0052 dB (scipy.signal.freqz, src/app/services/audio/ref/weighting_reference.py).
  return 20 * Math.log10(Math.sqrt(sum / s.length)) + offset + 0.0052;
}

let server: RunningServer;
let baseURL = '';
let browser: Browser;
let page: Page;

type Manifest = { measurement: Record<string, unknown>; metadata: Record<string, unknown>; media: Array<{ kind: string; file: string }> };

/** The manifests of the guest store, newest first (local ids count down). */
const manifests = async (p: Page): Promise<Manifest[]> => {
  const raw = await p.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle = root;
    try {
      for (const s of ['support', 'noise_records_v1', 'guest']) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const out: Array<[string, string]> = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'directory') continue;
      const file = await (await (handle as FileSystemDirectoryHandle).getFileHandle('manifest.json')).getFile();
      out.push([name, await file.text()]);
    }
    return out;
  });
  return raw
    .map(([id, text]) => [Number(id), JSON.parse(text) as Manifest] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, m]) => m);
};

const liveState = (p: Page) => p.getByTestId('measure-page').getAttribute('data-live');
const inMeasure = (p: Page, id: string) => p.getByTestId('measure-page').getByTestId(id);
const levelText = (p: Page) => inMeasure(p, 'current-level-value').innerText();

async function setHidden(p: Page, hidden: boolean): Promise<void> {
  await p.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A browser of its own whose microphone loops `wav`, on the measure tab with the capture watched for gaps. */
async function openOnTone(wav: string): Promise<{ other: Browser; p: Page }> {
  const other = await launchBrowser({ audioWav: wav, loopAudio: true });
  try {
    const p = await (await newContext(other, baseURL)).newPage();
    await presetConsent(p);
    await watchCaptureSilences(p);
    await p.goto('/');
    await expect.poll(() => liveState(p), { timeout: 15000 }).toBe('running');
    return { other, p };
  } catch (e) {
    await other.close();
    throw e;
  }
}

/** From a record's detail page back to the measure tab, with its live meter running again. */
async function backToMeasure(p: Page): Promise<void> {
  await p.getByTestId('page-back').last().click();
  await p.getByTestId('local-detail-page').waitFor({ state: 'detached' });
  await expect.poll(() => liveState(p), { timeout: 10000 }).toBe('running');
}

type SecondPoint = { laeq_value: number; valid_seconds: number };
const pointsOf = (m: Manifest) => JSON.parse(m.measurement.samples as string) as SecondPoint[];

/**
 * Whether the run's capture kept up: no gap (see `watchCaptureSilences`) and each whole
 * second after the first holds its ten 100 ms windows. On a loaded machine the fake
 * microphone may also deliver a window late, into the next second (9 and 11 windows).
 */
async function captureKeptUp(p: Page, m: Manifest): Promise<boolean> {
  return (await captureSilences(p)).length === 0 && pointsOf(m).slice(1, -1).every((q) => Math.abs(q.valid_seconds - 1) < 1e-5);
}

beforeAll(async () => {
  server = await startServer();
  baseURL = server.baseURL;
  // Two minutes of whole cycles: every capture plays the file from its start, so no loop falls
  // inside a run.
  const wav = writeWav(path.join(scratchDir('measure-e2e-'), 'tone.wav'), sine(1000, AMP, 120));
  browser = await launchBrowser({ audioWav: wav, loopAudio: true });
  const context = await newContext(browser, baseURL);
  page = await context.newPage();
  await presetConsent(page);
  await watchCaptureSilences(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
});

// A test that failed half-way may leave a page or sheet above the measure tab: start again
// from a fresh load, so one failure (or its retry) does not spill into the next test.
beforeEach(async () => {
  const covered = (await page.getByTestId('local-detail-page').count()) > 0 || (await page.getByTestId('reference-sheet').count()) > 0;
  if (covered) {
    await page.goto('/');
    await page.getByTestId('measure-page').waitFor();
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('measure tab', () => {
  it('shows the tone level live and saves a ten-second run that matches it', async () => {
    const expected = toneLevel(AMP);
    await expect.poll(() => liveState(page), { timeout: 15000 }).toBe('running');
    await expect.poll(async () => Math.abs(Number(await levelText(page)) - expected), { timeout: 15000 }).toBeLessThanOrEqual(0.1);

    // A run that lost audio in the fake microphone (see `watchCaptureSilences`) did not hear
    // the tone throughout: the seconds around each gap are left out of the level checks, and a
    // run with fewer than five clear seconds is measured again.
    type Point = { timestamp: number; laeq_value: number; lmax: number; lmin: number };
    let m: Manifest['measurement'];
    let clear: Point[];
    for (let attempt = 1; ; attempt++) {
      await inMeasure(page, 'primary-action').click();
      await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-state')).toBe('measuring');
      expect(await liveState(page)).toBe('off');
      // Stop while the run shows 0:09: the rounded-up duration is then 10 s.
      await expect.poll(() => inMeasure(page, 'elapsed-time').innerText(), { timeout: 15000, interval: 50 }).toBe('0:09');
      await page.waitForTimeout(450);
      await inMeasure(page, 'primary-action').click();
      await page.getByTestId('local-detail-page').waitFor();
      const gaps = await captureSilences(page);
      m = (await manifests(page))[0].measurement;
      const points = JSON.parse(m.samples as string) as Point[];
      // The recorder's first window after a start holds a few tens of milliseconds of start-up
      // silence from the capture (about 2 dB low); every later window carries the tone alone.
      clear = points.slice(1).filter((p) => gaps.every((t) => Math.abs(p.timestamp + 0.5 - t) > 1.5));
      if (clear.length >= 5) break;
      expect(attempt, 'the fake microphone dropped audio all through three runs in a row').toBeLessThan(3);
      await backToMeasure(page);
    }

    expect(m.duration).toBe(10);
    expect(m.measurementType).toBe('NORMAL');
    const points = JSON.parse(m.samples as string) as Point[];
    expect(points.map((p) => p.timestamp)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10]);
    for (const p of clear) for (const v of [p.laeq_value, p.lmax, p.lmin]) expect(Math.abs(v - expected)).toBeLessThanOrEqual(0.1);
    expect(Math.abs((m.laMax as number) - expected)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(Math.min(...clear.map((p) => p.lmin)) - expected)).toBeLessThanOrEqual(0.1);
    // LAeq is the energy mean of every window, start-up included: it equals the points' energy mean.
    const seconds = JSON.parse(m.samples as string) as Array<{ laeq_value: number; valid_seconds: number }>;
    const energy = seconds.reduce((sum, p) => sum + 10 ** (p.laeq_value / 10) * p.valid_seconds, 0);
    const total = seconds.reduce((sum, p) => sum + p.valid_seconds, 0);
    expect(Math.abs((m.laAvg as number) - 10 * Math.log10(energy / total))).toBeLessThanOrEqual(0.01);
    expect(m.laAvg as number).toBeLessThanOrEqual(expected + 0.1);
    await backToMeasure(page);
  });

  it('colours the read-out above the reference and marks the above-reference seconds', async () => {
    const expected = toneLevel(AMP);
    const setReference = async (value: string) => {
      await inMeasure(page, 'home-reference-selector').click();
      await page.getByTestId('reference-sheet').waitFor();
      // A sheet over the page pauses the live preview.
      await expect.poll(() => liveState(page)).toBe('off');
      await page.getByTestId('reference-kind').selectOption('custom');
      await page.getByTestId('reference-custom-value').fill(value);
      await page.getByTestId('reference-done').click();
      await page.getByTestId('reference-sheet').waitFor({ state: 'detached' });
      await expect.poll(() => liveState(page), { timeout: 10000 }).toBe('running');
    };
    await setReference(String(Math.floor(expected) - 2));
    await expect.poll(() => inMeasure(page, 'current-level-value').getAttribute('data-above')).toBe('true');
    await expect.poll(() => inMeasure(page, 'reference-status').innerText()).toMatch(/^Above reference · \d+ dBA$/);
    expect(await inMeasure(page, 'current-level-semantics').getAttribute('aria-label')).toContain('· Above reference');

    const before = (await manifests(page)).length;
    await inMeasure(page, 'primary-action').click();
    await expect.poll(() => inMeasure(page, 'elapsed-time').innerText(), { timeout: 10000, interval: 50 }).toBe('0:02');
    await inMeasure(page, 'primary-action').click();
    await page.getByTestId('local-detail-page').waitFor();
    const all = await manifests(page);
    expect(all).toHaveLength(before + 1);
    expect(all[0].metadata.aboveReferenceSeconds as number).toBeGreaterThan(1.5);
    expect(all[0].measurement.exceeded).toBe(true);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });

    // A reference above the level: nothing is red.
    await setReference('120');
    await expect.poll(() => inMeasure(page, 'current-level-value').getAttribute('data-above')).toBe('false');
    await expect.poll(() => inMeasure(page, 'reference-status').innerText()).toBe('Not above reference · 120 dBA');
  });

  it('pauses the live preview on another tab and resumes on return', async () => {
    await page.getByTestId('home-tab-records').click();
    await expect.poll(() => liveState(page)).toBe('off');
    await page.getByTestId('home-tab-measure').click();
    await expect.poll(() => liveState(page), { timeout: 10000 }).toBe('running');
  });

  it('keeps the above-reference legend on one line beside the chart tabs at phone width', async () => {
    const legend = await inMeasure(page, 'above-legend').boundingBox();
    const spectrumTab = await inMeasure(page, 'chart-tab-spectrum').boundingBox();
    const chart = await inMeasure(page, 'trend').boundingBox();
    expect(legend && spectrumTab && chart).toBeTruthy();
    if (!legend || !spectrumTab || !chart) return;
    expect(legend.height).toBeLessThanOrEqual(16);
    expect(legend.x).toBeGreaterThanOrEqual(spectrumTab.x + spectrumTab.width);
    expect(legend.x + legend.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5);
  });

  it('stops a run when the app leaves the foreground and keeps it as interrupted', async () => {
    const before = (await manifests(page)).length;
    await inMeasure(page, 'primary-action').click();
    await expect.poll(() => inMeasure(page, 'elapsed-time').innerText(), { timeout: 10000, interval: 50 }).toBe('0:02');
    await setHidden(page, true);
    await expect.poll(async () => (await manifests(page)).length, { timeout: 10000 }).toBe(before + 1);
    const [saved] = await manifests(page);
    expect(saved.metadata.interrupted).toBe(true);
    await setHidden(page, false);
    await expect.poll(() => inMeasure(page, 'status-line').innerText()).toBe('Monitoring interrupted. Captured data is retained.');
    expect(await page.getByTestId('local-detail-page').count()).toBe(0);
    await expect.poll(() => liveState(page), { timeout: 10000 }).toBe('running');
  });

  it('measures into a new collection made on the measure tab, then records separately again', async () => {
    const before = (await manifests(page)).length;
    await inMeasure(page, 'create-collection').click();
    await page.getByTestId('issue-name').fill('Balcony');
    await page.getByTestId('issue-create').click();
    // Making the collection starts a measurement in it at once.
    await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-state'), { timeout: 10000 }).toBe('measuring');
    expect(await inMeasure(page, 'collection-banner').innerText()).toContain('Balcony');
    await expect.poll(() => inMeasure(page, 'elapsed-time').innerText(), { timeout: 10000, interval: 50 }).toBe('0:02');
    await inMeasure(page, 'primary-action').click();
    await page.getByTestId('local-detail-page').waitFor();
    const all = await manifests(page);
    expect(all).toHaveLength(before + 1);
    expect(typeof all[0].metadata.issueId).toBe('string');
    expect(all[0].measurement.name as string).toMatch(/^Balcony /);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });
    await inMeasure(page, 'collection-banner').getByRole('button').click();
    await inMeasure(page, 'collection-banner').waitFor({ state: 'detached' });
  });

  it('records audio with C weighting and a 200 ms window chosen on the settings page', async () => {
    const before = (await manifests(page)).length;
    await inMeasure(page, 'home-settings').click();
    const settings = page.getByTestId('measurement-settings-page');
    await settings.waitFor();
    await settings.getByTestId('settings-type-audio').click();
    await settings.getByTestId('settings-weighting-C').click();
    await settings.getByTestId('settings-rate-200').click();
    await settings.getByTestId('settings-start').click();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-state'), { timeout: 10000 }).toBe('measuring');
    // An audio recording shows its limit beside the time.
    await expect.poll(() => inMeasure(page, 'elapsed-time').innerText(), { timeout: 10000, interval: 50 }).toBe('0:02 / 5:00');
    // Its level envelope is announced in the app's language.
    expect(await inMeasure(page, 'audio-envelope').getAttribute('aria-label')).toBe('Level envelope');
    await inMeasure(page, 'primary-action').click();
    await page.getByTestId('local-detail-page').waitFor();
    const all = await manifests(page);
    expect(all).toHaveLength(before + 1);
    const { measurement, metadata } = all[0];
    expect(measurement).toMatchObject({ measurementType: 'AUDIO', weighting: 'C' });
    expect(metadata.sampleWindowMs).toBe(200);
    // The C filter's gain at 1 kHz is within 0.02 dB of the A filter's.
    const points = JSON.parse(measurement.samples as string) as Array<{ lmax: number; valid_seconds: number }>;
    for (const p of points.slice(1)) expect(Math.abs(p.lmax - toneLevel(AMP))).toBeLessThanOrEqual(0.1);
    // Windows of 0.2 s add up to whole fifths of a second, never 0.6000000000000001.
    for (const seconds of [metadata.validSeconds, ...points.map((p) => p.valid_seconds)]) expect(String(seconds)).toMatch(/^\d+(\.\d)?$/);
    const audio = all[0].media.find((m) => m.kind === 'audio');
    expect(audio?.file).toMatch(/\.wav$/);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('local-detail-page').waitFor({ state: 'detached' });
  });
});

it('reads the same level from a 48 kHz microphone, ten windows a second', async () => {
  const { other, p } = await openOnTone(writeWav(path.join(scratchDir('measure-48k-'), 'tone48k.wav'), sine(1000, AMP, 60, 48000), 48000));
  try {
    await expect.poll(async () => Math.abs(Number(await levelText(p)) - toneLevel(AMP)), { timeout: 15000 }).toBeLessThanOrEqual(0.1);
    // A run whose capture fell behind is measured again; the third is checked whatever it holds.
    let saved: Manifest;
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) await backToMeasure(p);
      await inMeasure(p, 'primary-action').click();
      await expect.poll(() => inMeasure(p, 'elapsed-time').innerText(), { timeout: 15000, interval: 50 }).toBe('0:03');
      await inMeasure(p, 'primary-action').click();
      await p.getByTestId('local-detail-page').waitFor();
      [saved] = await manifests(p);
      if (attempt === 3 || (await captureKeptUp(p, saved))) break;
    }
    expect(saved.metadata.sampleWindowMs).toBe(100);
    // Every whole second after the first holds its ten windows of the tone.
    for (const point of pointsOf(saved).slice(1, -1)) {
      expect(point.valid_seconds).toBeCloseTo(1, 5);
      expect(Math.abs(point.laeq_value - toneLevel(AMP))).toBeLessThanOrEqual(0.1);
    }
  } finally {
    await other.close();
  }
});

it('measures unweighted with Z weighting and a 100 ms window chosen on the settings page', async () => {
  // A 100 Hz tone: the A filter takes 19 dB off it and the C filter 0.3 dB, Z nothing.
  const rms = (() => {
    const s = sine(100, AMP, 0.1);
    let sum = 0;
    for (const x of s) sum += (Math.round(x * 32767) / 32768) ** 2;
    return 20 * Math.log10(Math.sqrt(sum / s.length)) + 96;
  })();
  const { other, p } = await openOnTone(writeWav(path.join(scratchDir('measure-z-'), 'tone100.wav'), sine(100, AMP, 60)));
  try {
    const settings = p.getByTestId('measurement-settings-page');
    const choose = async (...chips: string[]) => {
      await inMeasure(p, 'home-settings').click();
      await settings.waitFor();
      for (const chip of chips) await settings.getByTestId(chip).click();
    };
    // Another window kept first, then the 100 ms window with Z weighting.
    await choose('settings-rate-500');
    await settings.getByTestId('settings-save').click();
    await settings.waitFor({ state: 'detached' });
    await choose('settings-rate-100', 'settings-weighting-Z');
    expect(await settings.getByTestId('settings-rate-100').getAttribute('aria-pressed')).toBe('true');
    expect(await settings.getByTestId('settings-rate-500').getAttribute('aria-pressed')).toBe('false');
    await settings.getByTestId('settings-start').click();
    await settings.waitFor({ state: 'detached' });
    // A run whose capture fell behind is measured again; the third is checked whatever it holds.
    let saved: Manifest;
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) {
        await backToMeasure(p);
        await inMeasure(p, 'primary-action').click();
      }
      await expect.poll(() => p.getByTestId('measure-page').getAttribute('data-state'), { timeout: 10000 }).toBe('measuring');
      expect(await inMeasure(p, 'instrument-gauge').innerText()).toContain('dBZ');
      await expect.poll(async () => Math.abs(Number(await levelText(p)) - rms), { timeout: 15000 }).toBeLessThanOrEqual(0.1);
      await expect.poll(() => inMeasure(p, 'elapsed-time').innerText(), { timeout: 15000, interval: 50 }).toBe('0:03');
      await inMeasure(p, 'primary-action').click();
      await p.getByTestId('local-detail-page').waitFor();
      [saved] = await manifests(p);
      if (attempt === 3 || (await captureKeptUp(p, saved))) break;
    }
    expect(saved.measurement).toMatchObject({ weighting: 'Z' });
    expect(saved.metadata.sampleWindowMs).toBe(100);
    const points = pointsOf(saved);
    // Every whole second after the first holds ten 100 ms windows of the tone at its full level.
    expect(points.length).toBeGreaterThanOrEqual(3);
    for (const point of points.slice(1, -1)) {
      expect(point.valid_seconds).toBeCloseTo(1, 5);
      expect(Math.abs(point.laeq_value - rms)).toBeLessThanOrEqual(0.1);
    }
  } finally {
    await other.close();
  }
});

it('says in the app language that the microphone is refused, on the measure tab, calibration and the camera', async () => {
  // No fake-UI flag and no granted microphone: the browser refuses it (the camera is allowed).
  const denied = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--use-fake-device-for-media-stream'] });
  const open = async (locale: string) => {
    const context = await denied.newContext({ baseURL, locale, viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera'], { origin: baseURL });
    const p = await context.newPage();
    await presetConsent(p);
    await p.goto('/');
    await p.getByTestId('measure-page').waitFor();
    return p;
  };
  try {
    const p = await open('en-US');
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    const status = () => p.getByTestId('status-line').innerText();
    await expect.poll(status, { timeout: 15000 }).toBe('Allow microphone access to see live levels.');
    expect(await levelText(p)).toBe('—');
    await p.getByTestId('retry-live').click();
    await expect.poll(status, { timeout: 15000 }).toBe('Allow microphone access to see live levels.');
    await p.getByTestId('primary-action').click();
    await expect.poll(status, { timeout: 15000 }).toBe('Start failed: Microphone permission not granted');

    await p.getByTestId('home-settings').click();
    await p.getByTestId('settings-calibration').click();
    await expect.poll(() => p.getByTestId('calibration-error').innerText(), { timeout: 15000 }).toBe('Microphone start failed: Microphone permission not granted');
    await p.getByTestId('page-back').last().click();
    await p.getByTestId('calibration-page').waitFor({ state: 'detached' });
    await p.getByTestId('settings-back').click();
    await p.getByTestId('measurement-settings-page').waitFor({ state: 'detached' });

    // The camera works, the meter does not: the card says why and the shutter cannot be pressed.
    await p.getByTestId('type-tab-photo').click();
    await p.getByTestId('primary-action').click();
    const camera = p.getByTestId('evidence-camera-page');
    await expect.poll(() => camera.getAttribute('data-phase'), { timeout: 15000 }).toBe('live');
    await expect.poll(() => p.getByTestId('evidence-status').innerText()).toBe('Microphone permission not granted');
    expect(await p.getByTestId('camera-shutter').isDisabled()).toBe(true);
    await p.getByTestId('page-back').click();
    await camera.waitFor({ state: 'detached' });
    // The monitor says it too.
    await p.getByTestId('home-tab-monitor').click();
    await p.getByTestId('monitor-primary').click();
    await expect.poll(() => p.getByTestId('monitor-message').innerText(), { timeout: 15000 }).toBe('Microphone permission is needed to measure');
    expect(errors).toEqual([]);

    const zh = await open('zh-CN');
    await zh.getByTestId('type-tab-normal').click();
    await zh.getByTestId('primary-action').click();
    await expect.poll(() => zh.getByTestId('status-line').innerText(), { timeout: 15000 }).toBe('启动失败：未授予麦克风权限');
  } finally {
    await denied.close();
  }
});
