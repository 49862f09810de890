/*
 * Feeds the foreground monitor chosen sound levels instead of audio and checks its events, its
 * saved maps and its messages. The usual path is `setup`, `start`, `feed`, `stop` and then a look
 * at `saved`, with `settle` in between where saving may still be under way. Time moves only
 * through the fake clock, which `feed` advances by 100 ms per level, so durations and gaps are
 * exact. A short table at the end covers the parser of the threshold field.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../../../services/audio/broadcast-stream';
import { FrequencyWeighting } from '../../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../../services/audio/noise-sample';
import { type JsonRecord } from '../../../../core/common/json';
import { stringifyJson } from '../../../../core/common/json-text';
import { ForegroundMonitorPageState, type MonitorRecorder } from './foreground-monitor-page-state';
import { parseThresholdField } from './monitor-settings';
import { FakeClock } from '../../../util/fake-clock.test-support';
import { captureDebugLog } from '../../../../core/common/debug-log.test-support';

/**
 * A recorder without a microphone: tests push samples into `controller`, and the monitor receives
 * them through `samples`.
 */
class FakeRecorder implements MonitorRecorder {
  /**
   * Must stay above `samples`, because field initialisers run in order and the next one reads it.
   */
  readonly controller = new BroadcastController<NoiseSample>();
  readonly samples = this.controller.stream;
  calibrationOffset = 96;
  weighting = FrequencyWeighting.a;
  /**
   * Set it before `start` to make the start reject with that error.
   */
  startError: unknown = null;
  stopped = 0;
  configureWeighting(w: FrequencyWeighting) {
    this.weighting = w;
  }
  async start() {
    if (this.startError) throw this.startError;
  }
  async stop() {
    this.stopped++;
  }
  async dispose() {}
}

/**
 * `failSaves` is how many saves reject before one succeeds. `issue` is the active collection,
 * which counts only if its `storeRoot` is the root of the store opened here.
 */
function setup(options: { failSaves?: number; issue?: { id: string; storeRoot: string } } = {}) {
  const clock = new FakeClock();
  const recorder = new FakeRecorder();
  const saved: Array<{ measurement: Record<string, unknown>; metadata: Record<string, unknown>; text: string }> = [];
  let failures = options.failSaves ?? 0;
  const state = new ForegroundMonitorPageState<{ id: number }>({
    createRecorder: () => recorder,
    openStore: async () => ({
      rootPath: '/store/guest',
      save: async (measurement, metadata) => {
        // Throws before anything is recorded, so `saved` counts successful saves only.
        if (failures > 0) {
          failures--;
          throw new Error('disk full');
        }
        // The maps as they read back (plain numbers), and the text the store would write.
        const plain = (m: Record<string, unknown>) => JSON.parse(JSON.stringify(m)) as Record<string, unknown>;
        // The text is made from the original maps, not the plain copies: a JSON round trip turns
        // 80.0 into 80 and would lose the number form that some tests check.
        saved.push({ measurement: plain(measurement), metadata: plain(metadata), text: stringifyJson({ measurement, metadata } as JsonRecord) });
        return { id: -saved.length };
      },
    }),
    defaultWeighting: () => FrequencyWeighting.a,
    activeIssue: () => options.issue ?? null,
    scopeName: () => 'Foreground sound monitoring',
    monotonicMs: () => clock.now,
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5) + clock.now),
    timers: clock,
  });
  state.init(null);
  /** Feeds one 100 ms window per level, advancing the clock before each. */
  const feed = (levels: number[]) => {
    for (const l of levels) {
      // Advancing first means timers due at this instant fire before the sample arrives. The first
      // sample therefore comes at 100 ms, and the tick at 1 s sees only nine windows.
      clock.advance(100);
      // The clock counts milliseconds and the sample takes microseconds, so 100 becomes 100000.
      recorder.controller.add(new NoiseSample(l, FrequencyWeighting.a, clock.now * 1000, l, l, []));
    }
  };
  // Uses the real `setTimeout`, not the fake clock, so promise callbacks already queued run before
  // the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, clock, recorder, saved, feed, settle };
}

const repeat = (level: number, n: number) => Array.from({ length: n }, () => level);

describe('ForegroundMonitorPageState', () => {
  // Counts at which adding 0.1 repeatedly goes astray: three times gives 0.30000000000000004 and
  // eight times 0.7999999999999999. The comparison is exact, so a running sum of tenths would
  // fail.
  it.each([3, 8, 9, 11, 17])('counts %i loud windows as whole tenths in the run, its event, its timeline and the stored text', async (n) => {
    const { state, saved, feed, settle } = setup();
    await state.start();
    feed(repeat(80, n));
    await state.stop();
    await settle();
    const { measurement, metadata, text } = saved[0];
    const seconds = n / 10;
    const events = metadata.events as Array<Record<string, number>>;
    expect([metadata.validSeconds, metadata.aboveReferenceSeconds, events[0].validSeconds]).toEqual([seconds, seconds, seconds]);
    const points = JSON.parse(measurement.samples as string) as Array<Record<string, number>>;
    for (const p of points) expect(String(p.valid_seconds)).toMatch(/^\d+(\.\d)?$/);
    // The optional backslash also finds `valid_seconds`, because the timeline is a JSON string
    // inside the JSON and its quotes are escaped. Exponents are captured too, so that the check
    // below rejects them.
    const written = [...text.matchAll(/"(?:validSeconds|aboveReferenceSeconds|valid_seconds)\\?":([\d.e-]+)/g)].map((m) => m[1]);
    // One total, one time above the threshold, one event and at least one timeline point make
    // four.
    expect(written.length).toBeGreaterThanOrEqual(4);
    for (const w of written) expect(w).toMatch(/^\d+\.\d$/);
  });

  it('records a loud stretch as one event and saves the run with its maps', async () => {
    const { state, saved, feed, settle } = setup();
    await state.start();
    expect(state.running).toBe(true);
    feed([...repeat(80, 30), ...repeat(40, 30)]);
    await state.stop();
    await settle();
    expect(saved).toHaveLength(1);
    const { measurement, metadata } = saved[0];
    // Comparing key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(measurement)).toEqual([
      'name', 'measurementType', 'duration', 'startTime', 'endTime', 'laAvg', 'laMax', 'laMin',
      'sceneStandard', 'weighting', 'device', 'samples', 'createdAt',
    ]);
    expect(measurement.measurementType).toBe('NORMAL');
    expect(measurement.duration).toBe(6);
    expect(measurement.laMax).toBe(80);
    expect(measurement.laMin).toBe(40);
    // 3 s at 80 dB and 3 s at 40 dB: 10·log10((10^8 + 10^4) / 2)
    expect(measurement.laAvg as number).toBeCloseTo(76.9901, 3);
    expect(String(measurement.name)).toMatch(/^Foreground sound monitoring \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Without an active collection there is no `issueId` key at all, not even an undefined one.
    expect(Object.keys(metadata)).toEqual([
      'monitoring', 'timeZoneOffsetMinutes', 'plannedDurationSeconds', 'durationLimitSeconds', 'timedOut',
      'stopReason', 'weighting', 'filterVersion', 'reference', 'validSeconds', 'aboveReferenceSeconds',
      'calibrationOffset', 'events', 'interrupted', 'eventLimitReached',
    ]);
    expect(metadata.stopReason).toBe('manual');
    expect(metadata.interrupted).toBe(false);
    expect(metadata.reference).toEqual({ kind: 'custom', value: 55, weighting: 'A' });
    expect(metadata.calibrationOffset).toBe(96);
    const events = metadata.events as Array<Record<string, number>>;
    expect(events).toHaveLength(1);
    // Marks are window ends: the event starts at 0.1, the end of its first window, and ends at
    // 3.0. That spans 2.9 s, although thirty windows give 3.0 valid seconds.
    expect(events[0].start).toBeCloseTo(0.1, 9);
    expect(events[0].end).toBeCloseTo(3.0, 9);
    expect(events[0].validSeconds).toBeCloseTo(3.0, 9);
    expect(events[0].maximum).toBe(80);
    expect(metadata.aboveReferenceSeconds as number).toBeCloseTo(3.0, 9);
    const points = JSON.parse(measurement.samples as string) as Array<Record<string, number>>;
    // One point per tick plus the remainder flushed at stop; together they cover every window.
    expect(points.length).toBeGreaterThanOrEqual(6);
    expect(points.reduce((t, p) => t + p.valid_seconds, 0)).toBeCloseTo(6.0, 9);
    expect(Object.keys(points[0])).toEqual(['timestamp', 'laeq_value', 'lmax', 'lmin', 'valid_seconds']);
    expect(state.savedRecord).toEqual({ id: -1 });
    expect(state.message).toBeNull();
    // Whole reals keep their real form in the stored text, integers stay integers.
    for (const part of ['"laMax":80.0', '"laMin":40.0', '"sceneStandard":55.0', '"duration":6,', '"value":55.0', '"calibrationOffset":96.0', '"maximum":80.0', '"durationLimitSeconds":1800,']) {
      expect(saved[0].text).toContain(part);
    }
    // The point at 1.0 s holds less than a second, since its tick fires before the tenth window is
    // added.
    expect(measurement.samples).toMatch(/^\[\{"timestamp":1\.0,"laeq_value":80\.0,"lmax":80\.0,"lmin":80\.0,"valid_seconds":0\.\d+\}/);
  });

  it.each([
    ['a level equal to the threshold closes the event', [60, 60, 55, 60], 2, 0.3],
    ['a gap over 0.5 s closes the event', [60, 60, 'gap', 60], 2, 0.3],
    ['a gap of 0.5 s keeps it open', [60, 60, 'short', 60], 1, 0.3],
  ] as const)('%s', async (_name, seq, eventCount, above) => {
    const { state, clock, feed } = setup();
    await state.start();
    for (const s of seq) {
      // The next `feed` adds its own 100 ms, so 'gap' puts 600 ms between two samples and 'short'
      // exactly 500. Only the first exceeds the 0.5 s limit. The threshold is 55, so in each case
      // three windows of 60 lie above it, giving 0.3 s.
      if (s === 'gap') clock.advance(500);
      else if (s === 'short') clock.advance(400);
      else feed([s]);
    }
    expect(state.eventCount).toBe(eventCount);
    expect(state.aboveSeconds).toBeCloseTo(above, 9);
  });

  it('ends a run at its planned time as timed out', async () => {
    const { state, clock, saved, feed, settle } = setup();
    state.applySettings({ threshold: 50, minutes: 1 });
    await state.start();
    // Sixty rounds of ten windows reach exactly 60 s, the planned minute; the extra millisecond
    // afterwards takes the clock past it. At 45 the level stays under the threshold of 50.
    for (let s = 0; s < 60; s++) feed(repeat(45, 10));
    clock.advance(1);
    await settle();
    expect(state.running).toBe(false);
    expect(saved).toHaveLength(1);
    expect(saved[0].metadata.timedOut).toBe(true);
    expect(saved[0].metadata.stopReason).toBe('timer');
    expect(saved[0].metadata.interrupted).toBe(false);
    expect(saved[0].measurement.duration).toBe(60);
    expect(state.remainingSeconds).toBe(0);
  });

  it('ends a run at 2000 events as an interrupted event-limit run', async () => {
    const { state, saved, feed, settle } = setup();
    await state.start();
    // Each pass makes one event, as 70 opens it and 40 closes it. 2000 passes take 400 s, short of
    // the 1800 s limit, so the event count ends the run.
    for (let i = 0; i < 2000 && state.running; i++) feed([70, 40]);
    await settle();
    expect(state.running).toBe(false);
    const md = saved[0].metadata;
    expect(md.stopReason).toBe('eventLimit');
    expect(md.eventLimitReached).toBe(true);
    expect(md.interrupted).toBe(true);
    expect((md.events as unknown[]).length).toBeGreaterThanOrEqual(2000);
    expect(state.message).toBe('eventLimit');
  });

  it('stops and saves as interrupted when the app leaves the foreground', async () => {
    const { state, saved, feed, settle } = setup();
    await state.start();
    feed(repeat(70, 15));
    // Returns nothing to await, so `settle` gives the stop and the save it sets off time to
    // finish.
    state.didChangeAppLifecycleState('paused');
    await settle();
    expect(saved[0].metadata.stopReason).toBe('interrupted');
    expect(state.message).toBe('interrupted');
  });

  it.each([[140.5], [-1], [Number.NaN], [Infinity]])('refuses the threshold %d at start', async (t) => {
    const { state } = setup();
    // Written straight to the field, bypassing `applySettings`, to show that `start` checks the
    // range itself.
    state.threshold = t;
    await state.start();
    expect(state.running).toBe(false);
    expect(state.message).toBe('invalidThreshold');
  });

  it('shows the permission message when the recorder cannot start', async () => {
    const log = captureDebugLog();
    const { state, recorder } = setup();
    // The same text the real recorder raises when permission is denied.
    recorder.startError = new Error('未授予麦克风权限');
    await state.start();
    expect(state.running).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.message).toBe('permission');
    expect(log).toEqual(['Monitor could not start: 未授予麦克风权限']);
  });

  it('keeps a failed save pending and locks new runs until the retry succeeds', async () => {
    const log = captureDebugLog();
    const { state, saved, feed, settle } = setup({ failSaves: 1 });
    await state.start();
    feed(repeat(70, 12));
    await state.stop();
    await settle();
    expect(saved).toHaveLength(0);
    expect(state.message).toBe('saveRetry');
    expect(state.locked).toBe(true);
    // With a save still pending this start must do nothing; a new run could otherwise displace the
    // unsaved one.
    await state.start();
    expect(state.running).toBe(false);
    // No new samples are fed, so what gets saved is the data kept from the failed attempt.
    await state.retrySave();
    expect(saved).toHaveLength(1);
    expect(state.hasPendingSave).toBe(false);
    expect(state.message).toBeNull();
    expect(log).toEqual(['Monitor save failed: disk full']);
  });

  it('saves nothing for a run without accepted windows', async () => {
    const { state, saved, feed } = setup();
    await state.start();
    // NaN levels are not accepted as windows, so the run counts as empty and there is nothing to
    // save or retry.
    feed([Number.NaN, Number.NaN]);
    await state.stop();
    expect(saved).toHaveLength(0);
    expect(state.hasPendingSave).toBe(false);
    expect(state.message).toBeNull();
  });

  it('reports an interruption even when nothing was captured', async () => {
    const { state, saved } = setup();
    await state.start();
    state.didChangeAppLifecycleState('paused');
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(saved).toHaveLength(0);
    expect(state.message).toBe('interrupted');
  });

  // The store opened here is '/store/guest'. A collection from '/store/user-7' must not be
  // attached to a run saved there, so its id is left out.
  it.each([
    [{ id: 'c1', storeRoot: '/store/guest' }, 'c1'],
    [{ id: 'c2', storeRoot: '/store/user-7' }, undefined],
  ])('files the run under the active collection only in its own store', async (issue, expected) => {
    const { state, saved, feed } = setup({ issue });
    await state.start();
    feed(repeat(70, 5));
    await state.stop();
    expect(saved[0].metadata.issueId).toBe(expected);
  });

  it('keeps showing the last run threshold after a run that captured data', async () => {
    const { state, feed } = setup();
    await state.start();
    feed(repeat(70, 5));
    await state.stop();
    // The new threshold of 65 is for the next run; the finished run on screen was measured against
    // 55 and keeps showing it.
    state.applySettings({ threshold: 65, minutes: 10 });
    expect(state.shownThreshold).toBe(55);
    expect(state.threshold).toBe(65);
  });
});

describe('monitor settings', () => {
  // Both ends of the range, 0 and 140, are accepted. `Number` alone would read '' as 0 and '0x10'
  // as 16, so these two cases require a stricter parser.
  it.each([
    ['140', 140], ['0', 0], ['55.5', 55.5], ['140.1', null], ['-1', null], ['', null], ['abc', null], ['0x10', null], [null, null],
  ])('reads the threshold field %j as %j', (text, v) => expect(parseThresholdField(text)).toBe(v));


});
