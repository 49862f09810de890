// The monitor over the real recorder: PCM pushed through the fake microphone, one 100 ms
// window per step of a fake clock, so the caps and failures run as they would on a phone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMicrophone } from '../../../../platform/microphone/fake';
import { preferencesPort } from '../../../../platform/preferences';
import { FakePreferences } from '../../../../platform/preferences/fake';
import { CalibrationService } from '../../../services/audio/calibration-service';
import { freshCalibration } from '../../../services/audio/calibration.test-support';
import { FrequencyWeighting } from '../../../../shared/bean/frequency-weighting';
import { NoiseRecorder } from '../../../services/audio/noise-recorder';
import { ForegroundMonitorPageState } from './foreground-monitor-page-state';
import { FakeClock } from '../../../util/fake-clock.test-support';
import { tone, toneLevel } from '../../../services/audio/pcm-tone.test-support';
import { captureDebugLog } from '../../../../core/common/debug-log.test-support';

/**
 * With the offset of 100, the loud and quiet tones must land on opposite sides of the default
 * threshold of 70: the event limit test relies on each loud window opening an event and each quiet
 * one closing it.
 */
const LOUD = tone(16384);
const QUIET = tone(655);

// The calibration service is a singleton and one test sets its offset to 100, so without a reset
// that offset could reach later tests.
beforeEach(() => {
  preferencesPort.install(new FakePreferences());
  freshCalibration();
});

/**
 * Builds the monitor on the real recorder. One fake clock drives the recorder's time, the
 * monitor's elapsed and wall time and its timers, so they can't drift apart.
 */
function setup(options: { minutes?: number; threshold?: number } = {}) {
  const mic = new FakeMicrophone();
  const clock = new FakeClock();
  const saved: Array<{ measurement: Record<string, unknown>; metadata: Record<string, unknown> }> = [];
  const state = new ForegroundMonitorPageState<number>({
    createRecorder: () => new NoiseRecorder(100, { microphone: mic, nowMs: () => clock.now }),
    openStore: async () => ({
      rootPath: '/store/guest',
      save: async (measurement, metadata) => {
        // As the maps read back: plain numbers.
        const plain = (m: Record<string, unknown>) => JSON.parse(JSON.stringify(m)) as Record<string, unknown>;
        saved.push({ measurement: plain(measurement), metadata: plain(metadata) });
        return -saved.length;
      },
    }),
    defaultWeighting: () => FrequencyWeighting.a,
    activeIssue: () => null,
    scopeName: () => 'Foreground sound monitoring',
    monotonicMs: () => clock.now,
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5) + clock.now),
    timers: clock,
  });
  state.init(null);
  state.applySettings({ threshold: options.threshold ?? 70, minutes: options.minutes ?? 1 });
  // Moves the clock first, so a window arrives at the moment it ends: the first at 100 ms. Works
  // only after `start`, because the microphone has no stream before that.
  const push = (pcm: Uint8Array) => {
    clock.advance(100);
    mic.recorder!.stream!.push(pcm);
  };
  // A run ended by a cap, the timer or a stream failure gives the test no promise to await, so
  // this polls until stopping and saving are both over.
  const stopped = () => vi.waitFor(() => expect(state.running || state.busy).toBe(false));
  return { state, mic, clock, saved, push, stopped };
}

describe('monitor over the recorder', () => {
  it('ends at 2000 closed events with the levels of the PCM', async () => {
    await CalibrationService.instance.setOffset(100);
    const { state, saved, push, stopped } = setup({ minutes: 30 });
    await state.start();
    // 4100 windows make 2050 loud and quiet pairs, 50 more than the limit needs. They span 410 s,
    // well inside the 1800 s plan, so the timer can't end the run first.
    for (let i = 0; i < 4100 && state.running; i++) push(i % 2 === 0 ? LOUD : QUIET);
    await stopped();
    const md = saved[0].metadata;
    expect(md).toMatchObject({ stopReason: 'eventLimit', eventLimitReached: true, interrupted: true, timedOut: false, calibrationOffset: 100 });
    const events = md.events as Array<{ start: number; end: number; validSeconds: number; maximum: number }>;
    expect(events.length === 2000 || events.length === 2001).toBe(true);
    expect(events[0]).toMatchObject({ validSeconds: 0.1 });
    // Start and end both mark the end of a window, so an event of one window has equal marks yet
    // 0.1 valid seconds.
    expect(events[0].start).toBe(events[0].end);
    const loud = toneLevel(16384, 100);
    expect(Math.max(...events.map((e) => e.maximum))).toBeCloseTo(loud, 1);
    expect(state.message).toBe('eventLimit');
  });

  it('ends a 30-minute run on its timer and saves it with the planned length', async () => {
    const { state, saved, push, clock, stopped } = setup({ minutes: 30 });
    await state.start();
    for (let i = 0; i < 20; i++) push(i < 10 ? LOUD : QUIET);
    // The clock ends at 1802 s, since 2 s of windows came before, yet the saved duration must be
    // the planned 1800.
    clock.advance(30 * 60 * 1000);
    await stopped();
    expect(saved[0].metadata).toMatchObject({ stopReason: 'timer', timedOut: true, interrupted: false, plannedDurationSeconds: 1800, durationLimitSeconds: 1800 });
    expect(saved[0].measurement.duration).toBe(1800);
    expect(state.remainingSeconds).toBe(0);
  });

  it('stops as interrupted and keeps the data when the microphone stream fails', async () => {
    const { state, saved, push, mic, stopped } = setup();
    await state.start();
    for (let i = 0; i < 5; i++) push(LOUD);
    mic.recorder!.stream!.fail(new Error('device lost'));
    await stopped();
    expect(saved[0].metadata).toMatchObject({ stopReason: 'interrupted', interrupted: true });
    // Five windows of 100 ms arrived before the failure, and all of them must count.
    expect(saved[0].metadata.validSeconds).toBeCloseTo(0.5, 9);
    expect(state.message).toBe('interrupted');
  });

  it('starts no run without microphone permission', async () => {
    const log = captureDebugLog();
    const { state, mic, saved } = setup();
    mic.permission = 'denied';
    await state.start();
    expect([state.running, state.busy, state.message, saved.length]).toEqual([false, false, 'permission', 0]);
    // The log keeps the recorder's own error text, while the page gets only the 'permission' key.
    expect(log).toEqual(['Monitor could not start: 未授予麦克风权限']);
  });
});
