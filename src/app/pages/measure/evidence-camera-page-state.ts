/**
 * The evidence camera's logic, free of any view: one lens at a time with its light, its
 * own 100 ms meter and 1 s ticker, the place of the scene, the capture (a photo series of
 * up to nine watermarked photos or one video of at most 60 s with a WAV file beside it,
 * kept by `EvidenceCaptureSeries`), and the rules for leaving the foreground, going back
 * and closing. Every step after an await
 * checks that the page is still shown (`disposed`) and, mostly, that it is not exiting.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { MeasurementType, type SamplePoint } from '../../../shared/bean/noise-measurement-bean';
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { durationGroup, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import type { StreamSubscription } from '../../services/audio/broadcast-stream';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { manualNoiseLocationLabel, NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { type EvidenceWatermarkPosition, PhotoWatermarkSnapshot } from '../../services/photo/photo-watermark-snapshot';
import { StateError } from '../../../shared/record/errors';
import { meterFailureText } from '../../services/audio/audio-errors';
import { formatIsoUtc, timeZoneOffsetMinutes } from '../../../shared/util/iso-time';
import { PageState } from '../../../core/state/page-state';
import type { AppLifecycleState } from '../../../platform/app-lifecycle/definitions';
import { CAMERA_LOST, CameraError, EVIDENCE_CAMERA_OPTIONS, oppositeCameraIndex, type CameraController, type CameraDescription } from '../../../platform/camera/definitions';
import type { DevicePosition } from '../../../shared/location/device-position';
import { SingleFlight } from '../../util/single-flight';
import { EvidenceCameraSettings, type EvidenceCameraArgs } from './evidence-camera-args';
import type { EvidenceCameraDeps, EvidenceMeter } from './evidence-camera-deps';
import { EvidenceLevels } from './evidence-levels';
import { EVIDENCE_VIDEO_LIMIT_SECONDS, videoSeconds, type EvidencePhotoSeries } from './evidence-capture';
import { EvidenceCaptureSeries, type EvidencePageBasis } from './evidence-capture-series';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { noiseFeatureTexts, type NoiseFeatureLocalizations } from '../../l10n/noise-feature-texts';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';

/** A reading older than this is stale: the microphone stalled. */
const freshReadingUs = 500_000;

/**
 * The view reads the public fields and getters, and the methods here end a change of them with
 * `changed()`. Three flags gate the work: `busy` while a capture step runs, `exiting` once the
 * page has begun to close, and `disposed` after it is gone. Samples flow from the meter through
 * `onNoiseSample` into `levels`, while `capture` supplies the clock; a finished photo series or
 * video leaves through `exitPage`, which hands its result to the caller.
 */
export class EvidenceCameraPageState extends PageState {
  // Arguments.
  readonly type: MeasurementType;
  readonly scene: NoiseSceneBean;
  readonly scenePeriod: string;
  readonly weighting: FrequencyWeighting;
  /** The arguments, read once; the place and watermark fields below start from them. */
  readonly settings: EvidenceCameraSettings;

  // Camera.
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  initializing = true;
  /**
   * True while a photo is taken or a video is being started or stopped. After a successful video
   * stop it stays true, since the page then closes.
   */
  busy = false;
  recording = false;
  torchOn = false;
  switchingLens = false;
  togglingTorch = false;
  torchUnavailable = false;
  /**
   * Becomes true in `exitPage`, one frame before the page is closed.
   */
  canPop = false;
  exiting = false;
  private handlingBack = false;
  private released = false;
  private readonly cameraInit = new SingleFlight<void>();
  /**
   * The release begun when the page left the foreground. Opening a lens waits for it, so the old
   * controller has let go before a new one is created.
   */
  private cameraDisposeTask: Promise<void> | null = null;
  private lifecycleState: AppLifecycleState = 'resumed';
  /** A return to the foreground that came while a capture was busy; run when it ends. */
  private resumeOwed = false;

  // Location.
  includeLocation: boolean;
  locating = false;
  /**
   * Raised by each lookup and by each accepted edit. A lookup that finds another number after an
   * await drops its result.
   */
  locationGeneration = 0;
  position: DevicePosition | null = null;
  address: string | null = null;
  manualLocation: string;
  editingLocation = false;

  error: string | null = null;
  watermarkPosition: EvidenceWatermarkPosition;

  // Meter.
  private readonly meter: EvidenceMeter;
  private sampleSubscription: StreamSubscription | null = null;
  private ticker: unknown = null;
  /** The live values, the statistics, the timeline and the video frames of the measurement. */
  readonly levels: EvidenceLevels;
  elapsedSeconds = 0;
  /**
   * Time of the newest reading on the meter's monotonic clock, not wall time; `capturePhoto`
   * compares it with the same clock to detect a stalled microphone.
   */
  private lastSampleUs: number | null = null;
  private meterStopTask: Promise<void> | null = null;
  /**
   * While set, `onNoiseSample` drops readings. It is also the condition under which a return to
   * the foreground restarts the meter.
   */
  private meterPaused = false;
  /** The meter has started and is delivering to the page (not paused, failed or stopped). */
  meterRunning = false;
  /**
   * Pairs the analytics events: one start for a whole photo series, and one end for each start.
   */
  private behaviorOpen = false;

  /** The photo series or the video, with the measurement's clock. */
  readonly capture: EvidenceCaptureSeries;

  private opened = false;

  /**
   * The order of the assignments matters: `isPhoto` reads `type`, so `type` must be set before
   * `capture` is built, and both `levels` and `capture` need the meter.
   */
  constructor(
    args: EvidenceCameraArgs,
    private readonly deps: EvidenceCameraDeps,
  ) {
    super();
    const settings = (this.settings = new EvidenceCameraSettings(args));
    this.type = settings.type;
    this.scene = settings.scene;
    this.scenePeriod = settings.scenePeriod;
    this.weighting = settings.weighting;
    this.watermarkPosition = settings.watermarkPosition;
    this.includeLocation = settings.includeLocation;
    this.manualLocation = settings.manualLocation;
    this.meter = deps.createMeter(this.weighting);
    this.levels = new EvidenceLevels(this.meter.windowMs);
    this.capture = new EvidenceCaptureSeries(this.isPhoto, this.meter, deps);
  }

  /** The photos of the series taken so far. */
  get photos(): EvidencePhotoSeries {
    return this.capture.photos;
  }

  get level(): number {
    return this.levels.level;
  }
  get leq(): number {
    return this.levels.leq;
  }
  get lmax(): number {
    return this.levels.lmax;
  }
  get lmin(): number {
    return this.levels.lmin;
  }
  /** The per-second timeline of the measurement. */
  get points(): readonly SamplePoint[] {
    return this.levels.points;
  }

  get isPhoto(): boolean {
    return this.type === MeasurementType.photo;
  }
  private get resumed(): boolean {
    return this.lifecycleState === 'resumed';
  }
  private get texts(): NoiseFeatureLocalizations {
    return noiseFeatureTexts[this.deps.locale()];
  }
  private get videoClockRunning(): boolean {
    return this.capture.videoClockRunning;
  }
  /** The active lens faces the user. */
  get frontLens(): boolean {
    return this.controller?.description.lensDirection === 'front';
  }
  get cameraReady(): boolean {
    return this.controller?.isInitialized ?? false;
  }

  // ---------------------------------------------------------------------------
  // Reference

  /** The scene's limit of the period. */
  get standard(): number {
    return this.settings.standard;
  }
  get referenceValue(): number | null {
    return this.settings.referenceValue;
  }
  get effectiveReference(): number {
    return this.settings.effectiveReference;
  }
  get hasReference(): boolean {
    return this.settings.hasReference;
  }
  /** A level strictly above the effective reference, when one applies. */
  isAbove(level: number): boolean {
    return this.settings.isAbove(level);
  }

  // ---------------------------------------------------------------------------
  // Location texts

  get evidenceGps(): string | null {
    if (!this.includeLocation || !this.position) return null;
    return new NoiseLocationFix({ position: this.position }).gps;
  }
  /**
   * A typed place wins over the looked-up address. An address of blanks only counts as none and
   * gives null.
   */
  get evidenceAddress(): string | null {
    if (!this.includeLocation) return null;
    const text = this.manualLocation !== '' ? manualNoiseLocationLabel(this.manualLocation, this.deps.locale()) : (this.address ?? '').trim();
    return text === '' ? null : text;
  }
  /** The location watermark waits for a device fix (no typed place). */
  get waitingForLocation(): boolean {
    return this.includeLocation && this.manualLocation === '' && this.locating;
  }

  // ---------------------------------------------------------------------------
  // Start-up

  /** Starts the page once (a second call, as React's strict mode makes, does nothing). */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.initialize();
  }

  /**
   * The lens is opened before the meter, so a refused camera ends the start-up before the
   * microphone is started. Camera errors are shown by their code; other errors become a meter
   * failure text.
   */
  private async initialize(): Promise<void> {
    try {
      let cameras: CameraDescription[];
      try {
        cameras = await this.deps.camera.availableCameras();
      } catch (e) {
        // Camera errors keep their code, so that the outer catch can tell a denied permission from
        // another failure.
        if (e instanceof CameraError) throw e;
        throw new StateError(this.texts.noiseCameraUnavailable);
      }
      if (cameras.length === 0) throw new StateError(this.texts.noiseCameraUnavailable);
      this.cameras = cameras;
      const back = cameras.findIndex((c) => c.lensDirection === 'back');
      // `findIndex` gives -1 when there is no back lens; the first camera in the list is used
      // then.
      this.cameraIndex = back < 0 ? 0 : back;
      await this.initializeCamera(this.cameras[this.cameraIndex]);
      await this.startMeter(true);
      // The app may have gone to the background while the meter was starting, which releases the
      // lens. This opens it again, and does nothing if the lens is still open.
      await this.resumeCameraAfterLifecycle();
      if (this.disposed) return;
      this.initializing = false;
      this.changed();
      // Not awaited, so the preview is usable at once; the shutter still waits for the device fix
      // when no place was typed.
      if (this.includeLocation) void this.loadLocation();
    } catch (e) {
      if (e instanceof CameraError) {
        this.showCameraError(e.code);
        return;
      }
      if (this.disposed) return;
      this.initializing = false;
      this.error = meterFailureText(e, measureScreenTexts[this.deps.locale()]);
      this.changed();
    }
  }

  /** One camera initialisation at a time: a second request joins the one in flight. */
  private initializeCamera(description: CameraDescription): Promise<void> {
    return this.cameraInit.run(() => this.performInitializeCamera(description));
  }

  private async performInitializeCamera(description: CameraDescription): Promise<void> {
    const disposing = this.cameraDisposeTask;
    if (disposing) {
      await disposing;
      // Another trip to the background may have stored a newer task during the await; that one
      // must stay for the next opening to wait on.
      if (this.cameraDisposeTask === disposing) this.cameraDisposeTask = null;
    }
    if (this.disposed || this.exiting) return;
    const old = this.controller;
    // Cleared before the release is awaited, so nothing reaches for a controller that is being
    // disposed of. `cameraReady` is false from here until the new one is initialised.
    this.controller = null;
    if (old) await old.dispose();
    if (this.disposed || this.exiting) return;
    const controller = this.deps.camera.createController(description, EVIDENCE_CAMERA_OPTIONS);
    this.controller = controller;
    this.changed();
    await controller.initialize();
    // The page was left while the lens was opening. The new controller is released here instead of
    // being kept for a page that no longer needs it.
    if (this.disposed || this.exiting) {
      this.controller = null;
      await controller.dispose();
      return;
    }
    // A lens that refuses to set its light to off is still usable for capture: a `CameraError`
    // here just disables the torch button, while any other error fails the opening.
    let torchRefused = false;
    try {
      await controller.setFlashMode('off');
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      torchRefused = true;
    }
    if (this.disposed || this.exiting) return;
    this.error = null;
    this.torchOn = false;
    this.torchUnavailable = torchRefused;
    this.changed();
  }

  showCameraError(code: string): void {
    if (this.disposed) return;
    // Codes containing either word get the permission text. Others, including this class's own
    // `reopen-failed` and `resume-failed`, get the general start failure.
    const denied = code.includes('AccessDenied') || code.includes('Restricted');
    this.initializing = false;
    this.error = denied ? this.texts.noiseCameraPermissionDenied : this.texts.noiseCameraStartFailed;
    this.changed();
  }

  /**
   * A capture that failed because the lens stopped delivering (unplugged, or taken by
   * another app) opens the same lens again, so the next tap can work; a lens that cannot
   * be opened shows the camera error.
   */
  private reopenLostCamera(e: unknown): void {
    if (!(e instanceof CameraError) || e.code !== CAMERA_LOST || this.disposed || this.exiting || this.cameras.length === 0) return;
    void this.initializeCamera(this.cameras[this.cameraIndex]).catch((err: unknown) => {
      debugLog(`Camera reopen failed: ${errorText(err)}`);
      this.showCameraError(err instanceof CameraError ? err.code : 'reopen-failed');
    });
  }

  // ---------------------------------------------------------------------------
  // Lens and light

  get canSwitchLens(): boolean {
    return !this.recording && !this.busy && !this.switchingLens && !this.togglingTorch && oppositeCameraIndex(this.cameras, this.cameraIndex) !== null;
  }

  /**
   * Moves to the opposite lens and, if that fails, goes back to the previous one. The user gets
   * the failure message in both failing cases; the page error is set as well when the previous
   * lens cannot be reopened.
   */
  async switchCamera(): Promise<void> {
    if (!this.canSwitchLens || this.exiting) return;
    const previous = this.cameraIndex;
    // Cannot be null here, because `canSwitchLens` has just checked the same call with the same
    // values.
    const target = oppositeCameraIndex(this.cameras, this.cameraIndex)!;
    void this.deps.haptics.selectionClick();
    this.switchingLens = true;
    // Set before the opening, so that a return to the foreground in the meantime opens the newly
    // chosen lens.
    this.cameraIndex = target;
    this.torchOn = false;
    this.changed();
    try {
      await this.initializeCamera(this.cameras[target]);
    } catch (e) {
      debugLog(`Lens switch failed: ${errorText(e)}`);
      this.cameraIndex = previous;
      try {
        await this.initializeCamera(this.cameras[previous]);
      } catch (again) {
        debugLog(`Lens restore failed: ${errorText(again)}`);
        if (!this.disposed) this.error = this.texts.noiseCameraStartFailed;
      }
      if (!this.disposed) this.deps.ui.message(noiseCopy[this.deps.locale()].cameraSwitchFailed);
    } finally {
      if (!this.disposed) {
        this.switchingLens = false;
        this.changed();
      }
    }
  }

  get canUseFlash(): boolean {
    return (
      !this.recording &&
      !this.busy &&
      !this.switchingLens &&
      !this.togglingTorch &&
      !this.torchUnavailable &&
      this.controller?.description.lensDirection === 'back'
    );
  }

  /**
   * `torchOn` changes after the camera has accepted the mode, so the button does not show a light
   * that was refused.
   */
  async toggleFlash(): Promise<void> {
    const controller = this.controller;
    if (!this.canUseFlash || !controller || this.exiting) return;
    const target = !this.torchOn;
    this.togglingTorch = true;
    this.changed();
    try {
      await controller.setFlashMode(target ? 'torch' : 'off');
      void this.deps.haptics.selectionClick();
      this.torchOn = target;
    } catch (e) {
      debugLog(`Torch change failed: ${errorText(e)}`);
      if (!this.disposed) {
        // After a failure the controller's own mode decides. If switching off failed and the mode
        // is still `torch`, the button stays usable for another try; if switching on failed and
        // the mode is `off`, the torch is marked unavailable until a lens is opened again.
        this.torchOn = controller.flashMode === 'torch';
        this.torchUnavailable = !this.torchOn;
        this.deps.ui.message(noiseCopy[this.deps.locale()].cameraTorchFailed);
      }
    } finally {
      if (!this.disposed) {
        this.togglingTorch = false;
        this.changed();
      }
    }
  }

  // ---------------------------------------------------------------------------
  // Location

  async loadLocation(): Promise<void> {
    if (this.locating || !this.includeLocation) return;
    const generation = ++this.locationGeneration;
    this.locating = true;
    this.position = null;
    this.address = null;
    this.changed();
    // The system permission is requested when no place is typed and the page's arguments do not
    // say that this was already prepared.
    const requestPermission = this.manualLocation !== '' ? false : !this.settings.locationPermissionPrepared;
    const position = await this.deps.location.getCurrentOrNull(requestPermission, { accuracy: 'high', timeoutMs: 8000 }).catch(() => null);
    // When the generation differs, `editLocation` has already cleared `locating` and stored the
    // user's choice, so nothing may be written here.
    if (this.disposed || generation !== this.locationGeneration) return;
    this.position = position;
    this.locating = false;
    this.changed();
    if (!position) return;
    const localeId = this.deps.locale() === 'zh' ? 'zh_CN' : 'en_US';
    const address = await this.deps.location.reverseGeocode(localeId, position.latitude, position.longitude).catch(() => null);
    if (this.disposed || generation !== this.locationGeneration) return;
    this.address = address;
    this.changed();
  }

  get canEditLocation(): boolean {
    return !this.recording && !this.busy && !this.editingLocation;
  }

  /**
   * Opens the place editor with the current fix and takes over what the user chose. While it is
   * open, `captureAllowed` refuses new captures, so a photo cannot be taken with a half-edited
   * place.
   */
  async editLocation(): Promise<void> {
    if (this.recording || this.busy || this.editingLocation || this.exiting) return;
    this.editingLocation = true;
    this.changed();
    try {
      const fix = new NoiseLocationFix({ position: this.position, address: this.address, manual: this.manualLocation, demo: false });
      // Handed to the editor so that it can request a fresh device fix; refused access gives null.
      const reload = async (): Promise<NoiseLocationFix | null> => {
        if (!(await this.deps.location.ensureAccess())) return null;
        return this.deps.location.captureFix(this.deps.locale() === 'zh' ? 'zh_CN' : 'en_US');
      };
      const chosen = await this.deps.ui.editLocation(fix, reload);
      if (this.disposed || !chosen) return;
      // Makes a lookup still in flight stale, so its late answer cannot overwrite the choice.
      // Since that lookup then returns early, `locating` has to be cleared here.
      this.locationGeneration++;
      this.locating = false;
      // Choosing a place turns the location watermark on, even if it was off before.
      if (chosen.label !== null) this.includeLocation = true;
      // A choice without typed text clears the earlier one, so the looked-up address is used
      // again.
      this.manualLocation = chosen.manual ?? '';
      if (chosen.position) this.position = chosen.position;
      if (chosen.address) this.address = chosen.address;
    } catch (e) {
      debugLog(`Place editor failed: ${errorText(e)}`);
    } finally {
      if (!this.disposed) {
        this.editingLocation = false;
        this.changed();
      }
    }
  }

  /**
   * Refused while recording, so the watermark keeps one position throughout a video.
   */
  setWatermarkPosition(position: EvidenceWatermarkPosition): void {
    if (this.recording || this.disposed || position === this.watermarkPosition) return;
    void this.deps.haptics.selectionClick();
    this.watermarkPosition = position;
    this.changed();
  }

  // ---------------------------------------------------------------------------
  // Meter

  private async startMeter(reset: boolean): Promise<void> {
    if (reset) this.resetMeasurement();
    this.meter.capturePcm = false;
    const old = this.sampleSubscription;
    // The old subscription is cancelled before the new one is made; otherwise a restart would
    // count each reading twice.
    this.sampleSubscription = null;
    old?.cancel();
    // Subscribed before `start`, so a reading or error delivered during the start is not missed.
    this.sampleSubscription = this.meter.samples.listen({
      data: (s) => this.onNoiseSample(s),
      error: (e) => {
        debugLog(`Evidence meter stream failed: ${errorText(e)}`);
        if (this.disposed) return;
        this.error = this.texts.noiseCameraMicFailed;
        this.changed();
      },
    });
    this.meterRunning = false;
    await this.meter.start();
    // The app can leave the foreground, or the page begin to close, while the start is awaited.
    // The meter is then stopped again and marked as paused, so `resumeForegroundCapture` knows to
    // start it later.
    if (!this.resumed || this.exiting) {
      this.meterPaused = true;
      await this.meter.stop();
    } else {
      this.meterPaused = false;
      this.meterRunning = true;
      this.startTicker();
    }
  }

  private cancelTicker(): void {
    if (this.ticker !== null) this.deps.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * Replaces a running ticker, so the one-second beat begins anew at this moment, as `toggleVideo`
   * needs when the recording starts.
   */
  private startTicker(): void {
    this.cancelTicker();
    this.ticker = this.deps.timers.setInterval(() => {
      if (this.disposed) return;
      this.elapsedSeconds = this.capture.elapsedSeconds;
      this.flushSecond();
      this.changed();
      // One of two guards on the length; the other is the `over` case in `onNoiseSample`.
      // Whichever comes first stops the video, and the second call finds `recording` false and
      // does nothing.
      if (this.recording && this.elapsedSeconds >= EVIDENCE_VIDEO_LIMIT_SECONDS) void this.stopVideo({ reachedLimit: true });
    }, 1000);
  }

  /**
   * Takes one meter reading: drops it, stops the video, or adds it to the statistics, depending on
   * where its window lies on the measurement's clock.
   */
  onNoiseSample(sample: NoiseSample): void {
    if (this.exiting || this.meterPaused) return;
    // In video mode, readings that arrive while the camera is still starting or already stopping
    // belong to no recording and are dropped.
    if (!this.isPhoto && this.busy && !this.videoClockRunning) return;
    // Stored before the window is placed, so a reading that is not counted still proves that the
    // microphone is alive.
    this.lastSampleUs = sample.timestampUs;
    const place = this.capture.placeWindow(sample.timestampUs);
    if (place === 'before') return;
    if (place === 'over') {
      // The recording has reached its limit by the meter's own clock.
      if (this.recording) void this.stopVideo({ reachedLimit: true });
      return;
    }
    this.levels.accumulate(sample);
    if (this.disposed) return;
    this.levels.show(sample);
    // Each counted reading of a video becomes a frame with the place known at that moment, so an
    // address that arrives during the recording shows from then on.
    if (this.videoClockRunning) {
      const on = this.includeLocation;
      const place = {
        locationText: on ? this.evidenceAddress : null,
        manualLocation: this.manualLocation !== '',
        gpsText: on ? this.evidenceGps : null,
        locationCapturedAt: on && this.position ? formatIsoUtc(new Date(this.position.timestampMs)) : null,
      };
      this.levels.addFrame(this.weighting.code, place, this.capture.frameSeconds(sample.timestampUs));
    }
    this.changed();
  }

  /**
   * Closes the second being collected and adds it to the timeline. Besides the ticker, the
   * captures call it, so a last second that is only partly filled is kept too. A second without
   * readings adds nothing.
   */
  flushSecond(): void {
    if (!this.levels.secondOpen) return;
    this.levels.closeSecond(this.capture.secondTime);
  }

  private resetMeasurement(): void {
    this.capture.restart();
    this.levels.reset();
    this.elapsedSeconds = 0;
  }

  private get modeCode(): string {
    return this.isPhoto ? 'PHOTO' : 'VIDEO';
  }

  /**
   * The second and later photos of a series find it open and send nothing.
   */
  private beginBehaviorCapture(): void {
    if (this.behaviorOpen) return;
    this.behaviorOpen = true;
    this.deps.recordEvent(NoiseBehaviorEvent.measureStart, { mode: this.modeCode });
  }

  /**
   * The first outcome wins: after `completed` from `exitPage`, the `interrupted` from `dispose`
   * finds nothing open and is not sent.
   */
  private endBehaviorCapture(outcome: string, seconds?: number): void {
    if (!this.behaviorOpen) return;
    this.behaviorOpen = false;
    const parameters: Record<string, string> = { mode: this.modeCode, outcome };
    if (seconds !== undefined) parameters.duration_group = durationGroup(seconds);
    this.deps.recordEvent(NoiseBehaviorEvent.measureEnd, parameters);
  }

  /** Ends a busy step; a return to the foreground that came meanwhile runs now. */
  private endBusy(): void {
    this.busy = false;
    this.changed();
    // Checked again at this point, because the app may have left the foreground once more while
    // the step was running.
    if (this.resumeOwed && this.resumed && !this.exiting && !this.disposed) {
      this.resumeOwed = false;
      void this.resumeForegroundCapture();
    }
  }

  // ---------------------------------------------------------------------------
  // Photos

  /** The shutter is disabled (the capture's own checks come on top of this); nothing can be captured without a meter. */
  get captureDisabled(): boolean {
    return (
      !this.meterRunning ||
      this.busy ||
      this.switchingLens ||
      this.togglingTorch ||
      this.waitingForLocation ||
      (this.isPhoto && this.photos.full)
    );
  }

  /**
   * The full check made when a capture is requested. Beyond the button's state it needs an
   * initialised lens, a closed place editor and a level above 0.
   */
  private captureAllowed(): boolean {
    return (
      this.cameraReady &&
      !this.busy &&
      !this.editingLocation &&
      !this.switchingLens &&
      !this.togglingTorch &&
      !this.waitingForLocation &&
      !this.exiting &&
      this.level > 0
    );
  }

  async capturePhoto(): Promise<void> {
    if (!this.captureAllowed() || this.photos.full) return;
    const controller = this.controller!;
    // Refuses a photo whose numbers would be old. With the clock at 10,000,000 µs, a last reading
    // at 9,500,000 is exactly 500,000 old and passes; one at 9,400,000 is 600,000 old and shows
    // the microphone error.
    if (this.meterPaused || !this.resumed || this.lastSampleUs === null || this.meter.monotonicMicroseconds - this.lastSampleUs > freshReadingUs) {
      this.error = this.texts.noiseCameraMicFailed;
      this.changed();
      return;
    }
    this.busy = true;
    void this.deps.haptics.mediumImpact();
    this.beginBehaviorCapture();
    this.changed();
    try {
      this.flushSecond();
      // One instant serves both the panel's time and the offset in the series, so the two agree.
      const now = this.deps.now();
      const offset = this.capture.offsetAt(now);
      await this.capture.takePhoto(controller, this.photoSnapshot(now, offset), offset);
    } catch (e) {
      debugLog(`Evidence photo failed: ${errorText(e)}`);
      // With earlier photos in hand the series goes on, and its end event is left for the exit.
      if (this.photos.count === 0) this.endBehaviorCapture('failed');
      if (!this.disposed) {
        this.error = this.texts.noiseCameraPhotoFailed;
        this.endBusy();
        this.reopenLostCamera(e);
      }
      return;
    }
    if (this.disposed) return;
    this.error = null;
    // The app went to the background during the shot, when `didChangeAppLifecycleState` could not
    // finish the series because of `busy`. It is finished here as interrupted; `busy` must be
    // cleared first, or `finishPhotos` would return at once.
    if (!this.resumed) {
      this.busy = false;
      await this.finishPhotos({ interrupted: true });
      return;
    }
    this.endBusy();
  }

  /** What the panel of a photo taken at `now` says. */
  private photoSnapshot(now: Date, offsetSeconds: number): PhotoWatermarkSnapshot {
    return new PhotoWatermarkSnapshot({
      weighting: this.weighting,
      dbValue: this.level,
      laeq: this.leq,
      maxDb: this.lmax,
      minDb: this.lmin,
      capturedAt: now,
      utcOffsetMinutes: timeZoneOffsetMinutes(now),
      offsetSeconds,
      scene: localizeSceneName(this.scene, this.deps.locale()),
      reference: this.settings.referenceLine(this.level, this.deps.locale()),
      includeLocation: this.includeLocation,
      position: this.watermarkPosition.name,
      chinese: this.deps.locale() === 'zh',
      gps: this.evidenceGps,
      address: this.evidenceAddress,
      manualLocation: this.manualLocation !== '',
      locationCapturedAt: this.position ? new Date(this.position.timestampMs) : null,
    });
  }

  removeCapturedPhoto(index: number): void {
    if (this.busy) return;
    if (this.capture.removePhoto(index)) this.changed();
  }

  /**
   * Closes the page with the series as its result. Does nothing without a photo, during a capture
   * or once the page is closing.
   */
  async finishPhotos(options: { interrupted?: boolean } = {}): Promise<void> {
    if (this.busy || this.photos.count === 0 || this.exiting) return;
    void this.deps.haptics.mediumImpact();
    this.flushSecond();
    await this.finish(this.capture.photoResult(this.resultBasis(), this.elapsedSeconds, options.interrupted ?? false));
  }

  /**
   * The values shared by photo and video results. Both callers flush the open second first, so
   * `points` already includes it.
   */
  private resultBasis(): EvidencePageBasis {
    return {
      weighting: this.weighting.code,
      calibrationOffset: this.meter.calibrationOffset,
      watermarkPosition: this.watermarkPosition.name,
      includeLocationWatermark: this.includeLocation,
      position: this.position,
      gpsText: this.evidenceGps,
      address: this.includeLocation ? this.address : null,
      manualLocation: this.includeLocation ? this.manualLocation : null,
      level: this.level,
      leq: this.leq,
      lmax: this.lmax,
      lmin: this.lmin,
      samples: this.points,
    };
  }

  // ---------------------------------------------------------------------------
  // Video

  async toggleVideo(): Promise<void> {
    if (this.recording) {
      await this.stopVideo();
      return;
    }
    if (!this.captureAllowed()) return;
    const controller = this.controller!;
    void this.deps.haptics.mediumImpact();
    this.busy = true;
    this.beginBehaviorCapture();
    this.changed();
    try {
      await this.capture.openVideo(controller);
      // Leaving the foreground during the start is handled like a failed start, so that what was
      // opened is undone and no recording runs in the background.
      if (!this.resumed) throw new StateError('Capture interrupted');
    } catch (e) {
      debugLog(`Evidence video start failed: ${errorText(e)}`);
      this.endBehaviorCapture('failed');
      await this.capture.undoVideo(controller);
      if (!this.disposed) {
        this.error = this.texts.noiseCameraVideoFailed;
        this.endBusy();
        this.reopenLostCamera(e);
      }
      return;
    }
    if (this.disposed) return;
    // From here to the end there is no await, so no reading or tick can come between the reset,
    // the start of the clock and `recording`.
    this.levels.reset();
    this.elapsedSeconds = 0;
    this.capture.startVideoClock();
    this.startTicker();
    this.recording = true;
    this.endBusy();
  }

  /**
   * Ends the recording and closes the page with the result. If that fails, the page stays open
   * with an error and the meter is started again for another try.
   */
  async stopVideo(flags: { interrupted?: boolean; reachedLimit?: boolean } = {}): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.recording || this.busy) return;
    // The clock stops before the camera is asked to, so the time the camera takes to finish the
    // file is not part of the length.
    const elapsed = this.capture.stopVideoClock();
    this.cancelTicker();
    const endTime = this.deps.now();
    this.busy = true;
    // Cleared before the first await, so a stop from the ticker, the meter or the user that comes
    // now returns early.
    this.recording = false;
    void this.deps.haptics.mediumImpact();
    this.changed();
    const seconds = videoSeconds(elapsed);
    try {
      const video = await controller.stopVideoRecording();
      this.flushSecond();
      const result = await this.capture.videoResult(this.resultBasis(), video.path, {
        elapsedUs: elapsed,
        endTime,
        interrupted: flags.interrupted ?? false,
        reachedLimit: flags.reachedLimit ?? false,
        frames: this.levels.frames,
      });
      await this.finish(result);
    } catch (e) {
      debugLog(`Evidence video stop failed: ${errorText(e)}`);
      this.endBehaviorCapture('failed', seconds);
      // Close what the start opened, so the next start does not find the WAV capture open.
      await this.capture.undoVideo(controller);
      if (this.disposed) return;
      this.error = this.texts.noiseCameraVideoFailed;
      this.busy = false;
      this.changed();
      if (this.resumed) {
        // Also brings back the ticker, which was cancelled when the stop began. A failure is
        // caught here so that `endBusy` below still runs.
        await this.startMeter(false).catch((err: unknown) => {
          debugLog(`Evidence meter restart failed: ${errorText(err)}`);
          if (!this.disposed) {
            this.error = this.texts.noiseCameraMicFailed;
            this.changed();
          }
        });
      }
      if (!this.disposed) this.endBusy();
    }
  }

  // ---------------------------------------------------------------------------
  // Lifecycle and exit

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (this.exiting || this.disposed) return;
    if (state === 'inactive' || state === 'paused' || state === 'hidden') {
      // A return noted earlier is out of date once the app leaves again.
      this.resumeOwed = false;
      if (this.recording && !this.busy) {
        void this.stopVideo({ interrupted: true });
        return;
      }
      if (this.isPhoto && this.photos.count > 0 && !this.busy) {
        void this.finishPhotos({ interrupted: true });
        return;
      }
      this.meterPaused = true;
      this.meterRunning = false;
      this.cancelTicker();
      // Kept so that the return can wait for the stop to end; a start overlapping it could be
      // undone by it.
      this.meterStopTask = this.meter.stop().catch(() => undefined);
      const controller = this.controller;
      // A lens in use by a capture, or still being opened, is left alone; the step that is using
      // it checks the state itself when it ends.
      if (!this.busy && controller?.isInitialized && !this.cameraInit.inFlight) {
        this.controller = null;
        this.cameraDisposeTask = controller.dispose().catch(() => undefined);
      }
      this.changed();
      return;
    }
    if (state === 'resumed') {
      if (this.busy) this.resumeOwed = true;
      else void this.resumeForegroundCapture();
    }
  }

  /**
   * Waits for the pending stop, then brings back the lens and after it the meter. The statistics
   * are kept, and a meter that is not paused is left running.
   */
  private async resumeForegroundCapture(): Promise<void> {
    if (this.meterStopTask) await this.meterStopTask;
    await this.resumeCameraAfterLifecycle();
    if (this.disposed || this.exiting || !this.resumed || !this.meterPaused) return;
    try {
      await this.startMeter(false);
    } catch (e) {
      debugLog(`Evidence meter resume failed: ${errorText(e)}`);
      if (this.disposed) return;
      this.error = this.texts.noiseCameraMicFailed;
      this.changed();
    }
  }

  /**
   * Opens the chosen lens again if it was released. Its errors are shown here and not thrown, so
   * the caller can go on to the meter.
   */
  private async resumeCameraAfterLifecycle(): Promise<void> {
    if (this.exiting || this.busy || this.cameras.length === 0) return;
    if (this.controller?.isInitialized) return;
    const disposing = this.cameraDisposeTask;
    if (disposing) {
      await disposing;
      if (this.cameraDisposeTask === disposing) this.cameraDisposeTask = null;
    }
    if (this.disposed || this.exiting || !this.resumed) return;
    try {
      await this.initializeCamera(this.cameras[this.cameraIndex]);
    } catch (e) {
      debugLog(`Camera resume failed: ${errorText(e)}`);
      this.showCameraError(e instanceof CameraError ? e.code : 'resume-failed');
    }
  }

  /** The back button, the error page's back arrow and a refused system back. */
  async handleBack(): Promise<void> {
    if (this.handlingBack || this.exiting) return;
    this.handlingBack = true;
    try {
      if (this.recording) {
        const exit = await this.deps.ui.confirmRecordingExit();
        if (exit !== true) return;
        // Read after the dialog, because the recording goes on behind it and may have reached its
        // limit meanwhile.
        const controller = this.controller;
        if (controller?.isRecordingVideo) await controller.stopVideoRecording().catch(() => undefined);
        if (!this.disposed) {
          this.recording = false;
          this.changed();
        }
      }
      if (this.disposed) return;
      if (this.isPhoto && this.photos.count > 0) {
        const discard = await this.deps.ui.confirmDiscardPhotos(this.photos.count);
        if (discard !== true) return;
      }
      await this.exitPage(null);
    } finally {
      this.handlingBack = false;
    }
  }

  private async finish(result: NoiseEvidenceResult): Promise<void> {
    await this.exitPage(result);
  }

  /**
   * The common way out for a result and for a cancel (null). `exiting` is set before the first
   * await, so a second request returns at once and no new capture starts.
   */
  private async exitPage(result: NoiseEvidenceResult | null): Promise<void> {
    if (this.exiting || this.disposed) return;
    this.exiting = true;
    this.meterRunning = false;
    this.endBehaviorCapture(result === null ? 'cancelled' : result.interrupted ? 'interrupted' : 'completed', result?.seconds);
    this.cancelTicker();
    this.capture.stopVideoClock();
    // A meter that fails to stop must not keep the page open, so the error is dropped.
    await this.meter.stop().catch(() => undefined);
    if (this.disposed) return;
    this.canPop = true;
    this.changed();
    // Gives the view a frame to take up `canPop` before the page is closed.
    await this.deps.ui.endOfFrame();
    if (this.disposed) return;
    this.deps.ui.close(result);
  }

  /**
   * An open capture is reported as interrupted, which happens when the page goes away without
   * passing through `exitPage`. The base class is disposed of before the cleanup, so steps waking
   * from an await see `disposed`.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.endBehaviorCapture('interrupted');
    this.cancelTicker();
    super.dispose();
    void this.cleanupResources();
    this.deps.dispose?.();
  }

  private async cleanupResources(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.cancelTicker();
    const sub = this.sampleSubscription;
    this.sampleSubscription = null;
    sub?.cancel();
    await this.meter.dispose().catch(() => undefined);
    // An opening in flight may still store or release a controller. The field is therefore read
    // after this wait, so that the last controller is the one disposed of.
    await this.cameraInit.inFlight?.catch(() => undefined);
    await this.cameraDisposeTask?.catch(() => undefined);
    const controller = this.controller;
    this.controller = null;
    await controller?.dispose().catch(() => undefined);
  }
}
