// The sound level engine on real Chromium: the fake capture device plays a WAV written
// here, a test-only fixture page runs NoiseRecorder on the browser microphone, and the
// published levels and timestamps are checked against the file.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A_GAIN_1KHZ_DB, launchBrowser, newContext, scratchDir, sine, toneWindowLevel, writeWav } from './support/browser';
import { buildFixture } from './support/fixture';
import { startStaticServer, type RunningServer } from './support/server';

// The played file: 1 kHz at peak 0.5, then 0.02, then 0.5 again, 1.5 s each, then silence.
const SEGMENT_S = 1.5;
const AMPS = [0.5, 0.02, 0.5];

/** Levels computed straight from the quantised samples of one segment (independent of the engine). */
function fileLevels() {
  return AMPS.map((amp) => {
    const z = toneWindowLevel(amp);
    return { z, a: z + A_GAIN_1KHZ_DB };
  });
}

let server: RunningServer;
let baseURL: string;
let browser: Browser;
let page: Page;
let played: Int16Array;
let dir: string;

beforeAll(async () => {
  server = await startStaticServer(await buildFixture('engine'));
  baseURL = server.baseURL;

  dir = scratchDir('sonimora-engine-');
  const seg = Math.round(SEGMENT_S * 44100);
  const parts = new Float32Array(seg * AMPS.length + 44100 * 3);
  AMPS.forEach((amp, i) => parts.set(sine(1000, amp, SEGMENT_S), i * seg));
  const wav = writeWav(path.join(dir, 'tone.wav'), parts);
  played = Int16Array.from(parts, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767));
  browser = await launchBrowser({ audioWav: wav, loopAudio: true });
  const context = await newContext(browser, baseURL);
  page = await context.newPage();
  await page.goto('/index.html');
  await page.waitForFunction(() => document.title === 'engine fixture ready');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type FixtureState = {
  samples: Array<{ level: number; timestampUs: number; weighting: string; arrivedMs: number }>;
  errors: string[];
  chunkSizes: number[];
  pcm: number[];
  contextSampleRate: number;
  deviceSampleRate: number | null;
  windowCostMs: number[];
};

const fixtureState = (p: Page = page) => p.evaluate(() => (window as unknown as { engineFixture: { state: FixtureState } }).engineFixture.state);

describe('engine on the browser microphone', () => {
  it('measures the played file, ten windows a second, 100,000 µs apart', async () => {
    const started = Date.now();
    await page.evaluate(() => (window as unknown as { engineFixture: { start(w: string, m: number): Promise<void> } }).engineFixture.start('Z', 100));
    await page.waitForTimeout(6000);
    const elapsed = (Date.now() - started) / 1000;
    const state = await fixtureState();
    await page.evaluate(() => (window as unknown as { engineFixture: { stop(): Promise<void> } }).engineFixture.stop());

    expect(state.errors).toEqual([]);
    // The context runs at the engine's rate (the recorder refuses any other).
    expect(state.contextSampleRate).toBe(44100);
    console.log(`capture track rate: ${state.deviceSampleRate ?? 'not reported'} Hz, context ${state.contextSampleRate} Hz, chunk bytes ${state.chunkSizes[0]}`);

    const samples = state.samples;
    // Ten windows a second of wall-clock time (allowing for start-up latency).
    expect(samples.length).toBeGreaterThanOrEqual(Math.floor(elapsed * 10) - 8);
    expect(samples.length).toBeLessThanOrEqual(Math.ceil(elapsed * 10) + 2);
    for (let i = 1; i < samples.length; i++) expect(samples[i].timestampUs - samples[i - 1].timestampUs).toBe(100_000);
    const arrival = (samples[samples.length - 1].arrivedMs - samples[10].arrivedMs) / 1000;
    expect((samples.length - 11) / arrival).toBeGreaterThan(9);
    expect((samples.length - 11) / arrival).toBeLessThan(11);

    // Each window reads the level of its 4,410 received samples, computed here in doubles.
    const got = Int16Array.from(state.pcm);
    const block = (k: number) => got.subarray(k * 4410, (k + 1) * 4410);
    const blockLevel = (k: number) => {
      let sum = 0;
      for (const v of block(k)) sum += (v / 32768) ** 2;
      return Math.min(120, Math.max(30, 20 * Math.log10(Math.sqrt(sum / 4410)) + 96));
    };
    expect(samples.length).toBeLessThanOrEqual(Math.floor(got.length / 4410));
    samples.forEach((s, k) => expect(Math.abs(s.level - blockLevel(k))).toBeLessThan(0.001));

    // Windows wholly inside a loud or a quiet segment read the file's level within 0.1 dB.
    // A window is inside a segment when it and both neighbours read near that segment's
    // level (a window across a boundary has a neighbour in the other segment).
    const [loud, quiet] = fileLevels();
    const inside = (level: number) =>
      samples.map((s, k) => ({ s, k })).filter(({ k }) => k > 0 && k + 1 < samples.length && [k - 1, k, k + 1].every((j) => Math.abs(samples[j].level - level) < 3));
    // Whether a block of received PCM is a stretch of the file, sample for sample. Under
    // heavy load the browser's capture may glitch; such windows are counted, not compared.
    const fromFile = (b: Int16Array) => {
      for (let i = 0; i + b.length <= played.length; i++) {
        let j = 0;
        while (j < b.length && played[i + j] === b[j]) j++;
        if (j === b.length) return true;
      }
      return false;
    };
    let glitched = 0;
    for (const [level, minimum] of [[loud.z, 15], [quiet.z, 8]]) {
      const windows = inside(level);
      const clean = windows.filter(({ k }) => fromFile(block(k)));
      glitched += windows.length - clean.length;
      expect(clean.length).toBeGreaterThanOrEqual(minimum);
      for (const { s } of clean) expect(Math.abs(s.level - level)).toBeLessThan(0.1);
    }
    expect(glitched).toBeLessThanOrEqual(3);
    const loudWindows = inside(loud.z).map(({ s }) => s);
    const quietWindows = inside(quiet.z).map(({ s }) => s);
    console.log(`windows whose PCM was not the file's (capture glitches): ${glitched}`);
    console.log(`loud ${loud.z.toFixed(3)} dB: got ${loudWindows.map((s) => s.level.toFixed(3)).slice(0, 5).join(' ')}; quiet ${quiet.z.toFixed(3)} dB: got ${quietWindows.map((s) => s.level.toFixed(3)).slice(0, 5).join(' ')}`);
  });
});

describe('engine on a 48 kHz capture device', () => {
  it('gets the stream resampled to 44.1 kHz and still reads the right level', async () => {
    const wav = writeWav(path.join(dir, 'tone48k.wav'), sine(1000, 0.5, 4, 48000), 48000);
    const other = await launchBrowser({ audioWav: wav, loopAudio: true });
    try {
      const p = await (await newContext(other, baseURL)).newPage();
      await p.goto('/index.html');
      await p.waitForFunction(() => document.title === 'engine fixture ready');
      await p.evaluate(() => (window as unknown as { engineFixture: { start(w: string, m: number): Promise<void> } }).engineFixture.start('A', 100));
      await p.waitForTimeout(2500);
      const state = await fixtureState(p);
      console.log(`48 kHz file: capture track rate ${state.deviceSampleRate ?? 'not reported'} Hz, context ${state.contextSampleRate} Hz`);
      expect(state.errors).toEqual([]);
      expect(state.contextSampleRate).toBe(44100);
      const [loud] = fileLevels();
      const settled = state.samples.slice(3);
      expect(settled.length).toBeGreaterThanOrEqual(10);
      for (const s of settled) expect(Math.abs(s.level - loud.a)).toBeLessThan(0.1);
      for (let i = 1; i < state.samples.length; i++) expect(state.samples[i].timestampUs - state.samples[i - 1].timestampUs).toBe(100_000);
    } finally {
      await other.close();
    }
  });
});
