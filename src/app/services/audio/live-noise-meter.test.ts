/*
 * Runs LiveNoiseMeter over real NoiseRecorder objects on a fake microphone, checking that the
 * recorder follows the latest wish, that failures land in the failure field instead of being
 * thrown, and who gets notified when. The setup rebuilds the shared microphone, meter and counters
 * before each test. Since wishes take effect in a queued synchronisation, tests await the returned
 * promise before looking at the state, whereas pushed PCM reaches the meter within the push
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMicrophone } from '../../../platform/microphone/fake';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import { freshCalibration } from './calibration.test-support';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { LiveMeterFailure, LiveNoiseMeter } from './live-noise-meter';
import { NoiseRecorder } from './noise-recorder';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

const { a, c } = FrequencyWeighting;
let mic: FakeMicrophone;
let meter: LiveNoiseMeter;
let notified: number;
let built: Array<{ weighting: FrequencyWeighting; windowMs: number }>;

beforeEach(() => {
  mic = new FakeMicrophone();
  preferencesPort.install(new FakePreferences());
  freshCalibration();
  built = [];
  meter = new LiveNoiseMeter((weighting, windowMs) => {
    // Logging here lets a test tell a kept recorder from a replaced one, which meter.running
    // cannot show.
    built.push({ weighting, windowMs });
    return new NoiseRecorder(windowMs, { weighting, microphone: mic });
  });
  notified = 0;
  meter.subscribe(() => notified++);
});

/** One window of full-scale PCM for the running stream (reads 96 dB Z, any weighting near it). */
const pushWindow = (bytes = 8820) => mic.recorder!.stream!.push(new Uint8Array(Int16Array.from({ length: bytes / 2 }, (_, i) => (i % 2 ? 20000 : -20000)).buffer));

describe('LiveNoiseMeter', () => {
  it('keeps the running recorder for the same wish and replaces it for another', async () => {
    await meter.setActive(true, a, 100);
    expect(meter.running).toBe(true);
    pushWindow();
    expect(meter.history).toHaveLength(1);
    await meter.setActive(true, a, 100);
    expect(built).toHaveLength(1);
    await meter.setActive(true, c, 100);
    expect(built.map((b) => b.weighting)).toEqual([a, c]);
    expect(meter.history).toEqual([]);
    expect(meter.latest).toBeNull();
    expect(mic.openStreams).toBe(1);
    expect(mic.recorders[0].disposed).toBe(true);
  });

  it('serves a burst of wishes with one restart to the latest', async () => {
    // The first queued synchronisation starts in a microtask, after all three calls have run, so
    // it already reads C and 200 ms. The two behind it find that recorder running and return
    // early.
    void meter.setActive(true, a, 100);
    void meter.setActive(true, c, 100);
    await meter.setActive(true, c, 200);
    expect(built.map((b) => [b.weighting.code, b.windowMs])).toEqual([['C', 200]]);
    expect(meter.running).toBe(true);
  });

  it('releases the microphone on pause without notifying, and does not ask again on the next start', async () => {
    mic.permission = 'prompt';
    await meter.setActive(true, a, 100);
    const before = notified;
    await meter.pause();
    expect(notified).toBe(before);
    expect(meter.running).toBe(false);
    expect(mic.openStreams).toBe(0);
    await meter.setActive(true, a, 100);
    expect(meter.running).toBe(true);
    // Each start checks twice: the meter passes whether it may still ask, then the recorder's own
    // start passes true. The third value is false because the meter remembers having asked.
    expect(mic.script.calls.filter((x) => x.name === 'hasPermission').map((x) => x.args[0])).toEqual([true, true, false, true]);
    expect(mic.permissionPrompts).toBe(1);
  });

  it('fails with permission once, ignores wishes until retry, and may ask again after it', async () => {
    mic.permission = 'prompt';
    mic.answerToPrompt = 'denied';
    await meter.setActive(true, a, 100);
    expect([meter.failure, meter.running, notified]).toEqual([LiveMeterFailure.permission, false, 1]);
    // With failure set, a synchronisation only releases and returns, so no second recorder is
    // built; the wish for C is still recorded and is what retry starts.
    await meter.setActive(true, a, 100);
    await meter.setActive(true, c, 100);
    expect(built).toHaveLength(1);
    expect(notified).toBe(1);
    mic.permission = 'prompt';
    mic.answerToPrompt = 'granted';
    await meter.retry();
    expect([meter.failure, meter.running]).toEqual([null, true]);
    expect(mic.permissionPrompts).toBe(2);
  });

  it('counts a stream that the browser refuses to open as a refused permission', async () => {
    const log = captureDebugLog();
    mic.script.fail('startStream', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await meter.setActive(true, a, 100);
    expect([meter.failure, meter.running, mic.openStreams]).toEqual([LiveMeterFailure.permission, false, 0]);
    expect(log).toEqual(['Live level start failed: 未授予麦克风权限']);
  });

  it.each([
    ['a failing start', () => mic.script.fail('startStream', new Error('busy')), ['Live level start failed: busy']],
    ['a stream error', () => undefined, []],
  ])('reports a microphone failure after %s and releases the recorder', async (name, arrange, logged) => {
    const log = captureDebugLog();
    arrange();
    await meter.setActive(true, a, 100);
    if (name === 'a stream error') {
      expect(meter.running).toBe(true);
      mic.recorder!.stream!.fail(new Error('overrun'));
      // The error listener queues the release without handing out its promise; this call queues
      // one more step behind it, so awaiting it means the release has finished.
      await meter.setActive(true, a, 100);
    }
    expect(meter.failure).toBe(LiveMeterFailure.microphone);
    expect(meter.running).toBe(false);
    expect(mic.openStreams).toBe(0);
    expect(mic.recorder!.disposed).toBe(true);
    expect(log).toEqual(logged);
  });

  it('accepts samples into latest, statistics and a history of at most 200', async () => {
    await meter.setActive(true, a, 100);
    const start = notified;
    for (let i = 0; i < 201; i++) pushWindow();
    expect(notified - start).toBe(201);
    expect(meter.history).toHaveLength(200);
    // 201 windows of 100 ms give 20.1 s: the statistics keep counting past the 200 levels at which
    // history drops its oldest.
    expect(meter.statistics.validSeconds).toBeCloseTo(20.1, 10);
    expect(meter.latest?.weighting).toBe(a);
    expect(() => (meter.history as number[]).push(1)).toThrow();
  });

  it('ignores samples of another weighting than the wished one', async () => {
    meter = new LiveNoiseMeter((_w, windowMs) => new NoiseRecorder(windowMs, { weighting: c, microphone: mic }));
    await meter.setActive(true, a, 100);
    // The recorder marks its samples C while the wish is A, so accept drops them before latest,
    // statistics or history change.
    pushWindow();
    expect(meter.latest).toBeNull();
    expect(meter.history).toEqual([]);
  });

  it('tells nobody after dispose and releases the microphone once the queue ran', async () => {
    await meter.setActive(true, a, 100);
    const before = notified;
    const done = meter.dispose();
    // The stream is still open here, because the release waits for the queue; the disposed flag
    // set inside dispose already makes accept ignore this window.
    pushWindow();
    await done;
    expect(notified).toBe(before);
    expect(mic.openStreams).toBe(0);
    await meter.setActive(true, a, 100);
    expect(meter.running).toBe(false);
  });

  it('drops an attempt superseded while asking for permission', async () => {
    mic.script.on('hasPermission', { kind: 'delay', ms: 5 });
    const first = meter.setActive(true, a, 100);
    // Waits until the recorder is built and the delayed permission answer is pending. The pause
    // then turns the wish off mid-attempt, and the check after the answer releases the recorder
    // before a stream is started.
    await new Promise((r) => setTimeout(r, 1));
    expect(mic.recorder).toBeDefined();
    void meter.pause();
    await first;
    await meter.pause();
    expect(meter.running).toBe(false);
    expect(mic.openStreams).toBe(0);
    expect(mic.recorder?.disposed).toBe(true);
  });
});
