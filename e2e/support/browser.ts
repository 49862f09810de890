import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';

/** Finds Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A WAV file fed to the fake microphone (played once unless `loopAudio`). */
  audioWav?: string;
  loopAudio?: boolean;
  /** Browser UI language, e.g. "en-US" or "zh-CN". */
  locale?: string;
  extraArgs?: string[];
}

/** Launches headless Chromium with fake media devices. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(options.locale ? [`--lang=${options.locale}`] : []),
    ...(options.audioWav ? [`--use-file-for-fake-audio-capture=${options.audioWav}${options.loopAudio ? '' : '%noloop'}`] : []),
    ...(options.extraArgs ?? []),
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A new context with the given locale and microphone permission granted. */
export async function newContext(browser: Browser, baseURL: string, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['microphone', 'camera'], { origin: baseURL });
  return context;
}

/** Skips the privacy consent on the next load by storing it the way the app does. */
export async function presetConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
}

/**
 * Counts the stretches of silence inside what the app's capture worklets deliver, once a
 * loud tone has been heard. Under load Chromium's fake microphone falls behind the audio
 * context (its timer skips late buffers), and WebAudio fills each missing 10 ms buffer with
 * zeros: a 100 ms window holding one reads about 0.46 dB low. Installed before the page
 * loads; `captureSilences` reads where they fell in the newest capture.
 */
export async function watchCaptureSilences(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.AudioWorkletNode;
    const silences: number[][] = [];
    (window as unknown as { __captureSilences: number[][] }).__captureSilences = silences;
    window.AudioWorkletNode = class extends Native {
      constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
        super(context, name, options);
        const at: number[] = [];
        silences.push(at);
        let heard = false;
        let quiet = 0;
        let frames = 0;
        // The app sets `onmessage` too, which starts the port; this listener only reads.
        this.port.addEventListener('message', (e: MessageEvent) => {
          if (!(e.data instanceof ArrayBuffer)) return;
          for (const v of new Int16Array(e.data)) {
            frames++;
            if (Math.abs(v) < 1000) quiet++;
            else {
              // A loud tone stays near zero for a sample or two at each crossing, never 32.
              if (heard && quiet >= 32) at.push((frames - quiet) / context.sampleRate);
              heard = true;
              quiet = 0;
            }
          }
        });
      }
    };
  });
}

/** Where the newest capture since `watchCaptureSilences` fell silent: seconds from its start. */
export async function captureSilences(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __captureSilences: number[][] }).__captureSilences.at(-1) ?? []);
}

/** On the measure tab: waits for the live meter, then starts a measurement and stops it at 0:02. */
export async function measureTwoSeconds(page: Page): Promise<void> {
  const measure = page.getByTestId('measure-page');
  await expect.poll(() => measure.getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  await measure.getByTestId('primary-action').click();
  await expect.poll(() => measure.getByTestId('elapsed-time').innerText(), { timeout: 15000 }).toBe('0:02');
  await measure.getByTestId('primary-action').click();
}

/** A scratch folder for one test file. */
export function scratchDir(prefix = 'sonimora-e2e-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes a 16-bit mono PCM WAV at 44.1 kHz (or `rate`) from float samples in -1..1. */
export function writeWav(file: string, samples: Float32Array | number[], rate = 44100): string {
  const n = samples.length;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  writeFileSync(file, buf);
  return file;
}

/** A sine of `seconds` at `freq` Hz with peak amplitude `amp` (0..1). */
export function sine(freq: number, amp: number, seconds: number, rate = 44100): Float32Array {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/** The A filter's gain at 1 kHz in dB: +0.0052 (scipy.signal.freqz, src/app/services/audio/ref/weighting_reference.py). */
export const A_GAIN_1KHZ_DB = 0.0052;

/**
 * The unweighted level of one whole 100 ms window of a 1 kHz tone at peak `amp`, straight
 * from the samples as `writeWav` stores them (int16, read back as int16 / 32768) plus
 * `offset`: a reference independent of the engine.
 */
export function toneWindowLevel(amp: number, offset = 96): number {
  const s = sine(1000, amp, 0.1);
  let sum = 0;
  for (const x of s) {
    const q = Math.round(Math.max(-1, Math.min(1, x)) * 32767) / 32768;
    sum += q * q;
  }
  return 20 * Math.log10(Math.sqrt(sum / s.length)) + offset;
}
