/*
 * Drives a NoiseRecorder with hand-made PCM and a settable clock, to pin down how it cuts windows,
 * stamps times, computes levels, queues start and stop, and writes WAV captures. A typical test
 * makes a recorder, attaches collect, starts, moves nowMs and pushes bytes into the fake
 * microphone's stream. Timestamps count microseconds from the start, with the length of the first
 * chunk subtracted from its arrival time. Captures are real files in a temporary directory, so the
 * tests can read back the bytes.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesPort } from '../../../platform/files';
import { createNodeFiles } from '../../../platform/files/node';
import { FakeMicrophone } from '../../../platform/microphone/fake';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import { CalibrationService } from './calibration-service';
import { freshCalibration } from './calibration.test-support';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseRecorder } from './noise-recorder';
import type { NoiseSample } from './noise-sample';

let mic: FakeMicrophone;
let nowMs: number;
let dir: string;

beforeEach(() => {
  mic = new FakeMicrophone();
  nowMs = 1000;
  preferencesPort.install(new FakePreferences());
  freshCalibration();
  dir = mkdtempSync(path.join(os.tmpdir(), 'rec-'));
  filesPort.install(createNodeFiles(dir));
});

/**
 * NoiseRecorder.hasActiveCaptures is static, so a recorder left running or with an open capture
 * would show up in the next test; the hook below disposes what make built. There, splice(0)
 * empties the list as it hands it over.
 */
const made: NoiseRecorder[] = [];
afterEach(async () => {
  for (const r of made.splice(0)) await r.dispose().catch(() => undefined);
});

const make = (windowMs = 100, weighting = FrequencyWeighting.z) => {
  const r = new NoiseRecorder(windowMs, { weighting, microphone: mic, nowMs: () => nowMs });
  made.push(r);
  return r;
};

/**
 * Must be called before the pushes whose samples are wanted, as samples published without a
 * listener are lost. The done flag is returned as a function because a plain boolean would be
 * copied while still false.
 */
function collect(r: NoiseRecorder) {
  const samples: NoiseSample[] = [];
  const errors: unknown[] = [];
  let done = false;
  r.samples.listen({ data: (s) => samples.push(s), error: (e) => errors.push(e), done: () => (done = true) });
  return { samples, errors, isDone: () => done };
}

/** PCM of a sine (amplitude in int16 units) as little-endian bytes. */
function sinePcm(freq: number, amp: number, n: number): Uint8Array {
  const v = new Int16Array(n);
  for (let i = 0; i < n; i++) v[i] = Math.round(amp * Math.sin((2 * Math.PI * freq * i) / 44100));
  return new Uint8Array(v.buffer);
}

/**
 * Cuts the bytes without regard to sample or window borders: an odd size splits 16-bit samples
 * over two chunks, and the last chunk may be shorter.
 */
function pushInChunks(r: NoiseRecorder, pcm: Uint8Array, size: number) {
  const s = mic.recorder!.stream!;
  for (let i = 0; i < pcm.length; i += size) s.push(pcm.subarray(i, Math.min(pcm.length, i + size)));
  void r;
}

describe('NoiseRecorder windows', () => {
  // A 100 ms window is 4,410 samples or 8,820 bytes. Two chunks give 6,000 bytes, the third 9,000,
  // which leaves 180 for the next window.
  it('publishes the first window with the third 3,000-byte chunk, keeping the rest', async () => {
    const r = make();
    const { samples } = collect(r);
    await r.start();
    const s = mic.recorder!.stream!;
    s.push(new Uint8Array(3000));
    s.push(new Uint8Array(3000));
    expect(samples).toHaveLength(0);
    s.push(new Uint8Array(3000));
    expect(samples).toHaveLength(1);
    s.push(new Uint8Array(8640)); // 180 kept + 8,640 = one more window
    expect(samples).toHaveLength(2);
  });

  it.each([
    // chunk bytes: odd sizes, a window exactly, several windows at once
    [1],
    [333],
    [3000],
    [8820],
    [17641],
    [100000],
  ])('gives the same samples and drift-free timestamps for %i-byte chunks', async (size) => {
    // 88,323 samples fill 20 windows of 4,410; the last 123 stay unpublished.
    const pcm = sinePcm(1000, 10000, 44100 * 2 + 123);
    const reference = make();
    const ref = collect(reference);
    await reference.start();
    nowMs = 5000;
    pushInChunks(reference, pcm, pcm.length);

    nowMs = 1000;
    const r = make();
    const got = collect(r);
    await r.start();
    nowMs = 5000;
    pushInChunks(r, pcm, size);
    expect(got.samples).toHaveLength(20);
    expect(got.samples.map((x) => x.level)).toEqual(ref.samples.map((x) => x.level));
    // For 3,000-byte chunks, 4,000,000 µs since the start minus 1,500 samples or 34,014 µs puts
    // the origin at 3,965,986 and the end of the first window at 4,065,986. A 1-byte chunk shifts
    // to zero samples, so nothing is subtracted.
    const origin = 5_000_000 - 1000_000 - Math.round((Math.min(size, pcm.length) >> 1) * 1e6 / 44100);
    got.samples.forEach((x, i) => expect(x.timestampUs).toBe(origin + (i + 1) * 100_000));
  });

  it('puts a 200 ms window three at origin + 600,000 µs', async () => {
    const r = make(200);
    const { samples } = collect(r);
    await r.start();
    pushInChunks(r, new Uint8Array(8820 * 2 * 3), 1234);
    // Differences are taken from the first sample, which ends 200,000 µs after the origin; adding
    // that back gives times from the origin.
    expect(samples.map((s) => s.timestampUs - samples[0].timestampUs + 200_000)).toEqual([200_000, 400_000, 600_000]);
  });

  // An amplitude of half full scale has an RMS of -9.03 dB, hence 86.97 dB; 3,277 is about a
  // tenth, hence 72.99 dB.
  it.each([
    // Z: 20·log10(amp / 32768 / √2) + 96, computed directly from the sine's RMS.
    [FrequencyWeighting.z, 16384, 20 * Math.log10(0.5 / Math.SQRT2) + 96, 0.01],
    // A at 1 kHz adds +0.0052 dB (scipy.signal.freqz, ref/weighting_reference.py).
    [FrequencyWeighting.a, 16384, 20 * Math.log10(0.5 / Math.SQRT2) + 96 + 0.0052, 0.01],
    [FrequencyWeighting.c, 3277, 20 * Math.log10(3277 / 32768 / Math.SQRT2) + 96, 0.01],
  ])('measures a 1 kHz tone through %s', async (w, amp, expected, tol) => {
    const r = make(100, w);
    const { samples } = collect(r);
    await r.start();
    pushInChunks(r, sinePcm(1000, amp, 44100 * 2), 4096);
    // The filters start at rest, so the first five windows (500 ms) are left out while A and C
    // settle. The 15 windows left each hold exactly 100 cycles of 1 kHz, so their RMS does not
    // depend on the phase.
    const settled = samples.slice(5);
    for (const s of settled) {
      expect(Math.abs(s.level - expected)).toBeLessThan(tol);
      expect(s.weighting).toBe(w);
      expect([s.maximum, s.minimum]).toEqual([s.level, s.level]);
      expect(s.spectrum).toHaveLength(64);
    }
  });

  it('uses the offset loaded at start; later changes wait for the next start', async () => {
    (preferencesPort.get() as FakePreferences).values.set('noise_calibration_offset', { type: 'double', value: 100 });
    const r = make();
    const { samples } = collect(r);
    await r.start();
    expect(r.calibrationOffset).toBe(100);
    CalibrationService.instance.setOffsetTransient(80);
    // Constant full scale has an RMS of 1, or 0 dB, so the level equals the offset in use: 100,
    // not the 80 just set. This needs the Z weighting, since A and C have zero gain for a constant
    // signal.
    pushInChunks(r, new Uint8Array(Int16Array.from({ length: 4410 }, () => -32768).buffer), 8820);
    expect(samples[0].level).toBe(100);
    await r.stop();
    await r.start();
    expect(r.calibrationOffset).toBe(80);
  });

  it('takes the origin from the first chunk that holds samples', async () => {
    const r = make();
    const { samples } = collect(r);
    await r.start();
    nowMs = 1500;
    mic.recorder!.stream!.push(new Uint8Array(0));
    nowMs = 2000;
    pushInChunks(r, new Uint8Array(8820), 8820);
    // The chunk at 2,000 ms gives 1,000,000 µs elapsed minus its own 100,000, so the window ends
    // at 1,000,000. An origin taken from the empty chunk at 1,500 ms would give 600,000 instead.
    expect(samples[0].timestampUs).toBe(1_000_000 - 100_000 + 100_000);
  });

  it('loses samples nobody listens to', async () => {
    const r = make();
    await r.start();
    pushInChunks(r, new Uint8Array(8820), 8820);
    const { samples } = collect(r);
    pushInChunks(r, new Uint8Array(8820), 8820);
    expect(samples).toHaveLength(1);
  });
});

describe('NoiseRecorder lifecycle', () => {
  it('runs one stream for two starts, and a stop queued after a start waits for it', async () => {
    const r = make();
    mic.script.on('startStream', { kind: 'delay', ms: 5 });
    const a = r.start();
    const b = r.start();
    const c = r.stop();
    await Promise.all([a, b, c]);
    expect(mic.recorder!.streams).toHaveLength(1);
    expect(mic.openStreams).toBe(0);
    expect(r.isRunning).toBe(false);
    // 705,600 bit/s is 44,100 samples of 16 bits on one channel. Gain, echo and noise processing
    // must be off, since they would alter the levels measured.
    expect(mic.recorder!.settings[0]).toMatchObject({ sampleRate: 44100, channelCount: 1, bitRate: 705600, autoGain: false, echoCancel: false, noiseSuppress: false });
  });

  it.each([
    ['refused permission', () => (mic.permission = 'denied'), '未授予麦克风权限'],
    ['a stream the browser refuses to open', () => mic.script.fail('startStream', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })), '未授予麦克风权限'],
    ['a stream that cannot start', () => mic.script.fail('startStream', new Error('device busy')), 'device busy'],
    ['another device rate', () => (mic.deliveredSampleRate = 48000), 'Unsupported microphone sample rate: 48000 Hz'],
  ])('stays idle after %s', async (_name, arrange, message) => {
    arrange();
    const r = make();
    await expect(r.start()).rejects.toThrow(message);
    expect(r.isRunning).toBe(false);
    expect(NoiseRecorder.hasActiveCaptures).toBe(false);
    expect(mic.openStreams).toBe(0);
    // The queue goes on after a failure.
    await expect(r.stop()).resolves.toBeUndefined();
  });

  it('asks the user when the permission is not yet decided', async () => {
    mic.permission = 'prompt';
    const r = make();
    await r.start();
    expect(mic.permissionPrompts).toBe(1);
    expect(await r.hasPermission(false)).toBe(true);
  });

  it('forwards stream errors and reports the stream ending while still counting as running', async () => {
    const r = make();
    const { errors } = collect(r);
    await r.start();
    const boom = new Error('overrun');
    mic.recorder!.stream!.fail(boom);
    mic.recorder!.stream!.end();
    expect(errors[0]).toBe(boom);
    expect(String(errors[1])).toContain('Microphone stream ended');
    // A stream that ends by itself does not end the run: the owner hears the error and has to call
    // stop to clear both flags.
    expect(r.isRunning).toBe(true);
    expect(NoiseRecorder.hasActiveCaptures).toBe(true);
    await r.stop();
    expect(NoiseRecorder.hasActiveCaptures).toBe(false);
  });

  it('refuses a weighting change while running only', async () => {
    const r = make();
    await r.start();
    expect(() => r.configureWeighting(FrequencyWeighting.c)).toThrow('Cannot change weighting during capture');
    await r.stop();
    r.configureWeighting(FrequencyWeighting.c);
    const { samples } = collect(r);
    await r.start();
    pushInChunks(r, new Uint8Array(8820), 8820);
    expect(samples[0].weighting).toBe(FrequencyWeighting.c);
  });

  it('passes a failing platform stop to the caller and still leaves the run', async () => {
    const r = make();
    await r.start();
    mic.script.fail('stop', new Error('stop failed'));
    await expect(r.stop()).rejects.toThrow('stop failed');
    expect(r.isRunning).toBe(false);
    expect(NoiseRecorder.hasActiveCaptures).toBe(false);
  });

  it('disposes once: closes samples, releases the microphone, refuses later starts', async () => {
    const r = make();
    const { isDone } = collect(r);
    await r.start();
    await r.dispose();
    await r.dispose();
    expect(isDone()).toBe(true);
    expect(mic.recorder!.disposed).toBe(true);
    expect(mic.openStreams).toBe(0);
    await expect(r.start()).rejects.toThrow('Recorder disposed');
    await expect(r.beginFileCapture(path.join(dir, 'x.wav'))).rejects.toThrow('Recorder disposed');
  });
});

describe('NoiseRecorder file capture', () => {
  const wav = () => path.join(dir, 'capture.wav');

  it('starts the capture clock at the origin when begun before the run', async () => {
    const r = make();
    await r.beginFileCapture(wav());
    await r.start();
    nowMs = 2000;
    pushInChunks(r, new Uint8Array(3000), 3000);
    // 3,000 bytes are 1,500 samples, so the chunk began 34,014 µs before its arrival and the
    // capture starts at 965,986 µs.
    expect(r.fileCaptureStartMicros).toBe(1_000_000 - Math.round((1500 * 1e6) / 44100));
  });

  it('starts the capture clock after the samples received before it when begun during the run', async () => {
    const r = make();
    await r.start();
    nowMs = 2000;
    const s = mic.recorder!.stream!;
    s.push(new Uint8Array(3000));
    s.push(new Uint8Array(3000));
    await r.beginFileCapture(wav());
    s.push(Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff));
    const origin = 1_000_000 - Math.round((1500 * 1e6) / 44100);
    // 965,986 plus 68,027 for the 3,000 samples already received makes 1,034,013 µs: the count of
    // samples, not the clock, places the start.
    expect(r.fileCaptureStartMicros).toBe(origin + Math.round((3000 * 1e6) / 44100));
    expect(await r.finishFileCapture()).toBe(wav());
    const f = readFileSync(wav());
    // A 44-byte header plus 1,000 data bytes, with the data size at offset 40. The two chunks
    // pushed before the capture are not in the file.
    expect([f.length, f.readUInt32LE(40)]).toEqual([1044, 1000]);
    expect(f[44 + 999]).toBe(999 & 0xff);
  });

  it('yields null without a capture and refuses an empty or second one', async () => {
    const r = make();
    expect(await r.finishFileCapture()).toBeNull();
    await r.beginFileCapture(wav());
    await expect(r.beginFileCapture(wav())).rejects.toThrow('Audio capture already open');
    await expect(r.finishFileCapture()).rejects.toThrow('Audio capture is empty');
    // A finish that rejects still ends the capture, so the recorder is not left collecting PCM.
    expect(r.capturePcm).toBe(false);
  });

  it('keeps hasActiveCaptures true while a capture stays open after stop', async () => {
    const r = make();
    await r.beginFileCapture(wav());
    await r.start();
    pushInChunks(r, new Uint8Array(100), 100);
    await r.stop();
    // The flag covers an open file as well as a running stream, so stopping the stream alone does
    // not clear it.
    expect(NoiseRecorder.hasActiveCaptures).toBe(true);
    await r.finishFileCapture();
    expect(NoiseRecorder.hasActiveCaptures).toBe(false);
  });

  it('finishes an open capture with patched sizes on dispose', async () => {
    const r = make();
    await r.beginFileCapture(wav());
    await r.start();
    pushInChunks(r, new Uint8Array(9000).fill(7), 3000);
    await r.dispose();
    const f = readFileSync(wav());
    // Dispose has to write the sizes: 9,000 data bytes at offset 40, and at offset 4 the file
    // length less 8, so 9,044 - 8 = 9,036.
    expect([f.length, f.readUInt32LE(4), f.readUInt32LE(40)]).toEqual([9044, 9036, 9000]);
    expect(NoiseRecorder.hasActiveCaptures).toBe(false);
  });
});
