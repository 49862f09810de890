/*
 * Runs a MeasurePageState against in-memory ports, recorders and dialogs and checks what it shows,
 * saves and opens. The harness builds the state, and its run function moves a shared clock, emits
 * a sample and fires the interval timers in 100 ms steps, so a run of five minutes needs no
 * waiting. Tests start and stop through primaryAction or stop, then read the records back from the
 * store, the list of UI calls and the logged failures. Where the state works on its own, after a
 * lifecycle change or a limit, the test awaits flush or settle before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { filesPort } from '../../../platform/files';
import { type FakePreferences } from '../../../platform/preferences/fake';
import { MicrophonePermissionDenied } from '../../services/audio/audio-errors';
import { type FakeVibration } from '../../../platform/vibration/fake';
import { MeasurementType, NoiseMeasurementBean, SamplePoint } from '../../../shared/bean/noise-measurement-bean';
import { fallbackNoiseScenes } from '../../../shared/bean/noise-scene-bean';
import { BroadcastController } from '../../services/audio/broadcast-stream';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { LiveNoiseMeter, type LiveRecorderFactory } from '../../services/audio/live-noise-meter';
import { NoiseSample } from '../../services/audio/noise-sample';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import { NoiseRecordAnalysis } from '../../../shared/record/noise-record-analysis';
import { NoiseProjectContext } from '../../services/noise-project-context';
import { QoThemeController, NoiseWeighting } from '../../theme/qo-theme-controller';
import { ActiveNoiseIssue } from '../history/active-noise-issue';
import { MeasurePageState } from './measure-page-state';
import { captureLimitStoppedText } from './measurement-access-policy';
import type { MeasurePageDeps, MeasurePageUi, MeasureRecorder } from './measure-page-deps';
import { measureDashboardModel } from './measure-dashboard-model';
import { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { NoiseProjectBean } from '../../bean/noise-project-bean';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * Serves both as a run's recorder and, through a cast, as the live meter's. Nothing is emitted by
 * itself: samples come from emit, and the error fields and the gate make a start or stop fail or
 * wait.
 */
class FakeRecorder implements MeasureRecorder {
  readonly controller = new BroadcastController<NoiseSample>();
  readonly samples = this.controller;
  calibrationOffset = 96;
  capturePcm = true;
  isRunning = false;
  weighting = FrequencyWeighting.a;
  startError: unknown = null;
  stopError: unknown = null;
  filePath: string | null = null;
  disposed = false;
  configureWeighting(w: FrequencyWeighting) {
    this.weighting = w;
  }
  async hasPermission() {
    return true;
  }
  /** A start that finishes only when this resolves (the app may leave the foreground meanwhile). */
  startGate: Promise<void> | null = null;
  async start() {
    // The gate comes before the error and the running flag, so while it is closed the recorder
    // counts as not running. A failed start never sets the flag either.
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.isRunning = true;
  }
  async stop() {
    // The flag falls before the error is thrown, so a failing stop still leaves the recorder
    // stopped.
    this.isRunning = false;
    if (this.stopError) throw this.stopError;
  }
  async dispose() {
    this.disposed = true;
    this.isRunning = false;
  }
  async beginFileCapture(path: string) {
    this.filePath = path;
    // Creates a real file in the port, so that the path handed out by finishFileCapture can be
    // read when the run is saved.
    await filesPort.get().writeFile(path, new Uint8Array(44));
  }
  async finishFileCapture() {
    const p = this.filePath;
    // The path is handed out once; a second call without a new capture gives null.
    this.filePath = null;
    return p;
  }
  /**
   * Maximum, minimum and the one band all equal the level. The sample carries the configured
   * weighting unless another is passed, which plays a late sample from before a change. It is sent
   * even while the recorder is not running.
   */
  emit(level: number, weighting = this.weighting) {
    this.controller.add(new NoiseSample(level, weighting, 0, level, level, [level]));
  }
}

interface Harness {
  state: MeasurePageState;
  /**
   * In the order of creation. A changed sampling period adds another, so the last one is the
   * recorder in use.
   */
  recorders: FakeRecorder[];
  liveRecorders: FakeRecorder[];
  ui: MeasurePageUi & { calls: string[] };
  events: { name: string; params: Record<string, string> }[];
  platform: ReturnType<typeof installFakePlatform>;
  /** The failures the page swallowed and logged. */
  debugLines: string[];
  /** Advances the run clock by `ms` in 100 ms steps, one sample of `level` per step. */
  run(ms: number, level?: number | ((stepEndMs: number) => number)): void;
  store(): Promise<LocalNoiseStore>;
}

/**
 * Milliseconds shared by the monotonic and the wall clock of the harness. It moves only when a
 * test or run moves it, and each test starts at 0.
 */
let clock = 0;

/**
 * Lets chains of already resolved promises finish, up to 20 turns. It does not wait for timers;
 * settle does that.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets queued saves finish (real timeouts; only intervals are faked). */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

const timestamps = (samples: string) => (JSON.parse(samples) as { timestamp: number }[]).map((p) => p.timestamp);

/**
 * Builds a state that has finished its first start, with a running live meter unless consent is
 * false. saveFails is the number of saves that fail before one succeeds.
 */
async function harness(options: { consent?: boolean; saveFails?: number; scenes?: () => Promise<unknown>; locationAccess?: boolean; locale?: 'en' | 'zh' } = {}): Promise<Harness> {
  // The log is captured before the state exists, so failures of the loads that init starts are
  // recorded too.
  const debugLines = captureDebugLog();
  const platform = installFakePlatform();
  // The preferences are written before init, because the state loads its stored settings from
  // there on.
  if (options.consent !== false) await platform.preferences.set('privacy_agreed', { type: 'bool', value: true });
  await platform.preferences.set('vibrate_enabled', { type: 'bool', value: true });
  const recorders: FakeRecorder[] = [];
  const liveRecorders: FakeRecorder[] = [];
  const events: Harness['events'] = [];
  const calls: string[] = [];
  // Kept outside openStore, so a store opened again goes on with the same count.
  let saveFails = options.saveFails ?? 0;
  const ui: Harness['ui'] = {
    calls,
    toast: (t) => void calls.push(`toast:${t}`),
    // The comma expression records the call and then answers false, as a dismissed dialog would.
    showCaptureLimitDialog: async (type) => (calls.push(`limit:${type.code}`), false),
    openLocalDetail: async (r) => void calls.push(`detail:${r.id}`),
    openCloudDetail: async (id) => void calls.push(`cloud:${id}`),
    openSettings: async () => undefined,
    openReferenceSheet: async () => undefined,
    openSaveSheet: async () => (calls.push('saveSheet'), undefined),
    openEvidenceCamera: async () => undefined,
    confirmVibration: async () => true,
    createNoiseIssue: async () => null,
  };
  const deps: MeasurePageDeps = {
    lifecycle: platform.appLifecycle,
    createLiveMeter: () =>
      new LiveNoiseMeter((() => {
        const r = new FakeRecorder();
        liveRecorders.push(r);
        return r as unknown as ReturnType<LiveRecorderFactory>;
      }) as LiveRecorderFactory),
    // The window length is not used here: samples come at the pace of run, whatever period the
    // state asks for.
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    openStore: async () => {
      const store = await LocalNoiseStore.open();
      if (saveFails > 0) {
        const save = store.save.bind(store);
        store.save = async (...args) => {
          // The count is compared before it is lowered. With saveFails at 1 the first save sees 1
          // and throws, the second sees 0 and goes through.
          if (saveFails-- > 0) throw new Error('disk full');
          return save(...args);
        };
      }
      return store;
    },
    getScenes: (options.scenes ?? (async () => [])) as MeasurePageDeps['getScenes'],
    getProjects: async () => [],
    isLoggedIn: async () => false,
    firstScreenSettled: async () => {},
    isTourist: async () => false,
    loadCachedUser: async () => undefined,
    loadLatestUser: async () => undefined,
    recordEvent: (e, params) => void events.push({ name: e.eventName, params }),
    captureFix: async () => null,
    ensureLocationAccess: async () => options.locationAccess ?? true,
    loadCalibration: async () => {},
    tempDir: async () => '/tmp',
    deleteTemporaryFiles: async () => {},
    nowMs: () => clock,
    // The wall clock moves with the run clock, so a record's start and end times agree with its
    // duration.
    now: () => new Date(Date.UTC(2026, 2, 7, 9, 5, 0) + clock),
    locale: () => options.locale ?? 'en',
    ui,
  };
  const state = new MeasurePageState(deps);
  state.init(true);
  await flush();
  // Starting the live recorder is asynchronous. Waiting for it here lets tests read the meter's
  // running flag at once.
  await state.syncLive();
  const h: Harness = {
    state,
    recorders,
    liveRecorders,
    ui,
    events,
    platform,
    debugLines,
    // Each step moves the clock, emits the sample and only then fires the timers, so a tick finds
    // the sample of its own step already counted. A level function gets the time at the end of the
    // step, 100 for the first. A length that is no multiple of 100 is rounded up to whole steps.
    run(ms, level = 60) {
      for (let t = 0; t < ms; t += 100) {
        clock += 100;
        // Looked up on each step, so a recorder created after the harness was built gets the
        // samples.
        recorders[recorders.length - 1].emit(typeof level === 'function' ? level(t + 100) : level);
        vi.advanceTimersByTime(100);
      }
    },
    // Opens the store anew, so tests read what was written and not what the state holds in memory.
    store: () => LocalNoiseStore.open(),
  };
  return h;
}

async function savedRecords(h: Harness) {
  return (await h.store()).list();
}

beforeEach(() => {
  // Timeouts stay real because settle waits on them; with those faked as well it would never
  // return.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = 0;
  // A fresh theme: the weighting one test chose is not the next one's.
  vi.spyOn(QoThemeController, 'instance', 'get').mockReturnValue(new QoThemeController());
  // The active project and the active collection are shared by the whole process. Left over from
  // another test, they would change where a run is saved and how it is named.
  NoiseProjectContext.instance.clear();
  ActiveNoiseIssue.current.value = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('live preview', () => {
  it('runs only while every condition holds, and pauses while covered, hidden or measuring', async () => {
    const h = await harness();
    const live = h.state.live!;
    expect(h.state.canLive).toBe(true);
    expect(live.running).toBe(true);
    // Every change is followed by an awaited syncLive, since starting and stopping the meter is
    // asynchronous and its running flag follows later.
    h.state.didPushNext();
    await h.state.syncLive();
    expect(live.running).toBe(false);
    h.state.didPopNext();
    await h.state.syncLive();
    expect(live.running).toBe(true);
    h.state.setActive(false);
    await h.state.syncLive();
    expect(live.running).toBe(false);
    // The tab is shown again first, so that the refusal below can come from the hidden app alone.
    h.state.setActive(true);
    h.platform.appLifecycle.set('hidden');
    await h.state.syncLive();
    expect(live.running).toBe(false);
  });

  it('follows the lifecycle it is given, from its start until it is disposed', async () => {
    const h = await harness();
    h.state.dispose();
    let listeners = 0;
    // Subscribing raises the count and the returned function lowers it, so the count shows
    // subscriptions still open.
    const lifecycle = { current: () => 'hidden' as const, onChange: () => (listeners++, () => void listeners--), onBackButton: () => () => {} };
    const state = new MeasurePageState({ ...(h.state as unknown as { deps: MeasurePageDeps }).deps, lifecycle });
    // The constructor already reads the current lifecycle but does not subscribe; init does that.
    expect([state.appResumed, listeners]).toEqual([false, 0]);
    state.init(true);
    expect([state.canLive, listeners]).toEqual([false, 1]);
    state.dispose();
    expect(listeners).toBe(0);
    // The loads init started finish before the ports go.
    await flush();
  });

  it('never asks for the microphone without consent', async () => {
    const h = await harness({ consent: false });
    expect(h.state.canLive).toBe(false);
    // No live recorder was even created, so nothing could have asked for the microphone.
    expect(h.liveRecorders).toHaveLength(0);
  });

  it('ignores a live sample of the previous weighting', async () => {
    const h = await harness();
    h.liveRecorders[0].emit(50, FrequencyWeighting.a);
    expect(h.state.currentDb).toBe(50);
    await QoThemeController.instance.setWeighting(NoiseWeighting.c);
    // A sample measured under A arrives after the change to C. Showing its 70 would label an A
    // level as C, so the last value stays.
    h.liveRecorders[0].emit(70, FrequencyWeighting.a);
    expect(h.state.currentDb).toBe(50);
  });

  it('shows the permission text when the microphone is refused', async () => {
    const h = await harness();
    // The failure is set on the meter directly, because the text depends on that field and not on
    // how the start failed.
    h.state.live!.failure = 'permission' as never;
    expect(h.state.liveError).toBe('Allow microphone access to see live levels.');
    h.state.live!.failure = 'microphone' as never;
    expect(h.state.liveError).toBe('Microphone unavailable. Please retry.');
  });
});

describe('measurement run', () => {
  it('builds one point per second and rounds the duration up (5.3 s → 0, 1, 2, 3, 4, 6 and 6 s)', async () => {
    const h = await harness();
    await h.state.primaryAction();
    expect(h.state.measuring).toBe(true);
    // The preview must have stopped by the time the run measures.
    expect(h.state.live!.running).toBe(false);
    h.run(5300, 60);
    await h.state.primaryAction();
    await flush();
    const [record] = await savedRecords(h);
    expect(record.measurement.duration).toBe(6);
    // The five whole seconds give the points 0 to 4. The remaining 0.3 s closes into a last point
    // at the rounded-up duration, 6, which is why 5 is missing.
    expect(timestamps(record.measurement.samples)).toEqual([0, 1, 2, 3, 4, 6]);
    expect(record.measurement.laAvg).toBeCloseTo(60, 9);
    expect(h.ui.calls).toContain(`detail:${record.id}`);
    expect(h.state.isBusy()).toBe(false);
    expect(h.events.find((e) => e.name === 'sm_measure_end')?.params).toEqual({ mode: 'NORMAL', outcome: 'completed', duration_group: 'under_10s' });
  });

  it('counts valid seconds by whole windows: the samples CSV, the record and the seconds above the reference read in tenths', async () => {
    const h = await harness();
    h.state.reference.kind = 'custom';
    h.state.reference.value = 55;
    await h.state.primaryAction();
    h.run(3300, 60);
    await h.state.stop(true);
    const [record] = await savedRecords(h);
    // Compared exactly: 33 windows of 0.1 s have to read 3.3. Adding 0.1 step by step would leave
    // a rounding error in the last digits.
    expect([record.metadata.get('validSeconds'), record.metadata.get('aboveReferenceSeconds')]).toEqual([3.3, 3.3]);
    const lines = new NoiseRecordAnalysis(record).csv().trim().split('\r\n').slice(1);
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // The last column may have one decimal at most, so the same rounding error would show here as
    // a long fraction.
    for (const line of lines) expect(line.split(',').at(-1)).toMatch(/^\d+(\.\d)?$/);
  });

  it('saves the measurement map and metadata in their key orders', async () => {
    const h = await harness();
    await h.state.primaryAction();
    h.run(2000, 50);
    await h.state.stop(true);
    const dir = (await savedRecords(h))[0].directory;
    const manifest = JSON.parse(new TextDecoder().decode(await h.platform.files.readFile(`${dir}/manifest.json`))) as { measurement: object; metadata: object };
    // Object.keys follows the order in the file and toEqual compares arrays in order, so a key
    // that moves fails the test as surely as one that is missing.
    expect(Object.keys(manifest.measurement)).toEqual([
      'name', 'measurementType', 'duration', 'sceneId', 'sceneName', 'scenePeriod', 'sceneStandard', 'weighting', 'device',
      'startTime', 'endTime', 'laAvg', 'laMax', 'laMin', 'l10', 'l50', 'l90', 'exceeded', 'exceedAmount', 'samples', 'createdAt', 'id',
    ]);
    expect(Object.keys(manifest.metadata)).toEqual([
      'reference', 'weighting', 'filterVersion', 'locationEnabled', 'validSeconds', 'percentileBasis', 'aboveReferenceSeconds',
      'calibrationOffset', 'sampleWindowMs', 'interrupted', 'timeZoneOffsetMinutes',
    ]);
    const m = manifest.measurement as Record<string, unknown>;
    expect(m.name).toMatch(/^Residential \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The test picks no reference, so the default custom value of 45 applies, and a steady 50 dB
    // exceeds it.
    expect(m.sceneStandard).toBe(45);
    expect(m.exceeded).toBe(true);
  });

  it.each([
    ['a custom reference', 'custom', ['"sceneStandard":45.0', '"laAvg":50.0', '"laMin":50.0', '"exceeded":true,"exceedAmount":5.0,', '"value":45.0']],
    ['no reference', 'none', ['"sceneStandard":0.0', '"exceeded":false,"exceedAmount":0,', '"aboveReferenceSeconds":0.0']],
  ] as const)('writes whole reals in their real form with %s', async (_n, kind, parts) => {
    const h = await harness();
    h.state.reference.kind = kind;
    h.state.reference.value = 45;
    await h.state.primaryAction();
    h.run(2000, 50);
    await h.state.stop(true);
    const dir = (await savedRecords(h))[0].directory;
    // The text itself is checked, because parsing would turn 45.0 and 45 into the same number.
    // Whole counts such as the duration and the window length must stay without a fraction.
    const text = new TextDecoder().decode(await h.platform.files.readFile(`${dir}/manifest.json`));
    for (const part of [...parts, '"duration":2,', '"calibrationOffset":96.0', '"sampleWindowMs":100,']) expect(text).toContain(part);
  });

  it('stops a recording run at its limit with the limit as its duration, then shows the dialog', async () => {
    const h = await harness();
    h.state.selectType(MeasurementType.recording);
    await h.state.primaryAction();
    // The tick that sees 300 s comes a moment after the 300th second.
    h.run(299_900, 40);
    // The clock reaches 300,040 ms. Rounded up like any other run this would be 301 s, but a run
    // stopped by its limit is saved with the limit, 300.
    clock += 140;
    h.recorders[0].emit(40);
    vi.advanceTimersByTime(100);
    // The tick stops the run by itself, so there is no promise of the stop to await.
    await settle();
    const [record] = await savedRecords(h);
    expect(record.measurement.duration).toBe(300);
    expect(h.ui.calls.filter((c) => c.startsWith('limit:'))).toEqual(['limit:AUDIO']);
    expect(captureLimitStoppedText(MeasurementType.recording, 'en')).toBe('The 5 min limit was reached. Recording has stopped automatically.');
  });

  it('counts samples strictly above the reference but vibrates on a second at the reference, on the rising edge only', async () => {
    const h = await harness();
    await flush();
    expect(h.state.vibrationEnabled).toBe(true);
    // These two lines replace the default of 45, so that the levels below fall at, under and over
    // the reference.
    h.state.reference.kind = 'custom';
    h.state.reference.value = 55;
    await h.state.primaryAction();
    // Seconds: 55 (at), 55 (at), 50 (below), 60 (above).
    const levels = [55, 55, 50, 60];
    // Step ends run from 100 to 4000. Taking 1 off keeps the step that ends at 1000 in the first
    // second, so each level gets exactly ten samples.
    h.run(4000, (t) => levels[Math.floor((t - 1) / 1000)]);
    await h.state.stop(true);
    // The first second reaches the reference and pulses, the second stays there and does not, the
    // third falls below and arms it again, and the fourth pulses. That makes two pulses in four
    // seconds.
    expect((h.platform.vibration as FakeVibration).pulses).toEqual([200, 200]);
    const [record] = await savedRecords(h);
    // The twenty samples at exactly 55 do not count. Only the ten at 60 do, which is 1 s.
    expect(record.metadata.get('aboveReferenceSeconds')).toBeCloseTo(1, 9);
  });

  it('saves a run interrupted by the app leaving the foreground, without opening it', async () => {
    const h = await harness();
    await h.state.primaryAction();
    h.run(3000);
    // Inactive is enough to end a run; the app need not be hidden or paused.
    h.platform.appLifecycle.set('inactive');
    await settle();
    const [record] = await savedRecords(h);
    expect(record.metadata.get('interrupted')).toBe(true);
    expect(h.ui.calls.some((c) => c.startsWith('detail:'))).toBe(false);
    expect(h.state.message).toBe('Monitoring interrupted. Captured data is retained.');
  });

  it('keeps a failed save for a retry that stores it as interrupted', async () => {
    const h = await harness({ saveFails: 1 });
    await h.state.primaryAction();
    h.run(2000);
    await h.state.stop(true);
    expect(h.state.savePending).toBe(true);
    expect(h.state.canLive).toBe(false);
    expect(h.state.message).toBe('Save failed. Tap Start to retry; captured data is retained.');
    // The kind cannot change while a save is pending, since the captured data belongs to the run's
    // own kind.
    h.state.selectType(MeasurementType.photo);
    expect(h.state.type).toBe(MeasurementType.normal);
    // The same button now repeats the save and starts no new run. The retried record is marked
    // interrupted although the run itself was stopped normally.
    await h.state.primaryAction();
    const [record] = await savedRecords(h);
    expect(record.metadata.get('interrupted')).toBe(true);
    expect(h.state.savePending).toBe(false);
    expect(h.debugLines).toEqual(['Local save failed: disk full']);
  });

  it.each([
    ['no sample at all', 0, 'Not enough valid samples. Please start again.', 0],
    ['one sample within the first second', 100, null, 1],
  ])('a run stopped early with %s', async (_name, ms, message, records) => {
    const h = await harness();
    await h.state.primaryAction();
    h.run(ms);
    await h.state.stop(true);
    expect(h.state.message).toBe(message);
    const list = await savedRecords(h);
    expect(list).toHaveLength(records);
    // A single window of 0.1 s still makes a record, with its one point at the duration rounded up
    // to 1.
    if (records) expect(timestamps(list[0].measurement.samples)).toEqual([1]);
  });

  it('stops a run whose start finishes while the app is in the background, without the sheet', async () => {
    const h = await harness();
    // The recorder exists before the first run, so the test can close its gate in advance.
    const r = h.recorders[0];
    let release!: () => void;
    r.startGate = new Promise((resolve) => (release = resolve));
    const starting = h.state.primaryAction();
    // Brings the start as far as the gate, so that the app goes to the background while the start
    // is still under way.
    await flush();
    h.platform.appLifecycle.set('paused');
    release();
    await starting;
    await settle();
    // The start succeeded, but the state has to look at the lifecycle again afterwards. Without
    // that the run would go on measuring in the background.
    expect(h.state.measuring).toBe(false);
    expect(r.isRunning).toBe(false);
    expect(h.ui.calls).not.toContain('saveSheet');
    expect(h.state.isBusy()).toBe(false);
  });

  // A refused microphone is worded in the app's language, while another error contributes its own
  // message after the prefix.
  it.each([
    ['en', new MicrophonePermissionDenied(), 'Start failed: Microphone permission not granted'],
    ['zh', new MicrophonePermissionDenied(), '启动失败：未授予麦克风权限'],
    ['en', new Error('device busy'), 'Start failed: device busy'],
  ] as const)('reports a failed start in the status line in the app language (%s: %s) and stays idle', async (locale, error, text) => {
    const h = await harness({ locale });
    const r = h.recorders[0];
    r.startError = error;
    await h.state.primaryAction();
    expect(h.state.measuring).toBe(false);
    expect(h.state.busy).toBe(false);
    expect(h.state.message).toBe(text);
    expect(h.events.at(-1)?.params.outcome).toBe('failed');
  });

  it('files the run under the active collection of the same store only', async () => {
    const h = await harness();
    const store = await h.store();
    // A collection belongs to the store with the same root. This one matches the store the state
    // saves to.
    ActiveNoiseIssue.current.value = new ActiveNoiseIssue('c1', 'Balcony', store.root);
    await h.state.primaryAction();
    h.run(1500);
    await h.state.stop(true);
    // The root differs, so the second run takes its name from the zone and carries no issueId.
    ActiveNoiseIssue.current.value = new ActiveNoiseIssue('c2', 'Other', '/elsewhere');
    await h.state.primaryAction();
    h.run(1500);
    await h.state.stop(true);
    const list = (await savedRecords(h)).sort((a, b) => b.id - a.id);
    const names = list.map((r) => r.measurement.name.split(' ')[0]);
    // Names and ids are sorted before the comparison, so the test does not depend on the order in
    // which the store lists records.
    expect(names.sort()).toEqual(['Balcony', 'Residential']);
    expect(list.map((r) => r.metadata.get('issueId') ?? null).sort()).toEqual(['c1', null]);
  });
});

describe('reference', () => {
  it('turns a custom value of another weighting into the mismatch map and opens the sheet with "none"', async () => {
    const h = await harness();
    let opened = '';
    // Notes the kind the sheet is opened with and answers undefined, which counts as dismissed and
    // changes nothing.
    h.ui.openReferenceSheet = async (args) => ((opened = args.kind), undefined);
    await QoThemeController.instance.setWeighting(NoiseWeighting.c);
    // The default value was made for A. Under C it is not converted or shown; the map loses its
    // value and keeps the reason, from which the dashboard words its hint.
    expect([...h.state.currentReference]).toEqual([
      ['kind', 'none'],
      ['reason', 'weighting-mismatch'],
      ['weighting', 'C'],
    ]);
    await h.state.editReference();
    expect(opened).toBe('none');
  });

  it('stores a selection with the weighting it was made for', async () => {
    const h = await harness();
    const scene = fallbackNoiseScenes[7];
    // The selection carries 45, yet the map below reads 50: for a scene the value is not taken
    // from the selection.
    h.ui.openReferenceSheet = async () => ({ kind: 'scene', period: 'night', value: 45, scene });
    await h.state.editReference();
    expect([...h.state.currentReference]).toEqual([
      ['kind', 'scene'],
      ['weighting', 'A'],
      ['value', 50],
      ['label', scene.name],
      ['sceneId', scene.id],
      ['period', 'night'],
      ['source', 'GB 3096-2008'],
      ['scopeConfirmedByUser', true],
    ]);
    // The choice is also written to the preferences, the id as an integer and the kind as a
    // string, so the next start can restore it.
    expect((h.platform.preferences as FakePreferences).values.get('noise.reference.sceneId')).toEqual({ type: 'int', value: scene.id });
    expect((h.platform.preferences as FakePreferences).values.get('noise.reference.kind')).toEqual({ type: 'string', value: 'scene' });
  });
});

describe('settings hand-off', () => {
  it('applies a new sampling period with a new recorder; the next run saves it', async () => {
    const h = await harness();
    h.ui.openSettings = async (draft) => draft.copyWith({ frameRateMs: 50, vibration: true });
    await h.state.openRecordConfig();
    expect(h.state.sampleWindowMs).toBe(50);
    // A new period takes a new recorder, and the replaced one must be disposed so that it does not
    // keep its resources.
    expect(h.recorders).toHaveLength(2);
    expect(h.recorders[0].disposed).toBe(true);
    await h.state.primaryAction();
    // The harness still emits every 100 ms, so one second of clock brings ten samples, each
    // counted with the new length.
    h.run(1000);
    await h.state.stop(true);
    const [record] = await savedRecords(h);
    expect(record.metadata.get('sampleWindowMs')).toBe(50);
    // Ten samples of 0.05 s.
    expect(record.metadata.get('validSeconds')).toBeCloseTo(0.5, 9);
  });

  it('only shows the retry hint while a save is pending', async () => {
    // Five failures are more than the test uses up, so the save stays pending to its end.
    const h = await harness({ saveFails: 5 });
    await h.state.primaryAction();
    h.run(1200);
    await h.state.stop(true);
    let opened = false;
    h.ui.openSettings = async () => ((opened = true), undefined);
    await h.state.openRecordConfig();
    expect(opened).toBe(false);
    expect(h.ui.calls.at(-1)).toBe('toast:Save failed. Tap Start to retry; captured data is retained.');
    // A single logged failure shows that the tap on settings did not retry the save.
    expect(h.debugLines).toEqual(['Local save failed: disk full']);
  });
});

describe('dashboard texts', () => {
  it('reads the reference status of a custom 55.5 dB under C while the level is not above it', async () => {
    const h = await harness();
    await QoThemeController.instance.setWeighting(NoiseWeighting.c);
    // The reference is moved to C along with the page. Otherwise it would be a mismatch and have
    // no value to show.
    h.state.reference.weighting = 'C';
    h.state.reference.value = 55.5;
    await h.state.primaryAction();
    h.run(1000, 55.5);
    // Read while the run is still measuring, so the texts come from the run's own reference and
    // weighting.
    const model = measureDashboardModel(h.state, 'en');
    expect(model.referenceStatus).toBe('Not above reference · 55.5 dBC');
    expect(model.referenceTitle).toBe('Custom reference');
    expect(model.referenceDetail).toBe('55.5 dBC');
    expect(model.current).toBe(55.5);
    expect(model.liveHintShown).toBe(false);
    await h.state.stop(true);
  });

  it.each([
    ['a mismatch', 'C', 'Different weighting · Set a matching reference'],
    ['no values yet', 'A', 'Reference · 45 dBA'],
  ])('says %s', async (_n, weighting, text) => {
    // Without consent the live meter never runs, so there is no level and the status cannot
    // compare anything.
    const h = await harness({ consent: false });
    await QoThemeController.instance.setWeighting(weighting as NoiseWeighting);
    const model = measureDashboardModel(h.state, 'en');
    expect(model.referenceStatus).toBe(text);
    expect(model.current).toBeNull();
    expect(model.locationStatus).toBe('Location off · Settings');
  });
});

describe('evidence and cloud hand-off', () => {
  it('saves a video result on the device with its timing and frames, and drops a cancelled camera', async () => {
    const h = await harness();
    h.state.selectType(MeasurementType.video);
    // The camera answers undefined here, as when the user cancels. Nothing may be saved and the
    // page must be free again.
    await h.state.primaryAction();
    expect(await savedRecords(h)).toHaveLength(0);
    expect(h.state.isBusy()).toBe(false);

    const files = filesPort.get();
    // The media files have to exist, because saving the result takes them into the record.
    await files.writeFile('/tmp/v.mp4', new Uint8Array(10));
    await files.writeFile('/tmp/v.wav', new Uint8Array(44));
    let args: Map<string, unknown> | null = null;
    h.ui.openEvidenceCamera = async (a) => {
      args = a;
      return new NoiseEvidenceResult({
        weighting: 'A', calibrationOffset: 97, videoTimingBasis: 'camera-start-ack+estimated-pcm-sample-count', videoAudioOffsetUs: 1200,
        type: MeasurementType.video, mediaPaths: ['/tmp/v.mp4'], audioPath: '/tmp/v.wav', watermarkPosition: 'top', includeLocationWatermark: false,
        startTime: new Date(Date.UTC(2026, 2, 7, 9, 0, 0)), endTime: new Date(Date.UTC(2026, 2, 7, 9, 0, 3)), seconds: 3, level: 60, leq: 60, lmax: 62, lmin: 58,
        samples: [0, 1, 2].map((t) => new SamplePoint({ timestamp: t, laeqValue: 60, lmax: 62, lmin: 58 })),
      });
    };
    await h.state.primaryAction();
    // The camera's arguments are checked with their order, since a Map lists its keys as they were
    // inserted.
    expect([...args!.keys()]).toEqual(['type', 'scene', 'scenePeriod', 'reference', 'maxDuration', 'watermarkPosition', 'weighting', 'includeLocationWatermark', 'manualLocation', 'locationPermissionPrepared']);
    expect(args!.get('maxDuration')).toBe(60);
    const [record] = await savedRecords(h);
    expect(record.metadata.get('videoProcessing')).toBe('pending-local');
    // The result's 3 seconds, in microseconds.
    expect(record.metadata.get('videoDurationUs')).toBe(3_000_000);
    expect(record.metadata.get('sampleWindowMs')).toBe(100);
    // The offset comes from the camera's result, 97, and not from the page's recorder, which holds
    // 96.
    expect(record.metadata.get('calibrationOffset')).toBe(97);
    expect(record.media.map((m) => m.kind)).toEqual(['videoAudio', 'videoOriginal']);
    expect(h.ui.calls).toContain(`detail:${record.id}`);
  });

  it.each([
    ['the sheet saved to the cloud', new NoiseMeasurementBean({ id: 42 }), 0, ['saveSheet', 'cloud:42']],
    ['the user chose to keep it on the device', 'keepLocal' as const, 1, ['saveSheet']],
    ['the user confirmed discarding it', undefined, 0, ['saveSheet']],
  ])('inside a cloud project under A: %s', async (_n, answer, local, calls) => {
    const h = await harness();
    // With an active project the finished run goes to the save sheet instead of straight to the
    // device.
    NoiseProjectContext.instance.activate(new NoiseProjectBean({ id: 5, name: 'Site' }));
    h.ui.openSaveSheet = async (input) => {
      h.ui.calls.push('saveSheet');
      expect(input.activeProjectId).toBe(5);
      // The harness reports no login, so the sheet has to offer signing in first.
      expect(input.needsSignIn).toBe(true);
      return answer;
    };
    await h.state.primaryAction();
    h.run(1500);
    await h.state.stop(true);
    // Only "keepLocal" leaves a record on the device. A cloud save opens the detail page by the
    // returned id, 42, and a discarded run leaves nothing behind.
    expect(await savedRecords(h)).toHaveLength(local);
    expect(h.ui.calls.filter((c) => c === 'saveSheet' || c.startsWith('cloud:'))).toEqual(calls);
  });
});

describe('bad input', () => {
  it('keeps the built-in zones when the zone list cannot be loaded', async () => {
    const h = await harness({ scenes: async () => Promise.reject(new Error('offline')) });
    // The zone list loads in the background after init, so its failure has to be waited for.
    await settle();
    expect(h.state.reference.scenes).toHaveLength(15);
    // The zone keeps its built-in name in the data; it is translated where it is displayed or put
    // into a record's name.
    expect(h.state.reference.scene?.name).toBe('居民住宅');
    expect(h.debugLines).toEqual(['Zone list load failed: offline']);
  });

  it('starts at the stored zone', async () => {
    const h = await harness();
    await h.platform.preferences.set('noise.reference.kind', { type: 'string', value: 'scene' });
    await h.platform.preferences.set('noise.reference.sceneId', { type: 'int', value: 8 });
    // The first state is disposed before another is built on the same ports, so that two do not
    // follow the lifecycle at once.
    h.state.dispose();
    const again = new MeasurePageState((h.state as unknown as { deps: MeasurePageDeps }).deps);
    again.init(true);
    // The stored choice is read after init returns, so the zone is not there at once.
    await settle();
    expect([again.reference.kind, again.reference.scene?.id]).toEqual(['scene', 8]);
    again.dispose();
  });

  it('keeps location recording on and says so when location access is refused', async () => {
    const h = await harness({ locationAccess: false });
    h.ui.openSettings = async (draft) => draft.copyWith({ includeLocationWatermark: true });
    await h.state.openRecordConfig();
    // A refused permission does not undo the user's setting; the toast alone tells that no
    // position can be had for now.
    expect(h.state.includeLocationWatermark).toBe(true);
    expect(h.ui.calls.at(-1)).toBe('toast:Location unavailable. Check permission and system location settings.');
  });
});
