/**
 * The measure tab's logic, free of any view: the live preview, measurement runs with
 * their per-second points, the reference and zones, the settings hand-off, the vibration
 * alert, saving on the device and the hand-off to the cloud save sheet. The React page
 * subscribes to it and only renders what it exposes.
 *
 * Every operation that waits re-checks `mounted` afterwards and stops quietly once the
 * page is gone; the flags `measuring`, `busy` and `stopping` are the only re-entry guard.
 */
import { MeasurementType, SamplePoint } from '../../bean/noise-measurement-bean';
import type { NoiseMeasurementBean } from '../../bean/noise-measurement-bean';
import { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import { fallbackNoiseScenes, type NoiseSceneBean } from '../../bean/noise-scene-bean';
import { localizeSceneName } from '../../l10n/scene-names';
import { NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import type { StreamSubscription } from '../../services/audio/broadcast-stream';
import { FrequencyWeighting } from '../../services/audio/frequency-weighting';
import type { LiveNoiseMeter } from '../../services/audio/live-noise-meter';
import { meterFailureText } from '../../services/audio/audio-errors';
import { LiveMeterFailure } from '../../services/audio/live-noise-meter';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { appendBoundedNoiseSample, noiseWindowPercentiles, SoundLevelStatistics } from '../../services/audio/sound-level-statistics';
import { NoiseLocationCapture } from '../../services/location/noise-location-capture';
import { NoiseLocationFix } from '../../services/location/noise-location-fix';
import type { LocalNoiseMediaSource, LocalNoiseRecord, LocalNoiseStore } from '../../services/store/local-noise-store';
import { NoiseProjectContext } from '../../services/noise-project-context';
import { ActiveNoiseIssue } from '../history/active-noise-issue';
import { QoThemeController, type NoiseWeighting, type SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { real, type JsonMap, type JsonRecord, type JsonValue } from '../../util/json';
import { formatIsoUtc, formatLocalDateTime, timeZoneOffsetMinutes } from '../../util/iso-time';
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { UserInfo } from '../../../core/common/user-info';
import { Prefs } from '../../../platform/preferences';
import { appLifecyclePort, type AppLifecycleState } from '../../../platform/app-lifecycle';
import { vibrationPort } from '../../../platform/vibration';
import { captureLimitTimeText, MeasurementAccessPolicy } from './measurement-access-policy';
import { MeasurementSettingsDraft } from './measurement-settings-draft';
import {
  autoPeriod,
  buildReferenceMap,
  isReferenceMismatch,
  pickDefaultScene,
  referenceForRecord,
  referencePrefKeys,
  referenceValueOf,
  sceneStandardOf,
} from './measure-reference';
import { noiseCopy, type NoiseCopyKey } from '../../l10n/noise-copy';
import { type AppLocale, fillPlaceholders } from '../../../core/common/localized-texts';
import { measureScreenTexts, type MeasureScreenLocalizations } from '../../l10n/measure-screen-localizations';

/** The recorder a run uses (`NoiseRecorder` fits it). */
export interface MeasureRecorder {
  readonly samples: { listen(listener: { data?: (s: NoiseSample) => void; error?: (e: unknown) => void }): StreamSubscription };
  calibrationOffset: number;
  capturePcm: boolean;
  readonly isRunning: boolean;
  configureWeighting(weighting: FrequencyWeighting): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  beginFileCapture(path: string): Promise<void>;
  finishFileCapture(): Promise<string | null>;
}

/** What the reference sheet is given. */
export interface ReferenceSheetArgs {
  kind: string;
  period: string;
  value: number;
  scene: NoiseSceneBean | null;
  scenes: NoiseSceneBean[];
  weighting: FrequencyWeighting;
}

/** What the reference sheet yields. */
export interface MeasurementReferenceSelection {
  kind: string;
  period: string;
  value: number;
  scene: NoiseSceneBean | null;
}

/** Everything the cloud save sheet is given, computed when it opens. */
export interface SaveSheetInputs {
  store: LocalNoiseStore | null;
  noCloudProject: boolean;
  reference: JsonMap;
  calibrationOffset: number;
  validSeconds: number;
  aboveReferenceSeconds: number;
  originalPhotoPaths: readonly string[];
  photoOffsets: readonly number[];
  lmax: number;
  lmin: number;
  laeq: number;
  limit: number;
  scene: NoiseSceneBean;
  period: string;
  duration: number;
  points: readonly SamplePoint[];
  startTime: Date;
  endTime: Date;
  defaultUserName: string;
  type: MeasurementType;
  audioPath: string | null;
  mediaPaths: readonly string[];
  videoWatermarkFrames: readonly unknown[];
  includeLocationWatermark: boolean;
  projects: NoiseProjectBean[];
  activeProjectId: number | null;
  position: { latitude: number; longitude: number } | null;
  fix: NoiseLocationFix | null;
  locationText: string;
  localizedSceneName: string;
  needsSignIn: boolean;
}

/** The screens, sheets and dialogs the page opens; the React page supplies them, tests fake them. */
export interface MeasurePageUi {
  toast(text: string, durationMs: number): void;
  showCaptureLimitDialog(type: MeasurementType): Promise<boolean>;
  openLocalDetail(record: LocalNoiseRecord, store: LocalNoiseStore): Promise<void>;
  openCloudDetail(measurementId: number): Promise<void>;
  openSettings(draft: MeasurementSettingsDraft, vibrationEnabled: boolean): Promise<MeasurementSettingsDraft | undefined>;
  openReferenceSheet(args: ReferenceSheetArgs): Promise<MeasurementReferenceSelection | undefined>;
  /** The cloud save sheet: the saved measurement, "keepLocal" to store it on the device instead, or nothing (discarded after confirmation). */
  openSaveSheet(inputs: SaveSheetInputs): Promise<NoiseMeasurementBean | 'keepLocal' | undefined>;
  openEvidenceCamera(args: Map<string, unknown>): Promise<unknown>;
  /** The explanation shown before the vibration alert is switched on; true = "Got it". */
  confirmVibration(): Promise<boolean>;
  /** The new-collection sheet; the created collection, or null. */
  createNoiseIssue(): Promise<ActiveNoiseIssue | null>;
}

/** The services the page works with. */
export interface MeasurePageDeps {
  createLiveMeter(): LiveNoiseMeter;
  createRecorder(windowMs: number): MeasureRecorder;
  openStore(): Promise<LocalNoiseStore>;
  getScenes(): Promise<NoiseSceneBean[]>;
  getProjects(): Promise<NoiseProjectBean[]>;
  isLoggedIn(): Promise<boolean>;
  isTourist(): Promise<boolean>;
  loadCachedUser(): Promise<UserInfo | undefined>;
  loadLatestUser(): Promise<UserInfo | undefined>;
  /** Resolves once the first screen has settled: the server loads of the start wait for it. */
  firstScreenSettled(): Promise<void>;
  recordEvent(event: NoiseBehaviorEvent, parameters: Record<string, string>): void;
  captureFix(localeId: string): Promise<NoiseLocationFix | null>;
  ensureLocationAccess(): Promise<boolean>;
  loadCalibration(): Promise<void>;
  tempDir(): Promise<string>;
  /** Deletes the video source files inside the temporary directory (failures are swallowed). */
  deleteTemporaryFiles(paths: readonly string[]): Promise<void>;
  /** Monotonic milliseconds (run stopwatch). */
  nowMs(): number;
  /** Wall-clock time. */
  now(): Date;
  /** The resolved app language. */
  locale(): AppLocale;
  ui: MeasurePageUi;
}

const PRIVACY_KEY = 'privacy_agreed';
export const VIBRATE_KEY = 'vibrate_enabled';
const TREND_LIMIT = 200;

/** Start-to-end group of the measure end event. */
export function durationGroup(seconds: number): string {
  if (seconds < 10) return 'under_10s';
  if (seconds < 60) return '10_59s';
  if (seconds < 300) return '1_4m';
  if (seconds < 1800) return '5_29m';
  return '30m_plus';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The save sheet's default name: zone name, "M-D HH:mm". */
export function saveSheetDefaultName(sceneName: string, start: Date): string {
  return `${sceneName} ${start.getMonth() + 1}-${start.getDate()} ${two(start.getHours())}:${two(start.getMinutes())}`;
}

class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;
  constructor(private readonly nowMs: () => number) {}
  reset(): void {
    this.accumulated = 0;
    this.startedAt = null;
  }
  start(): void {
    if (this.startedAt === null) this.startedAt = this.nowMs();
  }
  stop(): void {
    if (this.startedAt !== null) this.accumulated += this.nowMs() - this.startedAt;
    this.startedAt = null;
  }
  get elapsedMs(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.nowMs() - this.startedAt);
  }
}

export class MeasurePageState {
  // Public flags read by the home page.
  measuring = false;
  busy = false;
  stopping = false;

  // Page state (read by the view).
  mounted = false;
  isActive = false;
  savePending = false;
  editingReference = false;
  measureEventOpen = false;
  limitReached = false;
  privacyAllowed = false;
  routeCurrent = true;
  appResumed = true;
  currentDb = 30;
  laeq = 30;
  lmax = 30;
  lmin = 120;
  trend: number[] = [];
  bands: readonly number[] = [];
  elapsedSeconds = 0;
  message: string | null = null;
  type: MeasurementType = MeasurementType.normal;
  sampleWindowMs = 100;
  watermarkPosition = 'center';
  includeLocationWatermark = false;
  manualLocation = '';
  settingsFix: NoiseLocationFix | null = null;
  vibrationEnabled = false;
  hasVibrator = false;
  showSpectrum = false;
  user: UserInfo | null = null;

  // Reference and zones.
  scenes: NoiseSceneBean[] = [];
  scene: NoiseSceneBean | null = null;
  period = 'day';
  referenceKind = 'custom';
  referenceWeighting = 'A';
  referenceValue = 45;
  referenceSceneId: number | null = null;
  activeProject: NoiseProjectBean | null = null;

  // Run.
  store: LocalNoiseStore | null = null;
  activeIssue: ActiveNoiseIssue | null = null;
  runWeighting = FrequencyWeighting.a;
  runReference: JsonMap = new Map([['kind', 'none']]);
  runScene: NoiseSceneBean | null = null;
  runPeriod = 'day';
  calibrationOffset = 96.0;
  startedAt: Date | null = null;
  endedAt: Date | null = null;
  audioPath: string | null = null;
  points: SamplePoint[] = [];
  readonly runStats = new SoundLevelStatistics();
  readonly secondStats = new SoundLevelStatistics();
  secondCount = 0;
  secondMax = 0.0;
  secondMin = 200.0;
  aboveSeconds = 0;
  wasAbove = false;
  pendingEvidence: NoiseEvidenceResult | null = null;
  private runLimit = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private sampleSubscription: StreamSubscription | null = null;
  private readonly stopwatch: Stopwatch;

  recorder: MeasureRecorder | null = null;
  live: LiveNoiseMeter | null = null;
  readonly location: NoiseLocationCapture;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly deps: MeasurePageDeps) {
    this.stopwatch = new Stopwatch(deps.nowMs);
    this.location = new NoiseLocationCapture(() => deps.captureFix(deps.locale() === 'zh' ? 'zh_CN' : 'en_US'));
    const lifecycle = appLifecyclePort.tryGet();
    this.appResumed = lifecycle === null || lifecycle.current() === 'resumed';
  }

  // ---------------------------------------------------------------------------
  // Observation

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Tells the view to redraw. */
  redraw(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugLog(`测量页刷新失败: ${errorText(e)}`);
      }
    }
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
    if (this.mounted) return;
    this.mounted = true;
    this.isActive = isActive;
    this.cleanups.push(this.location.subscribe(() => this.redraw()));
    const lifecycle = appLifecyclePort.tryGet();
    if (lifecycle) this.cleanups.push(lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    this.live = this.deps.createLiveMeter();
    const live = this.live;
    this.cleanups.push(live.subscribe(() => this.onLiveChanged()));
    void this.readConsent();
    this.scenes = [...fallbackNoiseScenes];
    this.scene = pickDefaultScene(this.scenes);
    this.period = autoPeriod(this.deps.now());
    this.recorder = this.deps.createRecorder(this.sampleWindowMs);
    const project = NoiseProjectContext.instance.activeProject;
    this.cleanups.push(project.subscribe(() => this.syncActiveProject()));
    this.syncActiveProject();
    this.cleanups.push(ActiveNoiseIssue.current.subscribe(() => this.redraw()));
    this.cleanups.push(QoThemeController.instance.subscribe(() => this.redraw()));
    // The zones and the user come from the server, whose code the first level does not need.
    void this.deps.firstScreenSettled().then(() => {
      if (!this.mounted) return;
      void this.loadScenes();
      void this.refreshPage().catch((e: unknown) => debugLog(`加载用户失败: ${errorText(e)}`));
    });
    void this.loadVibration();
    void this.loadReference();
  }

  /** Disposal: ends an open event as interrupted and releases everything; saves nothing. */
  dispose(): void {
    if (!this.mounted) return;
    this.endMeasurementBehavior('interrupted');
    this.mounted = false;
    this.location.dispose();
    for (const c of this.cleanups.splice(0)) c();
    const live = this.live;
    this.live = null;
    void live?.dispose();
    this.cancelTicker();
    this.sampleSubscription?.cancel();
    this.sampleSubscription = null;
    const r = this.recorder;
    this.recorder = null;
    void r?.dispose().catch(() => {});
    this.listeners.clear();
  }

  private async readConsent(): Promise<void> {
    let agreed = false;
    try {
      agreed = (await Prefs.getBool(PRIVACY_KEY)) === true;
    } catch (e) {
      debugLog(`读取隐私同意失败: ${errorText(e)}`);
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
      has = (await vibrationPort.tryGet()?.hasVibrator()) ?? false;
    } catch (e) {
      debugLog(`读取振动设置失败: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.hasVibrator = has;
    this.vibrationEnabled = enabled && has;
    this.redraw();
  }

  // ---------------------------------------------------------------------------
  // Live preview

  /** True only when the live preview may run. */
  get canLive(): boolean {
    return this.mounted && this.isActive && this.privacyAllowed && this.appResumed && this.routeCurrent && !this.measuring && !this.busy && !this.stopping && !this.savePending;
  }

  /** The weighting chosen in the theme controller. */
  get selectedWeighting(): FrequencyWeighting {
    return FrequencyWeighting.parse(QoThemeController.instance.weighting);
  }

  /** Hands the live meter the wish that follows from the flags; yields when it has been carried out. */
  syncLive(): Promise<void> {
    this.redraw();
    const live = this.live;
    if (!live) return Promise.resolve();
    // The meter tells nobody when it releases its recorder, so redraw once the wish is carried out.
    return live.setActive(this.canLive, this.selectedWeighting, this.sampleWindowMs).then(() => {
      if (this.mounted) this.redraw();
    });
  }

  setActive(active: boolean): void {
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
    return (this.live?.pause() ?? Promise.resolve()).then(() => {
      if (this.mounted) this.redraw();
    });
  }

  private onLiveChanged(): void {
    const live = this.live;
    if (!live) return;
    if (this.canLive) {
      const latest = live.latest;
      if (latest && latest.weighting === this.selectedWeighting) {
        this.currentDb = latest.level;
        this.laeq = live.statistics.leq ?? latest.level;
        this.lmax = live.statistics.maximum ?? latest.maximum;
        this.lmin = live.statistics.minimum ?? latest.minimum;
        this.bands = latest.spectrum;
        this.trend = [...live.history];
        this.elapsedSeconds = 0;
      }
    }
    this.redraw();
  }

  /** The live failure text, shown when no status line is set. */
  get liveError(): string | null {
    const live = this.live;
    if (!this.canLive || !live || live.failure === null) return null;
    return live.failure === LiveMeterFailure.permission
      ? this.texts.measureMicPermissionNeeded
      : this.texts.measureMicUnavailable;
  }

  /** The dashboard's retry of a failed live preview. */
  async retryLive(): Promise<void> {
    if (!this.canLive) return;
    this.message = null;
    await this.live?.retry();
    if (!this.mounted) return;
    await this.syncLive();
  }

  /** Whether the dashboard shows values (else "—"). */
  get valuesShown(): boolean {
    const runHasValues = this.runStats.validSeconds > 0 || this.points.length > 0;
    if (this.measuring || this.stopping || this.savePending || !this.privacyAllowed) return runHasValues;
    const live = this.live;
    return live !== null && live.running && live.latest !== null && live.latest.weighting === this.selectedWeighting;
  }

  // ---------------------------------------------------------------------------
  // App lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appResumed = state === 'resumed';
    void this.syncLive();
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
    this.user = (await this.deps.loadCachedUser()) ?? null;
    if (refreshFromServer && this.mounted) this.user = (await this.deps.loadLatestUser()) ?? this.user;
  }

  private async isAuthenticated(): Promise<boolean> {
    try {
      return (await this.deps.isLoggedIn()) && !(await this.deps.isTourist());
    } catch {
      return false;
    }
  }

  /** The records tab asks to measure into a collection: a normal run, only when idle. */
  async beginIssueMeasurement(): Promise<void> {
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
    if (this.savePending) return;
    this.type = type;
    this.showSpectrum = false;
    this.redraw();
  }

  selectChart(spectrum: boolean): void {
    this.showSpectrum = spectrum;
    this.redraw();
  }

  toast(text: string): void {
    if (this.mounted) this.deps.ui.toast(text, 2000);
  }

  /** The start/stop button. */
  async primaryAction(): Promise<void> {
    if (this.busy || this.stopping) return;
    if (this.savePending) {
      this.busy = true;
      this.redraw();
      try {
        await this.preserveInterrupted();
      } finally {
        this.busy = false;
        void this.syncLive();
      }
      return;
    }
    if (this.measuring) {
      await this.stop(true);
      return;
    }
    this.busy = true;
    this.redraw();
    try {
      if (this.type === MeasurementType.photo || this.type === MeasurementType.video) await this.startEvidenceCapture();
      else await this.start();
    } finally {
      this.busy = false;
      if (this.mounted) void this.syncLive();
    }
  }

  /** Creates a collection and starts its first normal run at once. */
  async createCollection(): Promise<void> {
    if (this.measuring || this.busy || this.stopping) return;
    const issue = await this.deps.ui.createNoiseIssue();
    if (!issue || !this.mounted) return;
    this.type = MeasurementType.normal;
    await this.primaryAction();
  }

  /** The banner's close: leave the collection and the cloud project. */
  closeBanner(): void {
    ActiveNoiseIssue.current.value = null;
    NoiseProjectContext.instance.clear();
    this.redraw();
  }

  // ---------------------------------------------------------------------------
  // Reference and zones

  get currentReference(): JsonMap {
    return buildReferenceMap({
      projectActive: this.activeProject !== null,
      weightingCode: this.selectedWeighting.code,
      kind: this.referenceKind,
      referenceWeighting: this.referenceWeighting,
      referenceValue: this.referenceValue,
      scene: this.scene,
      period: this.period,
    });
  }

  get sceneStandard(): number {
    return sceneStandardOf(this.scene, this.period);
  }

  /** The level compared with the reference: the run's snapshot while measuring; 120 without a value. */
  get sceneWarnThreshold(): number {
    return referenceValueOf(this.measuring ? this.runReference : this.currentReference) ?? 120;
  }

  private async loadScenes(): Promise<void> {
    let list: NoiseSceneBean[] = [];
    try {
      const answer = await this.deps.getScenes();
      list = Array.isArray(answer) ? answer.filter((s) => s !== null && typeof s === 'object' && Number.isFinite(s.id)) : [];
    } catch (e) {
      debugLog(`加载场景失败: ${errorText(e)}`);
    }
    if (!this.mounted || this.measuring) return;
    if (list.length === 0) list = [...fallbackNoiseScenes];
    this.scenes = list;
    const preferred = this.activeProject?.sceneId ?? this.referenceSceneId ?? this.scene?.id ?? null;
    this.scene = preferred === null ? pickDefaultScene(list) : (list.find((s) => s.id === preferred) ?? pickDefaultScene(list));
    this.redraw();
  }

  private async loadReference(): Promise<void> {
    let weighting: string | null = null;
    let kind: string | null = null;
    let value: number | null = null;
    let sceneId: number | null = null;
    let period: string | null = null;
    try {
      weighting = await Prefs.getString(referencePrefKeys.weighting);
      kind = await Prefs.getString(referencePrefKeys.kind);
      value = await Prefs.getDouble(referencePrefKeys.value);
      sceneId = await Prefs.getInt(referencePrefKeys.sceneId);
      period = await Prefs.getString(referencePrefKeys.period);
    } catch (e) {
      debugLog(`读取参考设置失败: ${errorText(e)}`);
    }
    if (!this.mounted || this.measuring || this.busy || this.stopping || this.editingReference) return;
    this.referenceWeighting = weighting ?? 'A';
    this.referenceKind = kind ?? 'custom';
    this.referenceValue = value !== null && Number.isFinite(value) && value >= 0 && value <= 140 ? value : 45;
    this.referenceSceneId = sceneId;
    if (this.activeProject === null) {
      const stored = sceneId === null ? null : this.scenes.find((s) => s.id === sceneId);
      if (stored) this.scene = stored;
      if (period === 'day' || period === 'night') this.period = period;
    }
    this.redraw();
  }

  private syncActiveProject(): void {
    const project = NoiseProjectContext.instance.activeProject.value;
    if (project) ActiveNoiseIssue.current.value = null;
    this.activeProject = project;
    if (project) {
      if (project.scenePeriod === 'day' || project.scenePeriod === 'night') this.period = project.scenePeriod;
      if (this.scenes.length > 0 && project.sceneId !== null) this.scene = this.scenes.find((s) => s.id === project.sceneId) ?? this.scene;
    }
    this.redraw();
  }

  /** The dashboard's reference button. */
  async editReference(): Promise<void> {
    if (this.measuring || this.busy || this.stopping || this.savePending || this.editingReference) return;
    if (this.activeProject !== null && this.selectedWeighting === FrequencyWeighting.a) {
      this.toast(this.copy('legacyReferenceHint'));
      return;
    }
    this.editingReference = true;
    try {
      const selection = await this.deps.ui.openReferenceSheet({
        kind: isReferenceMismatch({ projectActive: false, weightingCode: this.selectedWeighting.code, kind: this.referenceKind, referenceWeighting: this.referenceWeighting, referenceValue: this.referenceValue, scene: this.scene, period: this.period })
          ? 'none'
          : this.referenceKind,
        period: this.period,
        value: this.referenceValue,
        scene: this.scene,
        scenes: [...this.scenes],
        weighting: this.selectedWeighting,
      });
      if (!selection || !this.mounted || this.measuring || this.busy || this.stopping) return;
      this.referenceWeighting = this.selectedWeighting.code;
      this.referenceKind = selection.kind;
      this.referenceValue = selection.value;
      this.period = selection.period;
      this.scene = selection.scene;
      this.referenceSceneId = selection.scene?.id ?? null;
      this.redraw();
      await Prefs.setString(referencePrefKeys.weighting, this.referenceWeighting);
      await Prefs.setString(referencePrefKeys.kind, this.referenceKind);
      await Prefs.setDouble(referencePrefKeys.value, this.referenceValue);
      if (this.referenceSceneId !== null) await Prefs.setInt(referencePrefKeys.sceneId, this.referenceSceneId);
      await Prefs.setString(referencePrefKeys.period, this.period);
    } finally {
      this.editingReference = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Run

  private resetStats(): void {
    this.trend = [];
    this.runStats.clear();
    this.points = [];
    this.secondStats.clear();
    this.aboveSeconds = 0;
    this.secondCount = 0;
    this.secondMax = 0.0;
    this.secondMin = 200.0;
    this.lmax = 30;
    this.lmin = 120;
    this.currentDb = 30;
    this.laeq = 30;
    this.bands = [];
    this.wasAbove = false;
  }

  private endMeasurementBehavior(outcome: string): void {
    if (!this.measureEventOpen) return;
    this.measureEventOpen = false;
    this.deps.recordEvent(NoiseBehaviorEvent.measureEnd, { mode: this.type.code, outcome, duration_group: durationGroup(this.elapsedSeconds) });
  }

  /** Starts a run; failures end in the status line. */
  async start(): Promise<void> {
    this.measureEventOpen = true;
    this.deps.recordEvent(NoiseBehaviorEvent.measureStart, { mode: this.type.code });
    const recorder = this.recorder;
    try {
      await this.live?.pause();
      await this.loadUser(false);
      if (!this.mounted) return;
      this.store = await this.deps.openStore();
      if (!this.mounted) return;
      this.activeIssue = ActiveNoiseIssue.current.value;
      this.pendingEvidence = null;
      this.runWeighting = this.selectedWeighting;
      this.runReference = this.currentReference;
      this.runScene = this.scene;
      this.runPeriod = this.period;
      this.resetStats();
      this.elapsedSeconds = 0;
      this.startedAt = this.deps.now();
      this.endedAt = null;
      this.audioPath = null;
      this.location.begin(this.includeLocationWatermark, this.manualLocation);
      if (!recorder) throw new Error('Recorder disposed');
      recorder.capturePcm = false;
      if (this.type === MeasurementType.recording) {
        const dir = await this.deps.tempDir();
        await recorder.beginFileCapture(`${dir}/noise_${Math.trunc(this.deps.now().getTime() * 1000)}.wav`);
      }
      this.sampleSubscription = recorder.samples.listen({
        data: (s) => this.onSample(s),
        error: (e) => {
          debugLog(`测量数据流错误: ${errorText(e)}`);
          if (this.measuring) void this.stop(false);
        },
      });
      recorder.configureWeighting(this.runWeighting);
      await recorder.start();
      if (!this.mounted) {
        await recorder.stop().catch(() => {});
        return;
      }
      this.calibrationOffset = recorder.calibrationOffset;
      this.stopwatch.reset();
      this.stopwatch.start();
      this.startedAt = this.deps.now();
      this.runLimit = MeasurementAccessPolicy.limitOf(this.type);
      this.limitReached = false;
      this.ticker = setInterval(() => this.tick(), 1000);
      this.measuring = true;
      this.message = null;
      this.redraw();
      // The app left the foreground while the recorder was starting: the microphone must
      // not go on in the background, so the run ends at once, as a background stop does.
      if (!this.appResumed) await this.stop(false);
    } catch (e) {
      this.endMeasurementBehavior('failed');
      this.cancelTicker();
      this.sampleSubscription?.cancel();
      this.sampleSubscription = null;
      if (recorder) {
        await recorder.stop().catch(() => {});
        await recorder.finishFileCapture().catch(() => null);
      }
      if (this.mounted) {
        this.message = this.texts.measureStartFailedPrefix + meterFailureText(e, this.texts);
        this.redraw();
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
    this.flushSecond(this.elapsedSeconds);
    this.elapsedSeconds = Math.trunc(this.stopwatch.elapsedMs / 1000);
    this.redraw();
    if (this.runLimit > 0 && this.elapsedSeconds >= this.runLimit) {
      this.limitReached = true;
      void this.stop(true);
    }
  }

  /** One sample of the run's recorder. */
  onSample(sample: NoiseSample): void {
    if (!this.measuring || this.stopping || !this.mounted) return;
    this.trend.push(sample.level);
    while (this.trend.length > TREND_LIMIT) this.trend.shift();
    this.secondCount++;
    this.secondMax = Math.max(this.secondMax, sample.maximum);
    this.secondMin = Math.min(this.secondMin, sample.minimum);
    const s = this.sampleWindowMs / 1000;
    this.runStats.add(sample.level, s);
    if (referenceValueOf(this.runReference) !== null && sample.level > this.sceneWarnThreshold) this.aboveSeconds += s;
    this.secondStats.add(sample.level, s);
    this.currentDb = sample.level;
    this.lmax = Math.max(this.lmax, sample.maximum);
    this.lmin = Math.min(this.lmin, sample.minimum);
    this.laeq = this.runStats.leq ?? sample.level;
    this.bands = sample.spectrum;
    this.trend = [...this.trend];
    this.redraw();
  }

  /** Closes the current second into a point. */
  flushSecond(timestamp: number): void {
    if (this.secondCount === 0) return;
    const leq = this.secondStats.leq;
    if (leq !== null) {
      appendBoundedNoiseSample(
        this.points,
        new SamplePoint({ timestamp, laeqValue: leq, lmax: this.secondMax, lmin: this.secondMin === 200.0 ? leq : this.secondMin, validSeconds: this.secondStats.validSeconds }),
      );
      const above = referenceValueOf(this.runReference) !== null && leq >= this.sceneWarnThreshold;
      if (this.vibrationEnabled && above && !this.wasAbove) void vibrationPort.tryGet()?.vibrate(200).catch(() => {});
      this.wasAbove = above;
    }
    this.secondStats.clear();
    this.secondCount = 0;
    this.secondMax = 0.0;
    this.secondMin = 200.0;
  }

  /** Stops the run and saves it; `openSheet` false saves at once as interrupted. */
  async stop(openSheet = true): Promise<void> {
    if (!this.measuring || this.stopping) return;
    this.stopping = true;
    this.stopwatch.stop();
    const byLimit = this.limitReached && this.runLimit > 0;
    this.elapsedSeconds = Math.ceil(this.stopwatch.elapsedMs / 1000);
    // A run stopped by its limit lasted the limit, even when the tick came a moment late.
    if (byLimit) this.elapsedSeconds = Math.min(this.elapsedSeconds, this.runLimit);
    this.cancelTicker();
    this.redraw();
    let completed = openSheet;
    try {
      this.sampleSubscription?.cancel();
      this.sampleSubscription = null;
      try {
        await this.recorder?.stop();
      } catch (e) {
        debugLog(`停止录音失败: ${errorText(e)}`);
        completed = false;
      }
      this.flushSecond(this.elapsedSeconds);
      this.endedAt = this.deps.now();
      try {
        this.audioPath = (await this.recorder?.finishFileCapture()) ?? null;
      } catch {
        this.audioPath = null;
      }
      this.measuring = false;
      if (this.points.length === 0) this.message = this.copy('emptyCapture');
      const outcome = this.points.length === 0 ? 'failed' : completed ? 'completed' : 'interrupted';
      this.endMeasurementBehavior(outcome);
      if (this.points.length > 0) {
        if (completed && this.mounted) await this.openSaveSheet(this.elapsedSeconds);
        else await this.preserveInterrupted();
      }
    } finally {
      this.endMeasurementBehavior('failed');
      this.measuring = false;
      this.stopping = false;
      if (this.mounted) void this.syncLive();
    }
  }

  // ---------------------------------------------------------------------------
  // Evidence capture

  async startEvidenceCapture(): Promise<void> {
    await this.live?.pause();
    if (!this.mounted) return;
    this.store = await this.deps.openStore();
    this.activeIssue = ActiveNoiseIssue.current.value;
    this.pendingEvidence = null;
    this.runWeighting = this.selectedWeighting;
    this.runReference = this.currentReference;
    await this.deps.loadCalibration();
    await this.loadUser(false);
    if (!this.mounted) return;
    this.limitReached = false;
    if (!this.scene) return;
    this.runScene = this.scene;
    this.runPeriod = this.period;
    this.runWeighting = this.selectedWeighting;
    this.runReference = this.currentReference;
    this.location.adopt(this.includeLocationWatermark, null);
    const args = new Map<string, unknown>([
      ['type', this.type],
      ['scene', this.scene],
      ['scenePeriod', this.period],
      ['reference', this.runReference],
      ['maxDuration', MeasurementAccessPolicy.limitOf(this.type)],
      ['watermarkPosition', this.watermarkPosition],
      ['weighting', this.runWeighting.code],
      ['includeLocationWatermark', this.includeLocationWatermark],
      ['manualLocation', this.manualLocation],
      ['locationPermissionPrepared', true],
    ]);
    const result = await this.deps.ui.openEvidenceCamera(args);
    if (!this.mounted || !(result instanceof NoiseEvidenceResult)) return;
    this.calibrationOffset = result.calibrationOffset;
    this.runWeighting = FrequencyWeighting.parse(result.weighting);
    this.type = result.type;
    this.watermarkPosition = result.watermarkPosition;
    this.includeLocationWatermark = result.includeLocationWatermark;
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
    this.startedAt = result.startTime;
    this.endedAt = result.endTime;
    this.points = [...result.samples];
    this.audioPath = result.audioPath;
    this.limitReached = result.reachedLimit;
    this.redraw();
    await this.openSaveSheet(result.seconds, result);
  }

  // ---------------------------------------------------------------------------
  // Capture limit dialog

  private async showLimitDialogIfDue(): Promise<void> {
    if (!this.limitReached || !this.mounted) return;
    this.limitReached = false;
    if (MeasurementAccessPolicy.limitOf(this.type) === 0) return;
    await this.deps.ui.showCaptureLimitDialog(this.type);
  }

  /** The "captureLimitStopped" text for the current kind. */
  captureLimitText(): string {
    return fillPlaceholders(this.copy('captureLimitStopped'), { time: captureLimitTimeText(MeasurementAccessPolicy.limitOf(this.type), this.deps.locale()) });
  }

  // ---------------------------------------------------------------------------
  // Saving

  private validSecondsOf(evidence: NoiseEvidenceResult | null): number {
    if (!evidence) return this.runStats.validSeconds;
    return this.points.reduce((sum, p) => sum + p.validSeconds, 0);
  }

  private aboveSecondsOf(evidence: NoiseEvidenceResult | null): number {
    if (!evidence) return this.aboveSeconds;
    const ref = referenceValueOf(this.runReference);
    if (ref === null) return 0;
    return this.points.filter((p) => p.laeqValue > ref).reduce((sum, p) => sum + p.validSeconds, 0);
  }

  /** The file list of a save, in the stored order. */
  filesOf(evidence: NoiseEvidenceResult | null): LocalNoiseMediaSource[] {
    const out: LocalNoiseMediaSource[] = [];
    const video = this.type === MeasurementType.video;
    if (this.audioPath) out.push({ kind: video ? 'videoAudio' : 'audio', offsetSeconds: 0.0, path: this.audioPath });
    if (evidence) {
      evidence.mediaPaths.forEach((path, i) => out.push(video ? { kind: 'videoOriginal', offsetSeconds: 0.0, path } : { kind: 'photoWatermarked', offsetSeconds: evidence.photoOffsets[i] ?? null, path }));
      evidence.originalPhotoPaths.forEach((path, i) => out.push({ kind: 'photoOriginal', offsetSeconds: evidence.photoOffsets[i] ?? null, path }));
    }
    return out;
  }

  /** Builds the measurement map, the metadata map and the file list of a save. */
  buildRecord(seconds: number, evidence: NoiseEvidenceResult | null, interrupted: boolean, fix: NoiseLocationFix | null): { measurement: JsonMap; metadata: JsonMap; files: LocalNoiseMediaSource[] } {
    const store = this.store!;
    const scene = this.runScene ?? this.scene;
    const issue = this.activeIssue !== null && this.activeIssue.belongsTo(store.root) ? this.activeIssue : null;
    const refValue = referenceValueOf(this.runReference);
    const start = this.startedAt!;
    const end = this.endedAt!;
    const sceneTitle = scene ? (this.mounted ? localizeSceneName(scene, this.deps.locale()) : scene.name) : null;
    const baseName = issue?.name ?? sceneTitle ?? 'Noise measurement';
    const percentiles = noiseWindowPercentiles(this.points);
    const exceeded = refValue !== null && this.laeq > refValue;
    const m: JsonMap = new Map<string, JsonValue>([
      ['name', `${baseName} ${formatLocalDateTime(start)}`],
      ['measurementType', this.type.code],
      ['duration', seconds],
      ['sceneId', scene?.id ?? null],
      ['sceneName', scene?.name ?? null],
      ['scenePeriod', this.runPeriod],
      ['sceneStandard', real(refValue ?? 0)],
      ['weighting', this.runWeighting.code],
      ['device', 'android'],
    ]);
    if (fix) for (const [k, v] of fix.measurementFields) m.set(k, v);
    m.set('startTime', formatIsoUtc(start));
    m.set('endTime', formatIsoUtc(end));
    m.set('laAvg', real(this.laeq));
    m.set('laMax', real(this.lmax));
    m.set('laMin', real(this.lmin));
    if (percentiles) {
      m.set('l10', real(percentiles.l10));
      m.set('l50', real(percentiles.l50));
      m.set('l90', real(percentiles.l90));
    }
    m.set('exceeded', exceeded);
    m.set('exceedAmount', exceeded ? real(this.laeq - refValue) : 0);
    m.set('samples', SamplePoint.encodeList(this.points));
    m.set('createdAt', formatIsoUtc(this.deps.now()));

    const meta: JsonMap = new Map<string, JsonValue>([
      ['reference', referenceForRecord(this.runReference)],
      ['weighting', this.runWeighting.code],
      ['filterVersion', 'pcm-frequency-v1'],
      ['locationEnabled', this.location.enabled],
    ]);
    if (fix) for (const [k, v] of fix.metadata()) meta.set(k, v);
    if (evidence) {
      meta.set('includeLocationWatermark', evidence.includeLocationWatermark);
      meta.set('includeBrandWatermark', false);
      meta.set('watermarkPosition', evidence.watermarkPosition);
      if (evidence.photoWatermarkSnapshots.length > 0) meta.set('photoWatermarkSnapshots', evidence.photoWatermarkSnapshots.map((s) => s as JsonRecord));
    }
    meta.set('validSeconds', real(this.validSecondsOf(evidence)));
    if (percentiles) meta.set('percentileBasis', 'saved-window-leq');
    meta.set('aboveReferenceSeconds', real(this.aboveSecondsOf(evidence)));
    meta.set('calibrationOffset', real(this.calibrationOffset));
    meta.set('sampleWindowMs', evidence ? 100 : this.sampleWindowMs);
    meta.set('interrupted', interrupted || (evidence?.interrupted ?? false));
    meta.set('timeZoneOffsetMinutes', evidence?.timeZoneOffsetMinutes ?? timeZoneOffsetMinutes(start));
    if (issue) meta.set('issueId', issue.id);
    if ((this.type === MeasurementType.recording || this.type === MeasurementType.video) && !this.audioPath) meta.set('audioCaptureFailed', true);
    if (this.type === MeasurementType.video) {
      meta.set('videoProcessing', 'pending-local');
      if (evidence) {
        meta.set('videoDurationUs', evidence.videoDurationUs ?? seconds * 1_000_000);
        meta.set('videoAudioOffsetUs', evidence.videoAudioOffsetUs);
        meta.set('videoTimingBasis', evidence.videoTimingBasis);
      }
    }
    if (evidence) meta.set('videoWatermarkFrames', evidence.videoWatermarkFrames.map((f) => f.toJson()));
    return { measurement: m, metadata: meta, files: this.filesOf(evidence) };
  }

  /** Saves the finished capture on the device; true when the record was stored. */
  async saveLocallyNow(seconds: number, evidence: NoiseEvidenceResult | null, interrupted = false, navigate = true): Promise<boolean> {
    const store = this.store;
    if (!store || !this.startedAt || !this.endedAt) return false;
    this.pendingEvidence = evidence;
    let record: LocalNoiseRecord;
    let files: LocalNoiseMediaSource[];
    try {
      const fix = await this.location.finish();
      if (fix) this.settingsFix = fix;
      const built = this.buildRecord(seconds, evidence, interrupted, fix);
      files = built.files;
      record = await store.save(built.measurement, built.metadata, built.files);
    } catch (e) {
      debugLog(`本地保存失败: ${errorText(e)}`);
      this.savePending = true;
      this.deps.recordEvent(NoiseBehaviorEvent.recordSave, { mode: this.type.code, outcome: 'failed', storage: 'local' });
      if (this.mounted) {
        this.message = this.copy('saveRetry');
        this.redraw();
      }
      return false;
    }
    if (this.type === MeasurementType.video) {
      await this.deps.deleteTemporaryFiles(files.map((f) => f.path)).catch(() => {});
    }
    this.savePending = false;
    this.pendingEvidence = null;
    this.deps.recordEvent(NoiseBehaviorEvent.recordSave, { mode: this.type.code, outcome: 'success', storage: 'local' });
    if (this.mounted) {
      this.message = interrupted ? this.copy('interrupted') : null;
      this.redraw();
    }
    if (navigate && this.mounted) {
      await this.showLimitDialogIfDue();
      if (this.mounted) await this.deps.ui.openLocalDetail(record, store);
    }
    return true;
  }

  /** Saves the run as interrupted without opening anything (after a background stop, and the retry). */
  preserveInterrupted(): Promise<boolean> {
    return this.saveLocallyNow(this.elapsedSeconds, this.pendingEvidence, true, false);
  }

  /** Routes a finished capture: on the device, or through the cloud save sheet inside a project. */
  async openSaveSheet(seconds: number, evidence: NoiseEvidenceResult | null = null): Promise<boolean> {
    const project = NoiseProjectContext.instance.activeProject.value;
    if (!project || this.runWeighting !== FrequencyWeighting.a || this.type === MeasurementType.video) {
      return this.saveLocallyNow(seconds, evidence);
    }
    await this.showLimitDialogIfDue();
    const fix = await this.location.finish();
    const scene = this.runScene ?? this.scene;
    if (!scene || !this.startedAt || !this.endedAt) return false;
    const authenticated = await this.isAuthenticated();
    if (!this.mounted) return false;
    let projects: NoiseProjectBean[] = [];
    if (authenticated) {
      try {
        projects = await this.deps.getProjects();
      } catch (e) {
        debugLog(`加载项目失败: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return false;
    const sceneName = localizeSceneName(scene, this.deps.locale());
    const bean = await this.deps.ui.openSaveSheet({
      store: this.store,
      noCloudProject: false,
      reference: this.runReference,
      calibrationOffset: this.calibrationOffset,
      validSeconds: this.validSecondsOf(evidence),
      aboveReferenceSeconds: this.aboveSecondsOf(evidence),
      originalPhotoPaths: evidence?.originalPhotoPaths ?? [],
      photoOffsets: evidence?.photoOffsets ?? [],
      lmax: this.lmax,
      lmin: this.lmin,
      laeq: this.laeq,
      limit: scene.standardFor(this.runPeriod === 'day' ? 'day' : 'night'),
      scene,
      period: this.runPeriod,
      duration: seconds,
      points: Object.freeze([...this.points]),
      startTime: this.startedAt,
      endTime: this.endedAt,
      defaultUserName: this.user?.nickname || this.user?.username || '',
      type: this.type,
      audioPath: this.audioPath,
      mediaPaths: evidence?.mediaPaths ?? [],
      videoWatermarkFrames: evidence?.videoWatermarkFrames ?? [],
      includeLocationWatermark: evidence?.includeLocationWatermark ?? this.includeLocationWatermark,
      projects: projects.filter((p) => p.isActive),
      activeProjectId: project.id,
      position: fix?.position ? { latitude: fix.position.latitude, longitude: fix.position.longitude } : null,
      fix,
      locationText: fix?.displayLabel(this.deps.locale()) ?? '',
      localizedSceneName: sceneName,
      needsSignIn: !authenticated,
    });
    // Leaving the sheet keeps the measurement on the device unless the user confirmed discarding it.
    if (bean === 'keepLocal') return this.saveLocallyNow(seconds, evidence);
    if (!this.mounted || !bean) return false;
    if (bean.id < 0 && this.store) {
      const record = await this.store.get(bean.id);
      if (record && this.mounted) await this.deps.ui.openLocalDetail(record, this.store);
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
    this.busy = true;
    void this.syncLive();
    try {
      await this.live?.pause();
      await this.loadUser(false);
      if (!this.mounted) return;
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
        this.resetStats();
      }
      if (result.vizStyle !== null && result.vizStyle !== QoThemeController.instance.vizStyle) {
        await QoThemeController.instance.setVizStyle(result.vizStyle as SpectrumVizStyle);
        if (!this.mounted) return;
      }
      if (result.vibration !== null && result.vibration !== this.vibrationEnabled) {
        await this.toggleVibrate();
        if (!this.mounted) return;
      }
      if (result.frameRateMs !== this.sampleWindowMs) {
        await this.setFrameRateMs(result.frameRateMs);
        if (!this.mounted) return;
      }
      this.type = result.type;
      this.watermarkPosition = result.watermarkPosition;
      this.includeLocationWatermark = result.includeLocationWatermark;
      this.manualLocation = result.manualLocation;
      this.settingsFix = result.locationFix;
      this.redraw();
      if (this.includeLocationWatermark && this.manualLocation.trim() === '') {
        const ok = await this.deps.ensureLocationAccess().catch(() => false);
        if (!ok && this.mounted) this.toast(this.copy('locationAccessHint'));
      }
      if (result.startImmediately && !this.measuring && this.mounted) {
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
    if (this.sampleWindowMs === ms && this.recorder !== null) return;
    const old = this.recorder;
    this.recorder = null;
    await old?.dispose().catch(() => {});
    if (!this.mounted) return;
    this.sampleWindowMs = ms;
    this.recorder = this.deps.createRecorder(ms);
    this.redraw();
  }

  /** Switches the vibration alert; switching on asks first and confirms with an 80 ms pulse. */
  async toggleVibrate(): Promise<void> {
    if (!this.hasVibrator) {
      this.toast(this.texts.measureVibrationUnsupported);
      return;
    }
    if (!this.vibrationEnabled) {
      const ok = await this.deps.ui.confirmVibration();
      if (!ok || !this.mounted) return;
    }
    this.vibrationEnabled = !this.vibrationEnabled;
    this.redraw();
    await Prefs.setBool(VIBRATE_KEY, this.vibrationEnabled);
    if (this.vibrationEnabled) await vibrationPort.tryGet()?.vibrate(80).catch(() => {});
  }
}

