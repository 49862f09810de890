/**
 * The measure tab's logic, free of any view: the live preview, measurement runs, the
 * settings hand-off, the vibration alert, saving on the device and the hand-off to the
 * cloud save sheet. The reference and zones (`MeasureReferenceChoice`) and the values of
 * the current run (`MeasurementRun`) are plain objects it holds. The React page
 * subscribes to it and only renders what it exposes.
 *
 * Every operation that waits re-checks `mounted` afterwards and stops quietly once the
 * page is gone; the flags `measuring`, `busy` and `stopping` are the only re-entry guard.
 */
import { MeasurementType } from '../../../shared/bean/measurement-type';
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { durationGroup, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import type { StreamSubscription } from '../../services/audio/broadcast-stream';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { LiveNoiseMeter } from '../../services/audio/live-noise-meter';
import { meterFailureText } from '../../services/audio/audio-errors';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { NoiseLocationCapture } from '../../services/location/noise-location-capture';
import { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { LocalNoiseMediaSource } from '../../services/store/local-noise-store';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { NoiseProjectContext } from '../../services/noise-project-context';
import { ActiveNoiseIssue } from '../history/active-noise-issue';
import { QoThemeController, type NoiseWeighting, type SpectrumVizStyle } from '../../theme/qo-theme-controller';
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import type { JsonMap } from '../../../core/common/json';
import { Stopwatch } from '../../util/stopwatch';
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { UserInfo } from '../../../core/common/user-info';
import { Prefs } from '../../../platform/preferences';
import type { AppLifecycleState } from '../../../platform/app-lifecycle';
import { vibrationPort } from '../../../platform/vibration';
import { MeasurementAccessPolicy } from './measurement-access-policy';
import { MeasurementSettingsDraft } from './measurement-settings-draft';
import { referenceValueOf } from './measure-reference';
import { MeasureReferenceChoice, readStoredReference } from './measure-reference-choice';
import { MeasurementRun } from './measurement-run';
import { liveFailureText, livePreviewAllowed, liveReading, liveShowsValues } from './measure-live-preview';
import { buildMeasureRecord, cloudSaveSheetInputs, type MeasureRun } from './measure-record';
import { PageState } from '../../../core/state/page-state';
import type { MeasurePageDeps, MeasureRecorder } from './measure-page-deps';
import { noiseCopy, type NoiseCopyKey } from '../../../shared/l10n/noise-copy-texts';
import { measureScreenTexts, type MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';

/**
 * Both stored settings are read with a strict comparison to true, so a missing value or a failed
 * read counts as off.
 */
const PRIVACY_KEY = 'privacy_agreed';
const VIBRATE_KEY = 'vibrate_enabled';
/**
 * Upper bound of the `trend` list in samples, not seconds. With one sample per 100 ms window, 200
 * entries cover 20 s; a longer window stretches that span.
 */
const TREND_LIMIT = 200;

/**
 * A run passes through `busy` (starting), `measuring` (samples count) and `stopping` (closing and
 * saving). `start` copies the page's choices into `run`, `onSample` and `tick` fill it, and `stop`
 * hands it to one of the save paths. If the device save fails, `savePending` keeps the run in
 * place until a retry succeeds. Whenever a flag that `canLive` reads changes, `syncLive` must
 * follow, because it alone tells the live meter whether it may listen.
 */
export class MeasurePageState extends PageState {
  // Public flags read by the home page.
  measuring = false;
  /**
   * Held while a run starts, a photo or video is captured, the settings are open or a failed save
   * is retried. A plain stop uses `stopping` instead.
   */
  busy = false;
  stopping = false;

  // Page state (read by the view).
  isActive = false;
  /**
   * Set when the device save throws and cleared by the next save that succeeds. Meanwhile the main
   * button retries the save, and type, reference and settings cannot be changed.
   */
  savePending = false;
  /**
   * True while the reference sheet is open; it blocks a second sheet and stops a late
   * `loadReference` from overwriting the user's choice.
   */
  editingReference = false;
  /**
   * Pairs each start event with a single end event: whoever closes it first decides the outcome,
   * and later calls do nothing.
   */
  measureEventOpen = false;
  /**
   * Set when a run or a camera capture ended at its time limit; `showLimitDialogIfDue` uses it up.
   */
  limitReached = false;
  privacyAllowed = false;
  routeCurrent = true;
  appResumed = true;
  /**
   * These starting figures are placeholders until a live reading or a sample replaces them;
   * `valuesShown` decides whether the dashboard prints numbers at all.
   */
  currentDb = 30;
  laeq = 30;
  lmax = 30;
  lmin = 120;
  trend: number[] = [];
  bands: readonly number[] = [];
  /**
   * Whole seconds: rounded down on each tick, rounded up once when the run stops, and 0 while the
   * live preview supplies the figures.
   */
  elapsedSeconds = 0;
  message: string | null = null;
  type: MeasurementType = MeasurementType.normal;
  sampleWindowMs = 100;
  watermarkPosition = 'center';
  includeLocationWatermark = false;
  manualLocation = '';
  /**
   * Last known place, taken from the settings result or from a device save. The settings draft
   * prefers it to the fix held by `location`.
   */
  settingsFix: NoiseLocationFix | null = null;
  vibrationEnabled = false;
  hasVibrator = false;
  showSpectrum = false;
  user: UserInfo | null = null;

  /** The reference and zones. */
  readonly reference: MeasureReferenceChoice;
  /** The current (or last) run. */
  readonly run = new MeasurementRun();
  /**
   * Limit of the current run in seconds, where 0 means none. It is copied at the start, so `tick`
   * does not depend on the type selected later.
   */
  private runLimit = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private sampleSubscription: StreamSubscription | null = null;
  private readonly stopwatch: Stopwatch;

  recorder: MeasureRecorder | null = null;
  live: LiveNoiseMeter | null = null;
  readonly location: NoiseLocationCapture;

  private initialized = false;

  constructor(private readonly deps: MeasurePageDeps) {
    super();
    this.stopwatch = new Stopwatch(deps.nowMs);
    // The locale is looked up inside the callback, so each capture uses the language in force at
    // that moment.
    this.location = new NoiseLocationCapture(() => deps.captureFix(deps.locale() === 'zh' ? 'zh_CN' : 'en_US'));
    this.reference = new MeasureReferenceChoice(deps.now());
    // Without a lifecycle source the app counts as being in the foreground; otherwise the live
    // preview would stay barred for good.
    this.appResumed = deps.lifecycle === null || deps.lifecycle.current() === 'resumed';
  }

  /** Shown: started by `init` and not yet disposed. */
  override get mounted(): boolean {
    return this.initialized && !this.disposed;
  }

  private copy(key: NoiseCopyKey): string {
    return noiseCopy[this.deps.locale()][key];
  }

  private get texts(): MeasureScreenLocalizations {
    return measureScreenTexts[this.deps.locale()];
  }

  // ---------------------------------------------------------------------------
  // Start-up and disposal

  /** Start-up: listeners, live meter, consent, zones, recorder, project, then background loads. */
  init(isActive: boolean): void {
    // A second call must do nothing, or each listener would be registered twice and a second live
    // meter would replace the first.
    if (this.initialized) return;
    this.initialized = true;
    this.isActive = isActive;
    this.onDispose(this.location.subscribe(() => this.changed()));
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) this.onDispose(lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    this.live = this.deps.createLiveMeter();
    const live = this.live;
    this.onDispose(live.subscribe(() => this.onLiveChanged()));
    // Not awaited: `privacyAllowed` stays false until the stored answer arrives, and `readConsent`
    // then syncs the live meter itself.
    void this.readConsent();
    this.recorder = this.deps.createRecorder(this.sampleWindowMs);
    const project = NoiseProjectContext.instance.activeProject;
    this.onDispose(project.subscribe(() => this.syncActiveProject()));
    // Takes up a project that was already active before this page began to listen.
    this.syncActiveProject();
    this.onDispose(ActiveNoiseIssue.current.subscribe(() => this.changed()));
    this.onDispose(QoThemeController.instance.subscribe(() => this.changed()));
    // The zones and the user come from the server, whose code the first level does not need.
    void this.deps.firstScreenSettled().then(() => {
      // The wait may outlast the page, so the loads start only if it is still shown.
      if (!this.mounted) return;
      void this.loadScenes();
      void this.refreshPage().catch((e: unknown) => debugLog(`User load failed: ${errorText(e)}`));
    });
    void this.loadVibration();
    void this.loadReference();
  }

  /** Disposal: ends an open event as interrupted and releases everything; saves nothing. */
  override dispose(): void {
    if (!this.mounted) return;
    // Closes the event first, so a `stop` or `start` that is still waiting finds it closed and
    // cannot report a second outcome.
    this.endMeasurementBehavior('interrupted');
    super.dispose();
    this.location.dispose();
    const live = this.live;
    // The field is emptied before the meter is released, so a late `onLiveChanged` or `syncLive`
    // finds no meter and returns.
    this.live = null;
    void live?.dispose();
    this.cancelTicker();
    this.sampleSubscription?.cancel();
    this.sampleSubscription = null;
    const r = this.recorder;
    // A `stop` still in progress then skips the recorder through its optional calls, whereas
    // `start` keeps its own reference and can still stop what it started.
    this.recorder = null;
    void r?.dispose().catch(() => {});
  }

  private async readConsent(): Promise<void> {
    let agreed = false;
    try {
      agreed = (await Prefs.getBool(PRIVACY_KEY)) === true;
    } catch (e) {
      debugLog(`Privacy consent read failed: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.privacyAllowed = agreed;
    this.syncLive();
  }

  private async loadVibration(): Promise<void> {
    let enabled = false;
    let has = false;
    try {
      enabled = (await Prefs.getBool(VIBRATE_KEY)) === true;
      // When no vibration port is registered the device counts as having no vibrator.
      has = (await vibrationPort.tryGet()?.hasVibrator()) ?? false;
    } catch (e) {
      debugLog(`Vibration setting read failed: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.hasVibrator = has;
    // A stored "on" has no effect without a vibrator: enabled true and has false give false. The
    // stored value itself is left alone. If the vibrator query throws, `has` is still false, so
    // the alert stays off too.
    this.vibrationEnabled = enabled && has;
    this.changed();
  }

  // ---------------------------------------------------------------------------
  // Live preview

  /** True only when the live preview may run. */
  get canLive(): boolean {
    // Computed afresh at each call, so callers must change their flag first and call `syncLive`
    // afterwards.
    return livePreviewAllowed({
      mounted: this.mounted,
      active: this.isActive,
      privacyAllowed: this.privacyAllowed,
      appResumed: this.appResumed,
      routeCurrent: this.routeCurrent,
      measuring: this.measuring,
      busy: this.busy,
      stopping: this.stopping,
      savePending: this.savePending,
    });
  }

  /** The weighting chosen in the theme controller. */
  get selectedWeighting(): FrequencyWeighting {
    return FrequencyWeighting.parse(QoThemeController.instance.weighting);
  }

  /** Hands the live meter the wish that follows from the flags; yields when it has been carried out. */
  syncLive(): Promise<void> {
    // Redraws before looking for the meter, so callers that have just changed a flag need no
    // separate `changed`, even when there is no meter.
    this.changed();
    const live = this.live;
    if (!live) return Promise.resolve();
    // The meter tells nobody when it releases its recorder, so redraw once the wish is carried out.
    return live.setActive(this.canLive, this.selectedWeighting, this.sampleWindowMs).then(() => {
      if (this.mounted) this.changed();
    });
  }

  setActive(active: boolean): void {
    // A repeated value returns early and sends the meter no new request.
    if (this.isActive === active) return;
    this.isActive = active;
    void this.syncLive();
  }

  /** Another route now covers the page. */
  didPushNext(): void {
    this.routeCurrent = false;
    void this.syncLive();
  }

  /** The covering route was removed. */
  didPopNext(): void {
    this.routeCurrent = true;
    void this.syncLive();
  }

  /** Route-current flag from a route lookup (true when the page sits in no route). */
  setRouteCurrent(current: boolean): void {
    if (this.routeCurrent === current) return;
    this.routeCurrent = current;
    void this.syncLive();
  }

  pauseLiveMeasurement(): Promise<void> {
    // Leaves the flags untouched, so the next `syncLive` may switch the preview on again if they
    // allow it.
    return (this.live?.pause() ?? Promise.resolve()).then(() => {
      if (this.mounted) this.changed();
    });
  }

  private onLiveChanged(): void {
    const live = this.live;
    if (!live) return;
    // A reading is taken only while the preview is allowed. Without this check a late callback
    // from the meter could overwrite the figures of a run or of a finished capture.
    const reading = this.canLive ? liveReading(live, this.selectedWeighting) : null;
    if (reading) {
      this.currentDb = reading.currentDb;
      this.laeq = reading.laeq;
      this.lmax = reading.lmax;
      this.lmin = reading.lmin;
      this.bands = reading.bands;
      this.trend = reading.trend;
      // The preview has no duration, so the seconds of the previous run must not stay beside live
      // values.
      this.elapsedSeconds = 0;
    }
    this.changed();
  }

  /** The live failure text, shown when no status line is set. */
  get liveError(): string | null {
    return liveFailureText(this.canLive, this.live, this.texts);
  }

  /** The dashboard's retry of a failed live preview. */
  async retryLive(): Promise<void> {
    if (!this.canLive) return;
    // The old status line has to go, because the live failure text is shown only when no status
    // line is set.
    this.message = null;
    await this.live?.retry();
    if (!this.mounted) return;
    // The flags may have changed during the retry, so the meter is told again what is wanted now.
    await this.syncLive();
  }

  /** Whether the dashboard shows values (else "—"). */
  get valuesShown(): boolean {
    // In these states the numbers belong to the run or there is no consent to listen, so the run's
    // own values decide; otherwise the live meter does.
    if (this.measuring || this.stopping || this.savePending || !this.privacyAllowed) return this.run.hasValues;
    return liveShowsValues(this.live, this.selectedWeighting);
  }

  // ---------------------------------------------------------------------------
  // App lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The flag is set before anything else because `start` reads it after its waits: a run whose
    // recorder is still starting is not yet `measuring`, so the stop below would miss it.
    this.appResumed = state === 'resumed';
    void this.syncLive();
    // A run cut off this way is saved as interrupted, without opening a sheet or a detail page.
    if (state !== 'resumed' && this.measuring) void this.stop(false);
  }

  // ---------------------------------------------------------------------------
  // Home page operations

  async refreshPage(): Promise<void> {
    await this.loadUser(true);
  }

  async loadUser(refreshFromServer = false): Promise<void> {
    const authenticated = await this.isAuthenticated();
    if (!this.mounted) return;
    if (!authenticated) {
      this.user = null;
      return;
    }
    // The cached user comes first and the server's answer replaces it only when there is one, so a
    // null answer keeps the cached user.
    this.user = (await this.deps.loadCachedUser()) ?? null;
    if (refreshFromServer && this.mounted) this.user = (await this.deps.loadLatestUser()) ?? this.user;
  }

  private async isAuthenticated(): Promise<boolean> {
    try {
      // A tourist session counts as not signed in, and so does a check that fails.
      return (await this.deps.isLoggedIn()) && !(await this.deps.isTourist());
    } catch {
      return false;
    }
  }

  /** The records tab asks to measure into a collection: a normal run, only when idle. */
  async beginIssueMeasurement(): Promise<void> {
    // Must be tested before the type is changed, since the type of a run in progress is read again
    // when its record is built.
    if (this.measuring || this.busy || this.stopping) return;
    this.type = MeasurementType.normal;
    await this.primaryAction();
  }

  /** A run is starting, running or stopping. */
  isBusy(): boolean {
    return this.measuring || this.busy || this.stopping;
  }

  // ---------------------------------------------------------------------------
  // Dashboard actions

  selectType(type: MeasurementType): void {
    // `runRecord` reads the type at save time, so a change made before the retry would store the
    // waiting capture under the wrong type.
    if (this.savePending) return;
    this.type = type;
    this.showSpectrum = false;
    this.changed();
  }

  selectChart(spectrum: boolean): void {
    this.showSpectrum = spectrum;
    this.changed();
  }

  toast(text: string): void {
    if (this.mounted) this.deps.ui.toast(text, 2000);
  }

  /** The start/stop button. */
  async primaryAction(): Promise<void> {
    // The order of the checks matters: a waiting save comes first, then a running measurement is
    // stopped, and only then may a new run begin. Starting earlier would clear the values that are
    // still waiting to be saved.
    if (this.busy || this.stopping) return;
    if (this.savePending) {
      this.busy = true;
      this.changed();
      try {
        // The result is not needed here: a failed retry leaves `savePending` set, so the next
        // press tries again.
        await this.preserveInterrupted();
      } finally {
        this.busy = false;
        void this.syncLive();
      }
      return;
    }
    if (this.measuring) {
      // `stop` guards itself with `stopping`, so `busy` is not raised on this branch.
      await this.stop(true);
      return;
    }
    this.busy = true;
    this.changed();
    try {
      // Photo and video are measured on the camera page; the other types use this page's own
      // recorder.
      if (this.type === MeasurementType.photo || this.type === MeasurementType.video) await this.startEvidenceCapture();
      else await this.start();
    } finally {
      // Cleared before the sync, since `canLive` takes `busy` into account.
      this.busy = false;
      if (this.mounted) void this.syncLive();
    }
  }

  /** Creates a collection and starts its first normal run at once. */
  async createCollection(): Promise<void> {
    if (this.measuring || this.busy || this.stopping) return;
    const issue = await this.deps.ui.createNoiseIssue();
    // The returned collection only serves as a confirmation here; `start` reads the active one
    // from `ActiveNoiseIssue.current`.
    if (!issue || !this.mounted) return;
    this.type = MeasurementType.normal;
    await this.primaryAction();
  }

  /** The banner's close: leave the collection and the cloud project. */
  closeBanner(): void {
    ActiveNoiseIssue.current.value = null;
    NoiseProjectContext.instance.clear();
    this.changed();
  }

  // ---------------------------------------------------------------------------
  // Reference and zones

  /** The reference map a run begun now would take. */
  get currentReference(): JsonMap {
    return this.reference.mapFor(this.selectedWeighting.code);
  }

  get sceneStandard(): number {
    return this.reference.sceneStandard;
  }

  /** The level compared with the reference: the run's while measuring; 120 without a value. */
  get sceneWarnThreshold(): number {
    // A running measurement compares with the reference fixed at its start, so a later change on
    // the page does not move its threshold. Only null or undefined falls back to 120; a stored 0
    // would stay 0.
    return (this.measuring ? this.run.referenceValue : referenceValueOf(this.currentReference)) ?? 120;
  }

  private async loadScenes(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await this.deps.getScenes();
    } catch (e) {
      debugLog(`Zone list load failed: ${errorText(e)}`);
    }
    // An answer that arrives during a run is dropped, so the zones do not change under it. After a
    // failed load, null is passed on to the reference object.
    if (!this.mounted || this.measuring) return;
    this.reference.takeScenes(answer);
    this.changed();
  }

  private async loadReference(): Promise<void> {
    const stored = await readStoredReference();
    // The stored reference is only a starting value, so it is ignored if the user has meanwhile
    // begun a run or opened the reference sheet.
    if (!this.mounted || this.measuring || this.busy || this.stopping || this.editingReference) return;
    this.reference.takeStored(stored);
    this.changed();
  }

  private syncActiveProject(): void {
    const project = NoiseProjectContext.instance.activeProject.value;
    // An active project and an active collection exclude each other, and the project wins. A null
    // project is passed on too, so that the reference can let go of the old one.
    if (project) ActiveNoiseIssue.current.value = null;
    this.reference.followProject(project);
    this.changed();
  }

  /** The dashboard's reference button. */
  async editReference(): Promise<void> {
    if (this.measuring || this.busy || this.stopping || this.savePending || this.editingReference) return;
    // Inside a project the reference for A weighting cannot be edited, so only a hint appears;
    // with another weighting the sheet still opens.
    if (this.reference.activeProject !== null && this.selectedWeighting === FrequencyWeighting.a) {
      this.toast(this.copy('legacyReferenceHint'));
      return;
    }
    this.editingReference = true;
    try {
      const selection = await this.deps.ui.openReferenceSheet(this.reference.sheetArgs(this.selectedWeighting));
      // Checked again because a run may have begun while the sheet was open; the selection is then
      // discarded.
      if (!selection || !this.mounted || this.measuring || this.busy || this.stopping) return;
      this.reference.choose(selection, this.selectedWeighting.code);
      // Redraws before the write, so the new reference shows without waiting for storage.
      this.changed();
      await this.reference.store();
    } finally {
      this.editingReference = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Run

  /** Clears the run's figures and the dashboard's. */
  private resetStats(): void {
    // The run's figures and the page's copies must be cleared together, or the dashboard would go
    // on showing the previous measurement.
    this.run.clear();
    this.trend = [];
    this.lmax = 30;
    this.lmin = 120;
    this.currentDb = 30;
    this.laeq = 30;
    this.bands = [];
  }

  private endMeasurementBehavior(outcome: string): void {
    if (!this.measureEventOpen) return;
    this.measureEventOpen = false;
    // The duration group comes from `elapsedSeconds`, so `stop` has to set the final seconds
    // before it closes the event.
    this.deps.recordEvent(NoiseBehaviorEvent.measureEnd, { mode: this.type.code, outcome, duration_group: durationGroup(this.elapsedSeconds) });
  }

  /** Starts a run; failures end in the status line. */
  async start(): Promise<void> {
    // Opened before the first wait, so a failure at any later step is reported. The early returns
    // below need no end event, because `dispose` has already sent one.
    this.measureEventOpen = true;
    this.deps.recordEvent(NoiseBehaviorEvent.measureStart, { mode: this.type.code });
    // Kept locally, since `dispose` empties the field while this method may still be waiting and
    // the recorder must remain reachable for stopping.
    const recorder = this.recorder;
    const run = this.run;
    try {
      // The live preview has to let go before the run's own recorder starts.
      await this.live?.pause();
      await this.loadUser(false);
      if (!this.mounted) return;
      // From here the run takes its own copy of the store, collection, weighting, reference, zone
      // and period, so later changes on the page do not alter what is saved.
      run.store = await this.deps.openStore();
      if (!this.mounted) return;
      run.issue = ActiveNoiseIssue.current.value;
      run.pendingEvidence = null;
      run.weighting = this.selectedWeighting;
      run.reference = this.currentReference;
      run.scene = this.reference.scene;
      run.period = this.reference.period;
      this.resetStats();
      this.elapsedSeconds = 0;
      // Provisional: it is set again once the recorder is running, so the start-up time does not
      // count towards the run.
      run.startedAt = this.deps.now();
      run.endedAt = null;
      run.audioPath = null;
      this.location.begin(this.includeLocationWatermark, this.manualLocation);
      // The field is empty after disposal or while `setFrameRateMs` swaps recorders. The error
      // goes to the catch block below and ends in the status line.
      if (!recorder) throw new Error('Recorder disposed');
      recorder.capturePcm = false;
      if (this.type === MeasurementType.recording) {
        const dir = await this.deps.tempDir();
        // File capture is set up before the recorder starts. The name carries the time in
        // milliseconds multiplied by 1000: 1700000000000 gives noise_1700000000000000.wav.
        await recorder.beginFileCapture(`${dir}/noise_${Math.trunc(this.deps.now().getTime() * 1000)}.wav`);
      }
      // Attached before the recorder starts. Samples that arrive before `measuring` is set are
      // dropped by `onSample`, and an error in that phase is only logged.
      this.sampleSubscription = recorder.samples.listen({
        data: (s) => this.onSample(s),
        error: (e) => {
          debugLog(`Measurement stream error: ${errorText(e)}`);
          if (this.measuring) void this.stop(false);
        },
      });
      recorder.configureWeighting(run.weighting);
      await recorder.start();
      // The page was closed while the recorder was starting, so what has just been started must be
      // stopped here.
      if (!this.mounted) {
        await recorder.stop().catch(() => {});
        return;
      }
      run.calibrationOffset = recorder.calibrationOffset;
      this.stopwatch.reset();
      this.stopwatch.start();
      run.startedAt = this.deps.now();
      // Fixed now for the whole run and compared with the elapsed seconds on each tick.
      this.runLimit = MeasurementAccessPolicy.limitOf(this.type);
      this.limitReached = false;
      this.ticker = setInterval(() => this.tick(), 1000);
      // Set only once the recorder, clock and limit are ready, because `tick`, `onSample` and
      // `stop` all ignore calls until then.
      this.measuring = true;
      this.message = null;
      this.changed();
      // The app left the foreground while the recorder was starting: the microphone must
      // not go on in the background, so the run ends at once, as a background stop does.
      if (!this.appResumed) await this.stop(false);
    } catch (e) {
      // Has no effect when the event is already closed, for instance by `dispose`.
      this.endMeasurementBehavior('failed');
      this.cancelTicker();
      this.sampleSubscription?.cancel();
      this.sampleSubscription = null;
      // Undoes whatever was reached: both calls may fail if the recorder never started, and those
      // failures are swallowed so that the original error reaches the status line.
      if (recorder) {
        await recorder.stop().catch(() => {});
        await recorder.finishFileCapture().catch(() => null);
      }
      if (this.mounted) {
        this.message = this.texts.measureStartFailedPrefix + meterFailureText(e, this.texts);
        this.changed();
      }
    }
  }

  private cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The 1 s tick of a run. */
  tick(): void {
    if (!this.mounted || !this.measuring) return;
    // The second just finished is closed under the old count before the count moves on. A first
    // tick at 1004 ms closes point 0 and sets 1; the next at 2006 ms closes point 1 and sets 2.
    this.flushSecond(this.elapsedSeconds);
    this.elapsedSeconds = Math.trunc(this.stopwatch.elapsedMs / 1000);
    this.changed();
    // A limit of 0 never triggers. With a limit of 30, the tick at 30005 ms gives 30 and stops the
    // run as completed.
    if (this.runLimit > 0 && this.elapsedSeconds >= this.runLimit) {
      this.limitReached = true;
      void this.stop(true);
    }
  }

  /** One sample of the run's recorder. */
  onSample(sample: NoiseSample): void {
    // Samples still arriving while the run stops are ignored, so the figures stay fixed during the
    // final steps.
    if (!this.measuring || this.stopping || !this.mounted) return;
    this.trend.push(sample.level);
    // The 201st sample pushes out the oldest one.
    while (this.trend.length > TREND_LIMIT) this.trend.shift();
    const run = this.run;
    // The window is passed in seconds: 100 ms becomes 0.1.
    run.add(sample, this.sampleWindowMs / 1000);
    this.currentDb = sample.level;
    this.lmax = run.lmax;
    this.lmin = run.lmin;
    this.laeq = run.laeq;
    this.bands = sample.spectrum;
    // A fresh array replaces the one changed in place, so a view that compares references notices
    // the new sample.
    this.trend = [...this.trend];
    this.changed();
  }

  /** Closes the current second into a point; the alert vibrates as the level reaches the reference. */
  flushSecond(timestamp: number): void {
    // `closeSecond` comes first in the condition because it must run even when the alert is off;
    // in the other order no points would be recorded without vibration.
    if (this.run.closeSecond(timestamp) && this.vibrationEnabled) void vibrationPort.tryGet()?.vibrate(200).catch(() => {});
  }

  /** Stops the run and saves it; `openSheet` false saves at once as interrupted. */
  async stop(openSheet = true): Promise<void> {
    if (!this.measuring || this.stopping) return;
    // Raised before the first wait, so a second press, a tick or a lifecycle change cannot enter
    // again.
    this.stopping = true;
    this.stopwatch.stop();
    const byLimit = this.limitReached && this.runLimit > 0;
    // A started second counts in full: 12300 ms gives 13.
    this.elapsedSeconds = Math.ceil(this.stopwatch.elapsedMs / 1000);
    // A run stopped by its limit lasted the limit, even when the tick came a moment late.
    if (byLimit) this.elapsedSeconds = Math.min(this.elapsedSeconds, this.runLimit);
    this.cancelTicker();
    this.changed();
    let completed = openSheet;
    const run = this.run;
    try {
      this.sampleSubscription?.cancel();
      this.sampleSubscription = null;
      try {
        await this.recorder?.stop();
      } catch (e) {
        debugLog(`Recorder stop failed: ${errorText(e)}`);
        // A recorder that fails to stop does not lose the run; what was measured is saved as
        // interrupted.
        completed = false;
      }
      // Closes the last, usually partial, second once no more samples can arrive, so the end of
      // the run also gets its point.
      this.flushSecond(this.elapsedSeconds);
      run.endedAt = this.deps.now();
      try {
        // The file is finished after the recorder has stopped. If that fails, the run is still
        // saved, only without audio.
        run.audioPath = (await this.recorder?.finishFileCapture()) ?? null;
      } catch {
        run.audioPath = null;
      }
      this.measuring = false;
      if (run.points.length === 0) this.message = this.copy('emptyCapture');
      // Without a single point the run counts as failed and nothing is saved, even if the recorder
      // stopped normally.
      const outcome = run.points.length === 0 ? 'failed' : completed ? 'completed' : 'interrupted';
      this.endMeasurementBehavior(outcome);
      if (run.points.length > 0) {
        if (completed && this.mounted) await this.openSaveSheet(this.elapsedSeconds);
        else await this.preserveInterrupted();
      }
    } finally {
      // Takes effect only if an unexpected error skipped the call above; otherwise the event is
      // already closed.
      this.endMeasurementBehavior('failed');
      this.measuring = false;
      // Stays set throughout the save sheet and the save, so no new run can replace the values
      // being saved. It is lowered before the sync because `canLive` reads it.
      this.stopping = false;
      if (this.mounted) void this.syncLive();
    }
  }

  // ---------------------------------------------------------------------------
  // Evidence capture

  async startEvidenceCapture(): Promise<void> {
    // The camera page does the measuring, and its result is then taken over as if this page had
    // measured it. If the user backs out, the method returns without saving.
    const run = this.run;
    await this.live?.pause();
    if (!this.mounted) return;
    run.store = await this.deps.openStore();
    run.issue = ActiveNoiseIssue.current.value;
    run.pendingEvidence = null;
    run.weighting = this.selectedWeighting;
    run.reference = this.currentReference;
    await this.deps.loadCalibration();
    await this.loadUser(false);
    if (!this.mounted) return;
    this.limitReached = false;
    const scene = this.reference.scene;
    // Without a zone the camera is not opened, since the zone is one of its arguments.
    if (!scene) return;
    run.scene = scene;
    run.period = this.reference.period;
    // Read again after the waits above, in case the user's choice changed meanwhile; the camera
    // must get the same values that the record will carry.
    run.weighting = this.selectedWeighting;
    run.reference = this.currentReference;
    this.location.adopt(this.includeLocationWatermark, null);
    const args = new Map<string, unknown>([
      ['type', this.type],
      ['scene', scene],
      ['scenePeriod', run.period],
      ['reference', run.reference],
      ['maxDuration', MeasurementAccessPolicy.limitOf(this.type)],
      ['watermarkPosition', this.watermarkPosition],
      ['weighting', run.weighting.code],
      ['includeLocationWatermark', this.includeLocationWatermark],
      ['manualLocation', this.manualLocation],
      ['locationPermissionPrepared', true],
    ]);
    const result = await this.deps.ui.openEvidenceCamera(args);
    // The camera page brought the evidence module with it; the measure tab's first level does without.
    const { NoiseEvidenceResult } = await import('../../bean/noise-evidence-result');
    // Anything but a real result, such as leaving the camera page, ends here.
    if (!this.mounted || !(result instanceof NoiseEvidenceResult)) return;
    run.adoptEvidence(result);
    this.type = result.type;
    this.watermarkPosition = result.watermarkPosition;
    this.includeLocationWatermark = result.includeLocationWatermark;
    // An empty place from the camera does not erase the one entered on this page.
    if (result.manualLocation) this.manualLocation = result.manualLocation;
    this.location.adopt(
      result.includeLocationWatermark,
      new NoiseLocationFix({ position: result.position ?? undefined, address: result.address ?? undefined, manual: result.manualLocation ?? (this.manualLocation || undefined) }),
    );
    this.currentDb = result.level;
    this.laeq = result.leq;
    this.lmax = result.lmax;
    this.lmin = result.lmin;
    this.elapsedSeconds = result.seconds;
    // Carried over so that the limit dialog also appears for captures that the camera page ended.
    this.limitReached = result.reachedLimit;
    this.changed();
    await this.openSaveSheet(result.seconds, result);
  }

  // ---------------------------------------------------------------------------
  // Capture limit dialog

  private async showLimitDialogIfDue(): Promise<void> {
    if (!this.limitReached || !this.mounted) return;
    // Cleared before the dialog opens, so it appears at most once per capture even when two save
    // paths are taken in turn.
    this.limitReached = false;
    if (MeasurementAccessPolicy.limitOf(this.type) === 0) return;
    await this.deps.ui.showCaptureLimitDialog(this.type);
  }

  // ---------------------------------------------------------------------------
  // Saving

  /** The run's values as its record takes them (the start and the end are set). */
  private runRecord(): MeasureRun {
    return this.run.recordValues({
      type: this.type,
      shownScene: this.reference.scene,
      // Once the page is gone the zone's own name is used instead of the localized one.
      sceneTitle: (scene) => (this.mounted ? localizeSceneName(scene, this.deps.locale()) : scene.name),
      sampleWindowMs: this.sampleWindowMs,
      locationEnabled: this.location.enabled,
      createdAt: this.deps.now(),
    });
  }

  /** Builds the measurement map, the metadata map and the file list of a save. */
  buildRecord(seconds: number, evidence: NoiseEvidenceResult | null, interrupted: boolean, fix: NoiseLocationFix | null): { measurement: JsonMap; metadata: JsonMap; files: LocalNoiseMediaSource[] } {
    return buildMeasureRecord(this.runRecord(), seconds, evidence, interrupted, fix);
  }

  /** Saves the finished capture on the device; true when the record was stored. */
  async saveLocallyNow(seconds: number, evidence: NoiseEvidenceResult | null, interrupted = false, navigate = true): Promise<boolean> {
    const run = this.run;
    const store = run.store;
    // Without a store or either time there is nothing to save; this returns false and does not
    // mark a save as pending.
    if (!store || !run.startedAt || !run.endedAt) return false;
    // Kept before the first wait, so that a retry after a failure still has the photo or video.
    run.pendingEvidence = evidence;
    let record: LocalNoiseRecord;
    let files: LocalNoiseMediaSource[];
    try {
      // Inside the try block: an error while finishing the location is treated like a failed save
      // and can be retried.
      const fix = await this.location.finish();
      if (fix) this.settingsFix = fix;
      const built = this.buildRecord(seconds, evidence, interrupted, fix);
      files = built.files;
      record = await store.save(built.measurement, built.metadata, built.files);
    } catch (e) {
      debugLog(`Local save failed: ${errorText(e)}`);
      // Set even if the page has gone; only the message depends on it being shown.
      this.savePending = true;
      this.deps.recordEvent(NoiseBehaviorEvent.recordSave, { mode: this.type.code, outcome: 'failed', storage: 'local' });
      if (this.mounted) {
        this.message = this.copy('saveRetry');
        this.changed();
      }
      return false;
    }
    // The temporary files may go only after the save has succeeded, since a retry would need them
    // again. A failed deletion is ignored.
    if (this.type === MeasurementType.video) {
      await this.deps.deleteTemporaryFiles(files.map((f) => f.path)).catch(() => {});
    }
    this.savePending = false;
    run.pendingEvidence = null;
    this.deps.recordEvent(NoiseBehaviorEvent.recordSave, { mode: this.type.code, outcome: 'success', storage: 'local' });
    if (this.mounted) {
      this.message = interrupted ? this.copy('interrupted') : null;
      this.changed();
    }
    if (navigate && this.mounted) {
      await this.showLimitDialogIfDue();
      if (this.mounted) await this.deps.ui.openLocalDetail(record, store);
    }
    return true;
  }

  /** Saves the run as interrupted without opening anything (after a background stop, and the retry). */
  preserveInterrupted(): Promise<boolean> {
    // Takes the seconds and the evidence left by the failed or cut-off capture, so a retry needs
    // no arguments. The record is marked as interrupted in either case.
    return this.saveLocallyNow(this.elapsedSeconds, this.run.pendingEvidence, true, false);
  }

  /** Routes a finished capture: on the device, or through the cloud save sheet inside a project. */
  async openSaveSheet(seconds: number, evidence: NoiseEvidenceResult | null = null): Promise<boolean> {
    const run = this.run;
    const project = NoiseProjectContext.instance.activeProject.value;
    // The cloud sheet is used only for an A-weighted capture inside a project that is not a video;
    // the rest goes straight to the device.
    if (!project || run.weighting !== FrequencyWeighting.a || this.type === MeasurementType.video) {
      return this.saveLocallyNow(seconds, evidence);
    }
    // Shown before the sheet. If the user then keeps the capture on the device, the flag is
    // already cleared and the dialog does not come twice.
    await this.showLimitDialogIfDue();
    const fix = await this.location.finish();
    const scene = run.scene ?? this.reference.scene;
    if (!scene || !run.startedAt || !run.endedAt) return false;
    const authenticated = await this.isAuthenticated();
    if (!this.mounted) return false;
    let projects: NoiseProjectBean[] = [];
    // Signed out or after a failed load the project list stays empty and the sheet still opens;
    // `needsSignIn` tells it about the first case.
    if (authenticated) {
      try {
        projects = await this.deps.getProjects();
      } catch (e) {
        debugLog(`Project load failed: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return false;
    const bean = await this.deps.ui.openSaveSheet(
      cloudSaveSheetInputs(this.runRecord(), seconds, evidence, {
        store: run.store,
        scene,
        localizedSceneName: localizeSceneName(scene, this.deps.locale()),
        defaultUserName: this.user?.nickname || this.user?.username || '',
        includeLocationWatermark: this.includeLocationWatermark,
        projects,
        activeProjectId: project.id,
        fix,
        locationText: fix?.displayLabel(this.deps.locale()) ?? '',
        needsSignIn: !authenticated,
      }),
    );
    // Leaving the sheet keeps the measurement on the device unless the user confirmed discarding it.
    if (bean === 'keepLocal') return this.saveLocallyNow(seconds, evidence);
    // No result means that the user discarded the capture, so nothing is stored.
    if (!this.mounted || !bean) return false;
    const store = run.store;
    // The sign of the id tells where the record lies: negative in the device store, positive in
    // the cloud. An id of 0 opens nothing but still counts as saved.
    if (bean.id < 0 && store) {
      const record = await store.get(bean.id);
      if (record && this.mounted) await this.deps.ui.openLocalDetail(record, store);
    } else if (bean.id > 0) {
      await this.deps.ui.openCloudDetail(bean.id);
      if (this.mounted) await this.refreshPage();
    }
    return true;
  }

  // ---------------------------------------------------------------------------
  // Settings and vibration

  /** The measurement settings entry. */
  async openRecordConfig(): Promise<void> {
    if (this.savePending) {
      this.toast(this.copy('saveRetry'));
      return;
    }
    if (this.measuring || this.busy) return;
    // Raised before the sync, so that the preview is off and no run can start while the settings
    // are open.
    this.busy = true;
    void this.syncLive();
    try {
      await this.live?.pause();
      await this.loadUser(false);
      if (!this.mounted) return;
      // The draft is a separate object, so leaving the settings without a result changes nothing
      // on the page.
      const draft = new MeasurementSettingsDraft({
        type: this.type,
        frameRateMs: this.sampleWindowMs,
        watermarkPosition: this.watermarkPosition,
        includeLocationWatermark: this.includeLocationWatermark,
        manualLocation: this.manualLocation,
        locationFix: this.settingsFix ?? this.location.fix,
        startImmediately: false,
        vizStyle: null,
        vibration: null,
        weighting: this.selectedWeighting,
      });
      const result = await this.deps.ui.openSettings(draft, this.vibrationEnabled);
      if (!result || !this.mounted) return;
      if (result.weighting !== this.selectedWeighting) {
        await QoThemeController.instance.setWeighting(result.weighting.code as NoiseWeighting);
        if (!this.mounted) return;
        // Levels measured with different weightings are not comparable, so the old figures are
        // cleared.
        this.resetStats();
      }
      if (result.vizStyle !== null && result.vizStyle !== QoThemeController.instance.vizStyle) {
        await QoThemeController.instance.setVizStyle(result.vizStyle as SpectrumVizStyle);
        if (!this.mounted) return;
      }
      // `toggleVibrate` flips the current value, so it may be called only when the wanted value
      // differs.
      if (result.vibration !== null && result.vibration !== this.vibrationEnabled) {
        await this.toggleVibrate();
        if (!this.mounted) return;
      }
      // The recorder is swapped before a possible immediate start below, which would otherwise
      // still use the old window length.
      if (result.frameRateMs !== this.sampleWindowMs) {
        await this.setFrameRateMs(result.frameRateMs);
        if (!this.mounted) return;
      }
      this.type = result.type;
      this.watermarkPosition = result.watermarkPosition;
      this.includeLocationWatermark = result.includeLocationWatermark;
      this.manualLocation = result.manualLocation;
      this.settingsFix = result.locationFix;
      this.changed();
      // A typed place makes device location unnecessary; blanks alone count as no place. A refusal
      // only shows a hint and leaves the watermark setting on.
      if (this.includeLocationWatermark && this.manualLocation.trim() === '') {
        const ok = await this.deps.ensureLocationAccess().catch(() => false);
        if (!ok && this.mounted) this.toast(this.copy('locationAccessHint'));
      }
      if (result.startImmediately && !this.measuring && this.mounted) {
        // Starts directly rather than through `primaryAction`, which would return at once because
        // `busy` is still set here.
        if (this.type === MeasurementType.photo || this.type === MeasurementType.video) await this.startEvidenceCapture();
        else await this.start();
      }
    } finally {
      this.busy = false;
      if (this.mounted) void this.syncLive();
    }
  }

  /** Replaces the run's recorder with one of `ms` windows (only while no run is active). */
  async setFrameRateMs(ms: number): Promise<void> {
    if (this.measuring) return;
    // The same length needs no new recorder unless the last one is missing.
    if (this.sampleWindowMs === ms && this.recorder !== null) return;
    const old = this.recorder;
    // Emptied during the swap, so nothing can start on a recorder that is being released. The old
    // one is gone before the new one is created.
    this.recorder = null;
    await old?.dispose().catch(() => {});
    // A recorder created for a closed page would have nobody left to release it.
    if (!this.mounted) return;
    this.sampleWindowMs = ms;
    this.recorder = this.deps.createRecorder(ms);
    this.changed();
  }

  /** Switches the vibration alert; switching on asks first and confirms with an 80 ms pulse. */
  async toggleVibrate(): Promise<void> {
    if (!this.hasVibrator) {
      this.toast(this.texts.measureVibrationUnsupported);
      return;
    }
    // Only switching on asks for confirmation; a refusal leaves the setting and its stored value
    // unchanged.
    if (!this.vibrationEnabled) {
      const ok = await this.deps.ui.confirmVibration();
      if (!ok || !this.mounted) return;
    }
    this.vibrationEnabled = !this.vibrationEnabled;
    this.changed();
    // Stored before the pulse, so a vibration that fails does not lose the choice.
    await Prefs.setBool(VIBRATE_KEY, this.vibrationEnabled);
    if (this.vibrationEnabled) await vibrationPort.tryGet()?.vibrate(80).catch(() => {});
  }
}

