/**
 * The foreground monitor's logic, free of any view: it runs one recorder for a planned
 * time, records every stretch above the threshold as an event, keeps a bounded
 * per-second timeline and saves the run as an ordinary measurement record.
 */
import { debugLog, errorText } from '../../../../core/common/debug-log';
import { formatIsoUtc, formatLocalDateTime, timeZoneOffsetMinutes } from '../../../../shared/util/iso-time';
import { FrequencyWeighting } from '../../../../shared/bean/frequency-weighting';
import type { NoiseSample } from '../../../services/audio/noise-sample';
import type { BroadcastStream, StreamSubscription } from '../../../services/audio/broadcast-stream';
import { SoundLevelStatistics, addSeconds, appendBoundedNoiseSample, type SamplePointFields } from '../../../services/audio/sound-level-statistics';
import { SecondLevels } from '../../../services/audio/second-levels';
import { DEFAULT_CALIBRATION_OFFSET } from '../../../services/audio/calibration-service';
import { PageState } from '../../../../core/state/page-state';
import { Stopwatch } from '../../../util/stopwatch';
import { isValidThreshold } from './monitor-settings';
import { SamplePoint } from '../../../../shared/bean/noise-measurement-bean';
import { real, realOrNull } from '../../../../core/common/json';

/** The part of the recorder the monitor uses. */
export interface MonitorRecorder {
  configureWeighting(weighting: FrequencyWeighting): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly samples: BroadcastStream<NoiseSample>;
  readonly calibrationOffset: number;
}

/** The part of the record store the monitor uses. */
export interface MonitorStore<R = unknown> {
  /** Root path of the store (a collection is filed only into the store that holds it). */
  readonly rootPath: string;
  save(measurement: Record<string, unknown>, metadata: Record<string, unknown>): Promise<R>;
}

/** Timer functions (a fake clock replaces them in tests). */
interface MonitorTimers {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the monitor needs from the rest of the app. */
export interface MonitorDeps<R = unknown> {
  /** Makes the monitor's recorder (100 ms windows), at first use. */
  createRecorder(): MonitorRecorder;
  openStore(): Promise<MonitorStore<R>>;
  /** The default weighting of the display preferences. */
  defaultWeighting(): FrequencyWeighting;
  /** The active local collection, if any. */
  activeIssue(): { id: string; storeRoot: string } | null;
  /** The "scopeMonitor" text in the current language. */
  scopeName(): string;
  /** Monotonic milliseconds (performance.now in the app). */
  monotonicMs(): number;
  /** Wall-clock now. */
  now(): Date;
  timers: MonitorTimers;
}

/** One event: a stretch of consecutive windows above the threshold. */
export interface MonitorEvent {
  start: number;
  end: number;
  validSeconds: number;
  maximum: number;
}

/** A per-second point of the timeline. */
export type MonitorPoint = SamplePointFields;

/** Keys of the keyed copy table that the monitor shows as its message line. */
export type MonitorMessage = 'invalidThreshold' | 'permission' | 'interrupted' | 'eventLimit' | 'saveRetry';

type MonitorStopReason = 'eventLimit' | 'timer' | 'interrupted' | 'manual';

const MONITOR_EVENT_LIMIT = 2000;
const MONITOR_DURATION_LIMIT_SECONDS = 1800;
const WINDOW_SECONDS = 0.1;
const EVENT_GAP_SECONDS = 0.5;

export type MonitorLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class ForegroundMonitorPageState<R = unknown> extends PageState {
  // Settings (kept while the home page lives).
  threshold = 55;
  plannedMinutes = 30;

  // Run state.
  plannedDurationSeconds = 30 * 60;
  durationLimitSeconds = MONITOR_DURATION_LIMIT_SECONDS;
  runThreshold = 55;
  weighting: FrequencyWeighting = FrequencyWeighting.a;
  readonly stats = new SoundLevelStatistics();
  /** The windows since the last timeline point. */
  readonly second = new SecondLevels();
  timeline: MonitorPoint[] = [];
  events: MonitorEvent[] = [];
  openEvent: MonitorEvent | null = null;
  lastSampleSeconds: number | null = null;
  aboveSeconds = 0;
  eventLimitReached = false;
  timedOut = false;
  level: number | null = null;
  startTime: Date | null = null;
  running = false;
  busy = false;
  resumed = true;
  message: MonitorMessage | null = null;
  store: MonitorStore<R> | null = null;
  savedRecord: R | null = null;
  pendingMeasurement: Record<string, unknown> | null = null;
  pendingMetadata: Record<string, unknown> | null = null;

  private recorder: MonitorRecorder | null = null;
  private clock: Stopwatch | null = null;
  private subscription: StreamSubscription | null = null;
  private tickTimer: unknown = null;
  private endTimer: unknown = null;

  constructor(private readonly deps: MonitorDeps<R>) {
    super();
  }

  // ---- derived values ----------------------------------------------------

  /** Start, stop or save in progress, or a run active: the home page holds its tabs. */
  get isBusy(): boolean {
    return this.running || this.busy;
  }
  /** Settings are locked while running, busy or a save is pending. */
  get locked(): boolean {
    return this.running || this.busy || this.pendingMeasurement !== null;
  }
  get hasPendingSave(): boolean {
    return this.pendingMeasurement !== null;
  }
  private get capturedAnything(): boolean {
    return this.stats.validSeconds > 0;
  }
  /** The threshold on show: the run's while running or after a run that captured data. */
  get shownThreshold(): number {
    return this.running || this.capturedAnything ? this.runThreshold : this.threshold;
  }
  /** The weighting on show, by the same rule. */
  get displayWeighting(): FrequencyWeighting {
    return this.running || this.capturedAnything ? this.weighting : this.deps.defaultWeighting();
  }
  /** Run time in seconds, never past the planned duration. */
  get elapsedSeconds(): number {
    const us = this.clock?.elapsedMicros ?? 0;
    return Math.min(us, this.plannedDurationSeconds * 1e6) / 1e6;
  }
  /** Remaining whole seconds, rounded up, never negative. */
  get remainingSeconds(): number {
    const ms = Math.round(this.plannedDurationSeconds * 1000 - Math.round(this.elapsedSeconds * 1000));
    return Math.ceil(Math.max(0, ms) / 1000);
  }
  /** Closed events plus one while an event is open. */
  get eventCount(): number {
    return this.events.length + (this.openEvent ? 1 : 0);
  }
  /** Leq values of the trace: the last 120 points no older than 120 s before now. */
  get traceValues(): number[] {
    const since = this.elapsedSeconds - 120;
    return this.timeline
      .slice(-120)
      .filter((p) => p.timestamp >= since)
      .map((p) => p.laeqValue);
  }

  // ---- settings ----------------------------------------------------------

  /** Applies a confirmed settings choice (ignored while locked). */
  applySettings(choice: { threshold: number; minutes: number }): void {
    if (this.locked || this.disposed) return;
    this.threshold = choice.threshold;
    this.plannedMinutes = choice.minutes;
    this.changed();
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Sets the foreground flag from the current lifecycle state (null: none reported yet). */
  init(current: MonitorLifecycleState | null): void {
    this.resumed = current === null || current === 'resumed';
  }

  didChangeAppLifecycleState(state: MonitorLifecycleState): void {
    this.resumed = state === 'resumed';
    if (!this.resumed && this.running) void this.stop({ interrupted: true });
  }

  /** Releases the recorder, timers and listener. An active run is not saved. */
  override dispose(): void {
    if (this.disposed) return;
    this.subscription?.cancel();
    this.subscription = null;
    this.cancelTimers();
    const r = this.recorder;
    this.recorder = null;
    if (r) void r.dispose().catch((e) => debugLog(`Monitor recorder release failed: ${errorText(e)}`));
    super.dispose();
  }

  private ensureRecorder(): MonitorRecorder {
    if (!this.recorder) this.recorder = this.deps.createRecorder();
    return this.recorder;
  }
  private ensureClock(): Stopwatch {
    if (!this.clock) this.clock = new Stopwatch(() => this.deps.monotonicMs());
    return this.clock;
  }
  private cancelTimers(): void {
    if (this.tickTimer !== null) this.deps.timers.clearInterval(this.tickTimer);
    if (this.endTimer !== null) this.deps.timers.clearTimeout(this.endTimer);
    this.tickTimer = null;
    this.endTimer = null;
  }

  // ---- the run -------------------------------------------------------------

  /** Begins a run. */
  async start(): Promise<void> {
    if (!this.resumed || this.busy || this.running || this.pendingMeasurement !== null || this.disposed) return;
    if (!isValidThreshold(this.threshold)) {
      this.message = 'invalidThreshold';
      this.changed();
      return;
    }
    this.busy = true;
    this.message = null;
    this.savedRecord = null;
    this.changed();
    const clock = this.ensureClock();
    try {
      this.plannedDurationSeconds = this.plannedMinutes * 60;
      this.durationLimitSeconds = MONITOR_DURATION_LIMIT_SECONDS;
      this.timedOut = false;
      this.store = await this.deps.openStore();
      this.runThreshold = this.threshold;
      this.stats.clear();
      this.second.clear();
      this.timeline = [];
      this.events = [];
      this.openEvent = null;
      this.lastSampleSeconds = null;
      this.level = null;
      this.aboveSeconds = 0;
      this.eventLimitReached = false;
      if (this.disposed) throw new Error('Monitor page disposed');
      const recorder = this.ensureRecorder();
      this.subscription?.cancel();
      this.subscription = recorder.samples.listen({
        data: (s) => this.sample(s),
        error: () => void this.stop({ interrupted: true }),
      });
      this.weighting = this.deps.defaultWeighting();
      recorder.configureWeighting(this.weighting);
      await recorder.start();
      this.startTime = this.deps.now();
      clock.stop();
      clock.reset();
      clock.start();
      if (this.disposed || !this.resumed) {
        await this.abandonStart(clock, 'interrupted');
        return;
      }
      this.running = true;
      this.busy = false;
      this.endTimer = this.deps.timers.setTimeout(() => void this.stop({ timedOut: true }), this.plannedDurationSeconds * 1000);
      this.tickTimer = this.deps.timers.setInterval(() => this.tick(), 1000);
      this.changed();
    } catch (e) {
      debugLog(`Monitor could not start: ${errorText(e)}`);
      await this.abandonStart(clock, 'permission');
    }
  }

  /** Undoes a start that did not become a run: no samples, recorder and clock stopped, the reason shown. */
  private async abandonStart(clock: Stopwatch, message: MonitorMessage): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    await this.recorder?.stop().catch(() => undefined);
    clock.stop();
    if (!this.disposed) {
      this.busy = false;
      this.message = message;
      this.changed();
    }
  }

  private tick(): void {
    if (!this.running || this.disposed) return;
    if ((this.clock?.elapsedMicros ?? 0) < this.plannedDurationSeconds * 1e6) {
      this.flush();
      this.changed();
    } else {
      void this.stop({ timedOut: true });
    }
  }

  /** Handles one window of the recorder. */
  sample(sample: NoiseSample): void {
    if (this.disposed || !this.running) return;
    const level = sample.maximum;
    if (!Number.isFinite(level)) return;
    const clockUs = this.clock?.elapsedMicros ?? 0;
    if (clockUs >= this.plannedDurationSeconds * 1e6) {
      void this.stop({ timedOut: true });
      return;
    }
    if (this.stats.validSeconds + WINDOW_SECONDS > Math.trunc(this.plannedDurationSeconds) + 0.0000001) {
      void this.stop({ interrupted: true });
      return;
    }
    this.stats.add(level, WINDOW_SECONDS);
    this.second.add(level, WINDOW_SECONDS);
    const now = clockUs / 1e6;
    if (this.lastSampleSeconds !== null && now - this.lastSampleSeconds > EVENT_GAP_SECONDS) this.closeEvent();
    this.lastSampleSeconds = now;
    if (level > this.runThreshold) {
      this.aboveSeconds = addSeconds(this.aboveSeconds, WINDOW_SECONDS);
      if (!this.openEvent) this.openEvent = { start: now, end: now, validSeconds: 0.0, maximum: level };
      this.openEvent.end = now;
      this.openEvent.validSeconds = addSeconds(this.openEvent.validSeconds, WINDOW_SECONDS);
      if (level > this.openEvent.maximum) this.openEvent.maximum = level;
    } else {
      this.closeEvent();
    }
    if (this.events.length < MONITOR_EVENT_LIMIT) {
      this.level = level;
      this.changed();
      return;
    }
    this.eventLimitReached = true;
    void this.stop({ interrupted: true });
  }

  private closeEvent(): void {
    if (this.openEvent) {
      this.events.push(this.openEvent);
      this.openEvent = null;
    }
  }

  /** Turns the windows since the last point into one timeline point. */
  private flush(): void {
    const point = this.second.close(this.elapsedSeconds);
    if (point) appendBoundedNoiseSample(this.timeline, point);
  }

  /** Ends a run; only the first of concurrent requests acts. */
  async stop(flags: { interrupted?: boolean; timedOut?: boolean } = {}): Promise<void> {
    if (!this.running || this.busy) return;
    let interrupted = flags.interrupted ?? false;
    const timedOut = flags.timedOut ?? false;
    this.clock?.stop();
    this.cancelTimers();
    this.timedOut = timedOut;
    this.running = false;
    this.busy = true;
    this.changed();
    this.subscription?.cancel();
    this.subscription = null;
    // The run's levels were computed with the offset its recorder started with.
    const recorder = this.recorder;
    try {
      await recorder?.stop();
    } catch (e) {
      debugLog(`Monitor recorder stop failed: ${errorText(e)}`);
      interrupted = true;
    }
    this.flush();
    this.closeEvent();
    if (this.stats.validSeconds <= 0) {
      // Nothing to save; an interruption is still reported below.
      this.busy = false;
    } else {
      const { measurement, metadata } = this.buildRecord(interrupted, recorder?.calibrationOffset ?? DEFAULT_CALIBRATION_OFFSET);
      this.pendingMeasurement = measurement;
      this.pendingMetadata = metadata;
      this.busy = false;
      await this.retrySave();
    }
    if (!this.disposed && this.pendingMeasurement === null) {
      this.message = this.eventLimitReached ? 'eventLimit' : interrupted ? 'interrupted' : null;
      this.changed();
    }
  }

  private buildRecord(interrupted: boolean, calibrationOffset: number): { measurement: Record<string, unknown>; metadata: Record<string, unknown> } {
    const start = this.startTime ?? this.deps.now();
    const elapsed = this.elapsedSeconds;
    const stats = this.stats;
    const laAvg = stats.leq;
    const stopReason: MonitorStopReason = this.eventLimitReached ? 'eventLimit' : this.timedOut ? 'timer' : interrupted ? 'interrupted' : 'manual';
    const measurement: Record<string, unknown> = {
      name: `${this.deps.scopeName()} ${formatLocalDateTime(start)}`,
      measurementType: 'NORMAL',
      duration: Math.trunc(elapsed),
      startTime: formatIsoUtc(start),
      endTime: formatIsoUtc(new Date(start.getTime() + elapsed * 1000)),
      laAvg: realOrNull(laAvg),
      laMax: realOrNull(stats.maximum),
      laMin: realOrNull(stats.minimum),
      sceneStandard: real(this.runThreshold),
      weighting: this.weighting.code,
      device: 'android',
      samples: this.timeline.length === 0 ? '' : this.encodeSamples(),
      createdAt: formatIsoUtc(this.deps.now()),
    };
    const metadata: Record<string, unknown> = {
      monitoring: true,
      timeZoneOffsetMinutes: timeZoneOffsetMinutes(start),
      plannedDurationSeconds: Math.trunc(this.plannedDurationSeconds),
      durationLimitSeconds: this.durationLimitSeconds,
      timedOut: this.timedOut,
      stopReason,
      weighting: this.weighting.code,
      filterVersion: 'pcm-frequency-v1',
      reference: { kind: 'custom', value: real(this.runThreshold), weighting: this.weighting.code },
      validSeconds: real(stats.validSeconds),
      aboveReferenceSeconds: real(this.aboveSeconds),
      calibrationOffset: real(calibrationOffset),
      events: this.events.map((e) => ({ start: real(e.start), end: real(e.end), validSeconds: real(e.validSeconds), maximum: real(e.maximum) })),
      interrupted,
      eventLimitReached: this.eventLimitReached,
    };
    const issue = this.deps.activeIssue();
    if (issue && this.store && issue.storeRoot === this.store.rootPath) metadata.issueId = issue.id;
    return { measurement, metadata };
  }

  /** The JSON text of the timeline, every value a real. */
  encodeSamples(): string {
    return SamplePoint.encodeList(this.timeline);
  }

  /** Writes the pending record; a failure keeps it for another try. */
  async retrySave(): Promise<void> {
    if (!this.pendingMeasurement || !this.pendingMetadata || !this.store || this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const record = await this.store.save(this.pendingMeasurement, this.pendingMetadata);
      this.savedRecord = record;
      this.pendingMeasurement = null;
      this.pendingMetadata = null;
      this.message = null;
    } catch (e) {
      debugLog(`Monitor save failed: ${errorText(e)}`);
      this.message = 'saveRetry';
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
