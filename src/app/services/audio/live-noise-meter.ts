/**
 * The measure page's live preview. The page states a wish (active or not, weighting,
 * window); the meter makes its own recorder follow it through queued synchronisations,
 * and reports failures instead of throwing.
 *
 * The page learns that another route covers it through `noiseMeterRouteObserver` of the
 * app navigator (src/core/navigator) and then calls `pause()`.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { isMicrophonePermissionDenied } from './audio-errors';
import type { StreamSubscription } from './broadcast-stream';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseRecorder } from './noise-recorder';
import type { NoiseSample } from './noise-sample';
import { SoundLevelStatistics } from './sound-level-statistics';
import { ValueNotifier } from '../../util/value-notifier';

/** Why the live meter is not running. */
export enum LiveMeterFailure {
  /** Microphone permission was refused. */
  permission = 'permission',
  /** The recorder failed to start, or its stream reported an error. */
  microphone = 'microphone',
}

/** Builds the recorder of one attempt. */
export type LiveRecorderFactory = (weighting: FrequencyWeighting, windowMs: number) => NoiseRecorder;

/** Levels kept in `history`. */
const LIVE_HISTORY_LIMIT = 200;

/**
 * A change notifier (`subscribe` + `getSnapshot` fit `useSyncExternalStore`): listeners
 * hear after each accepted sample, after a (re)start and after a failure; releasing the
 * recorder on pause, dispose or a superseded attempt tells nobody.
 */
export class LiveNoiseMeter {
  /** The last accepted sample, or null. */
  latest: NoiseSample | null = null;
  /** Why the meter is not running, or null. Cleared only by `retry`. */
  failure: LiveMeterFailure | null = null;
  /** Statistics of the samples accepted since the last (re)start. */
  readonly statistics = new SoundLevelStatistics();

  private levels: number[] = [];
  private wishActive = false;
  private wishWeighting = FrequencyWeighting.a;
  private wishWindowMs = 100;
  private disposed = false;
  private askedPermission = false;
  private recorder: NoiseRecorder | null = null;
  private subscription: StreamSubscription | null = null;
  private attemptWeighting: FrequencyWeighting | null = null;
  private attemptWindowMs = 0;
  private chain: Promise<void> = Promise.resolve();
  // A version number that grows at every notification.
  private readonly changes = new ValueNotifier(0);

  /** @param createRecorder builds a recorder for a weighting and window (tests inject fakes) */
  constructor(private readonly createRecorder: LiveRecorderFactory = (weighting, windowMs) => new NoiseRecorder(windowMs, { weighting })) {}

  /** True while a recorder of this meter runs. */
  get running(): boolean {
    return this.recorder !== null && this.recorder.isRunning;
  }

  /** Levels of the accepted samples, oldest first (at most 200), as an unmodifiable copy. */
  get history(): readonly number[] {
    return Object.freeze([...this.levels]);
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = this.changes.subscribe;

  /** A number that changes at every notification (for `useSyncExternalStore`). */
  getSnapshot = this.changes.getSnapshot;

  /** Records the wish (inactive once disposed) and yields when the synchronisation it queued has run. */
  setActive(active: boolean, weighting: FrequencyWeighting, windowMs: number): Promise<void> {
    this.wishActive = active && !this.disposed;
    this.wishWeighting = weighting;
    this.wishWindowMs = windowMs;
    return this.queue();
  }

  /** Wishes the meter inactive; the queued synchronisation stops and disposes the recorder. */
  pause(): Promise<void> {
    this.wishActive = false;
    return this.queue();
  }

  /** Clears the failure and the asked-permission flag and tries again: the only way out of a failure. */
  retry(): Promise<void> {
    this.failure = null;
    this.askedPermission = false;
    return this.queue();
  }

  /** Marks the meter disposed (no notification after this call) and queues the release of the microphone. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.wishActive = false;
    this.changes.dispose();
    return this.queue();
  }

  private notify(): void {
    if (!this.disposed) this.changes.value++;
  }

  private queue(): Promise<void> {
    const next = this.chain.then(() => this.synchronise()).catch((e: unknown) => debugLog(`Live level sync failed: ${errorText(e)}`));
    this.chain = next;
    return next;
  }

  private superseded(w: FrequencyWeighting, m: number): boolean {
    return !this.wishActive || this.disposed || this.wishWeighting !== w || this.wishWindowMs !== m;
  }

  private async synchronise(): Promise<void> {
    if (!this.wishActive || this.disposed) {
      await this.release().catch(() => undefined);
      return;
    }
    const current = this.recorder;
    if (this.failure === null && current && current.isRunning && this.attemptWeighting === this.wishWeighting && this.attemptWindowMs === this.wishWindowMs) return;
    try {
      await this.release();
      if (!this.wishActive || this.disposed || this.failure !== null) return;
      const w = this.wishWeighting;
      const m = this.wishWindowMs;
      const recorder = this.createRecorder(w, m);
      this.recorder = recorder;
      this.attemptWeighting = w;
      this.attemptWindowMs = m;
      const mayAsk = !this.askedPermission;
      const granted = await recorder.hasPermission(mayAsk);
      this.askedPermission = true;
      if (this.superseded(w, m)) {
        await this.release();
        return;
      }
      if (!granted) {
        this.failure = LiveMeterFailure.permission;
        await this.release();
        this.notify();
        return;
      }
      this.latest = null;
      this.levels = [];
      this.statistics.clear();
      this.subscription = recorder.samples.listen({
        data: (sample) => this.accept(recorder, sample, w, m),
        error: () => {
          if (this.recorder !== recorder) return;
          this.failure = LiveMeterFailure.microphone;
          this.notify();
          void this.queue();
        },
      });
      await recorder.start();
      if (this.superseded(w, m) || this.failure !== null) await this.release();
      this.notify();
    } catch (e) {
      debugLog(`Live level start failed: ${errorText(e)}`);
      this.failure = isMicrophonePermissionDenied(e) ? LiveMeterFailure.permission : LiveMeterFailure.microphone;
      await this.release().catch(() => undefined);
      this.notify();
    }
  }

  private accept(recorder: NoiseRecorder, sample: NoiseSample, w: FrequencyWeighting, m: number): void {
    if (this.recorder !== recorder || !this.wishActive || this.disposed) return;
    if (!Number.isFinite(sample.level) || sample.weighting !== w) return;
    this.latest = sample;
    this.statistics.add(sample.level, m / 1000);
    this.levels.push(sample.level);
    if (this.levels.length > LIVE_HISTORY_LIMIT) this.levels.shift();
    this.notify();
  }

  /** Forgets the recorder, cancels its subscription, stops and then disposes it (also when the stop fails). */
  private async release(): Promise<void> {
    const recorder = this.recorder;
    const subscription = this.subscription;
    this.recorder = null;
    this.subscription = null;
    subscription?.cancel();
    if (!recorder) return;
    try {
      await recorder.stop();
    } finally {
      await recorder.dispose();
    }
  }
}
