/**
 * Composes one saved evidence video on the device: builds the plan, has the renderer
 * align the audio and drive the composer, and commits the MP4 to the record store. A
 * change notifier the detail page owns; a run that stops is never resumed by itself.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { NoiseBehaviorEvent, NoiseAnalyticsService } from '../analytics/noise-analytics-service';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { formatIsoUtcMicros, wallClockMicros } from '../../../shared/util/iso-time';
import type { JsonRecord } from '../../../core/common/json';
import { ValueNotifier } from '../../util/value-notifier';
import { StateError } from '../../../shared/record/errors';
import { LocalVideoRenderer } from './local-video-renderer';
import { NoiseVideoPlan } from './noise-video-plan';
import { type AppLocale } from '../../../core/common/localized-texts';

/** The store calls the job makes. */
export interface CompositionStore {
  get(id: number): Promise<LocalNoiseRecord | null>;
  /**
   * The path lies in a work folder that the job deletes afterwards, so the file must be secured
   * before this resolves. The returned record is what tells the job that it is completed.
   */
  commitVideoComposition(id: number, composition: JsonRecord, path: string): Promise<LocalNoiseRecord>;
  /**
   * The flag chooses between paused-local and failed-local, the two values the constructor reads
   * back.
   */
  markVideoCompositionUnfinished(id: number, paused: boolean): Promise<void>;
}

export interface LocalVideoCompositionDeps {
  renderer?: LocalVideoRenderer;
  recordEvent?: (event: NoiseBehaviorEvent, parameters: Record<string, string>) => void;
  /** Wall-clock microseconds since the epoch. */
  nowMicros?: () => number;
}

export class LocalVideoComposition {
  /**
   * Replaced during a run, by the fresh read and again by the commit, so an earlier reference goes
   * stale.
   */
  record: LocalNoiseRecord;
  readonly renderer: LocalVideoRenderer;
  running = false;
  paused = false;
  disposed = false;
  /**
   * Null while unknown, which includes a poll that gave no figure; set to 1.0 once the commit is
   * through.
   */
  progress: number | null = null;
  error: 'failed' | 'cancelled' | null = null;
  private readonly changes = new ValueNotifier(0);
  private readonly recordEvent: NonNullable<LocalVideoCompositionDeps['recordEvent']>;
  private readonly nowMicros: () => number;

  constructor(
    readonly store: CompositionStore,
    record: LocalNoiseRecord,
    deps: LocalVideoCompositionDeps = {},
  ) {
    this.record = record;
    this.renderer = deps.renderer ?? new LocalVideoRenderer();
    this.recordEvent = deps.recordEvent ?? ((event, parameters) => void NoiseAnalyticsService.instance.record(event, { parameters }));
    this.nowMicros = deps.nowMicros ?? wallClockMicros;
    const processing = record.metadata.get('videoProcessing');
    if (processing === 'paused-local') this.paused = true;
    if (processing === 'failed-local') this.error = 'failed';
  }

  /**
   * Handed out apart from their notifier, so these functions must not depend on its `this`.
   * `changes` has to stay declared above them, because field initialisers run in order.
   */
  subscribe = this.changes.subscribe;
  getSnapshot = this.changes.getSnapshot;

  get completed(): boolean {
    return this.record.metadata.get('videoProcessing') === 'composed-local';
  }

  private notify(): void {
    if (!this.disposed) this.changes.value++;
  }

  /** Runs one composition; never fails to its caller. `locale` picks the plan's texts. */
  async start(locale: AppLocale): Promise<void> {
    // No await lies between this test and setting running, so two calls in a row cannot both get
    // through.
    if (this.running || this.completed) return;
    this.recordEvent(NoiseBehaviorEvent.videoCompose, { phase: 'request' });
    this.running = true;
    this.paused = false;
    this.error = null;
    this.progress = null;
    this.notify();
    const id = this.record.id;
    try {
      const fresh = await this.store.get(id);
      if (fresh) this.record = fresh;
      const plan = NoiseVideoPlan.fromRecord(this.record, locale);
      const video = this.record.media.find((m) => m.kind === 'videoOriginal');
      const audio = this.record.media.find((m) => m.kind === 'videoAudio');
      if (!video || !audio) throw new StateError('Original media missing');
      // A cancel during the read can only be caught here: render clears the renderer's own
      // cancelled flag when it begins and would go ahead.
      if (!this.paused) {
        // Id -7 at 1,000,000.5 µs gives 7_1000000, with neither a minus sign nor a fraction in the
        // folder name.
        const jobId = `${Math.abs(id)}_${Math.trunc(this.nowMicros())}`;
        const rendered = await this.renderer.render(
          this.record.file(audio),
          jobId,
          (p) => {
            this.progress = p;
            this.notify();
          },
          plan,
          this.record.file(video),
        );
        // The render may finish just as a cancel comes; its MP4 then goes with the work folder
        // instead of being committed.
        if (!this.paused) {
          const composition: JsonRecord = {
            version: 1,
            weighting: plan.map.weighting,
            durationUs: rendered.durationUs,
            mime: 'video/mp4',
            timingBasis: plan.map.timingBasis,
            audioAlignment: { ...rendered.audioAlignment },
            composedAt: formatIsoUtcMicros(this.nowMicros()),
            onDevice: true,
          };
          this.record = await this.store.commitVideoComposition(id, composition, rendered.path);
          this.progress = 1.0;
        }
      }
    } catch (e) {
      debugLog(`Local video composition failed: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
      this.error = this.paused ? 'cancelled' : 'failed';
    }
    // A cancel that arrives during a successful commit is too late: the record is completed, so it
    // is not marked and the outcome is success.
    if (!this.completed && (this.paused || this.error !== null)) {
      await this.store.markVideoCompositionUnfinished(id, this.paused).catch(() => undefined);
    }
    // Done while running is still true, so a new run cannot set its own work folder while this one
    // is being deleted.
    await this.renderer.cleanup().catch(() => undefined);
    this.running = false;
    this.recordEvent(NoiseBehaviorEvent.videoCompose, { phase: 'result', outcome: this.completed ? 'success' : this.paused ? 'cancelled' : 'failed' });
    this.notify();
  }

  /** Stops a run under way (it ends paused); nothing when none runs. */
  async cancel(): Promise<void> {
    if (!this.running) return;
    // Set before the composer is asked to stop, because its rejection lands in start's catch,
    // which reads this flag to tell cancelled from failed. The run may still be finishing when
    // this method resolves.
    this.paused = true;
    this.notify();
    await this.renderer.cancel();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so the cancel below and the end of the run notify nobody, while the run still
    // marks its record and cleans up.
    this.disposed = true;
    void this.cancel();
    this.changes.dispose();
  }
}
