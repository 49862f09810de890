/**
 * The microphone front end of every measuring screen: cuts the 44.1 kHz PCM stream into
 * fixed windows, weights each, and publishes one `NoiseSample` per window. Start, stop
 * and dispose are queued so they never overlap; the raw PCM can be streamed to a WAV file.
 */
import { Stopwatch } from '../../util/stopwatch';
import { roundHalfAwayFromZero } from '../../../shared/util/numbers';
import { microphonePort, MEASUREMENT_PCM_SETTINGS, type MicrophonePort, type MicrophoneRecorder, type PcmStream } from '../../../platform/microphone';
import { isPlatformPermissionRefusal, MicrophonePermissionDenied, StateError } from './audio-errors';
import { BroadcastController, type BroadcastStream } from './broadcast-stream';
import { CalibrationService } from './calibration-service';
import { WeightedLevelProcessor } from './frequency-weighting';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from './noise-sample';
import { calculateRms, calculateSpectrum, ENGINE_SAMPLE_RATE, pcmInt16ToFloat32Into, rmsToDb } from './pcm-level';
import type { WavFileCapture } from './wav-writer';

/** Options of a `NoiseRecorder`. */
export interface NoiseRecorderOptions {
  /** Weighting of the first run (default A); later runs through `configureWeighting`. */
  weighting?: FrequencyWeighting;
  /** Microphone to use; the installed `microphonePort` by default. */
  microphone?: MicrophonePort;
  /** Calibration holder read at each start; `CalibrationService.instance` by default. */
  calibration?: CalibrationService;
  /** Millisecond clock behind `monotonicMicroseconds`; `performance.now` by default. */
  nowMs?: () => number;
}

/** The state of one run: origin, counters, filter and pending bytes. */
interface Run {
  readonly processor: WeightedLevelProcessor;
  origin: number | null;
  processedSamples: number;
  receivedSamples: number;
  /** Per-run buffers of one window's samples, before and after weighting (reused, never published). */
  readonly samples: Float32Array;
  readonly weighted: Float32Array;
  /** Bytes not yet forming a whole window (capacity: one window). */
  readonly pending: Uint8Array;
  pendingLength: number;
  stream: PcmStream;
  /** False once the run was stopped; late events of its stream are dropped. */
  live: boolean;
}

/**
 * One recorder per measuring screen. Typical use:
 *
 * ```ts
 * const recorder = new NoiseRecorder(100, { weighting: FrequencyWeighting.a });
 * const sub = recorder.samples.listen({ data: (s) => show(s.level), error: (e) => fail(e) });
 * await recorder.start();   // may fail with "未授予麦克风权限"
 * ...
 * await recorder.stop();
 * await recorder.dispose();
 * ```
 */
export class NoiseRecorder {
  private static readonly activeCaptures = new Set<NoiseRecorder>();

  /**
   * True while any recorder of the process runs or holds an open WAV capture (a capture
   * stays open after `stop` until `finishFileCapture` or `dispose`); the temporary cache
   * must not be cleared then.
   */
  static get hasActiveCaptures(): boolean {
    return NoiseRecorder.activeCaptures.size > 0;
  }

  /** Sample rate of the PCM stream, hertz. */
  readonly sampleRate = ENGINE_SAMPLE_RATE;
  /** Number of spectrum bands of each sample. */
  readonly bandCount = 64;
  /** Calibration offset in dB read at the last start (screens copy it into what they save). */
  calibrationOffset: number;
  /** Recorder-clock microseconds of the first PCM sample written to the open WAV capture, or null. */
  fileCaptureStartMicros: number | null = null;
  /** While true (and a capture is open) every received chunk is appended to the WAV capture. */
  capturePcm = false;

  private currentWeighting: FrequencyWeighting;
  private readonly clock: Stopwatch;
  private readonly microphone: MicrophonePort | undefined;
  private platform: MicrophoneRecorder | null = null;
  private readonly calibration: CalibrationService | undefined;
  private readonly controller = new BroadcastController<NoiseSample>();
  private readonly windowBytes: number;
  private chain: Promise<unknown> = Promise.resolve();
  private run: Run | null = null;
  private running = false;
  private disposed = false;
  private capture: WavFileCapture | null = null;

  /**
   * An idle recorder whose clock starts now.
   * @param windowMs window length in milliseconds, a positive integer (100 for most screens, 200 for calibration)
   */
  constructor(
    readonly windowMs: number,
    options: NoiseRecorderOptions = {},
  ) {
    if (!Number.isInteger(windowMs) || windowMs <= 0) throw new RangeError(`Invalid window length: ${windowMs}`);
    this.currentWeighting = options.weighting ?? FrequencyWeighting.a;
    this.microphone = options.microphone;
    this.calibration = options.calibration;
    this.calibrationOffset = (options.calibration ?? CalibrationService.instance).offset;
    this.clock = new Stopwatch(options.nowMs);
    this.clock.start();
    this.windowBytes = 2 * roundHalfAwayFromZero((windowMs * ENGINE_SAMPLE_RATE) / 1000);
  }

  /** Weighting of the current or next run. */
  get weighting(): FrequencyWeighting {
    return this.currentWeighting;
  }

  /**
   * One `NoiseSample` per whole window while running. Error events: the platform stream's
   * errors unchanged, and a state error "Microphone stream ended" when the stream ends
   * while the recorder still runs. Closes when the recorder is disposed.
   */
  get samples(): BroadcastStream<NoiseSample> {
    return this.controller.stream;
  }

  /** Whether a run is in progress. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Bytes of the current run waiting for a whole window (always less than one window; 0 when idle). */
  get pendingBytes(): number {
    return this.run?.pendingLength ?? 0;
  }

  /** The recorder's clock in microseconds (the clock of the samples' timestamps). */
  get monotonicMicroseconds(): number {
    return this.clock.elapsedMicros;
  }

  /** Sets the weighting of the next run; fails with "Cannot change weighting during capture" while running. */
  configureWeighting(weighting: FrequencyWeighting): void {
    if (this.running) throw new StateError('Cannot change weighting during capture');
    this.currentWeighting = weighting;
  }

  /** Whether microphone permission is granted; with `request` the platform may ask the user. */
  async hasPermission(request: boolean): Promise<boolean> {
    if (this.disposed) throw new StateError('Recorder disposed');
    return this.platformRecorder().hasPermission(request);
  }

  /**
   * Queued. Asks for permission, fixes the calibration offset for the run and opens the
   * microphone; nothing when already running. Fails with "Recorder disposed" after dispose,
   * "未授予麦克风权限" when permission is refused, or the platform's error (the recorder
   * stays idle). A device that does not deliver 44,100 Hz is refused with a state error.
   */
  start(): Promise<void> {
    return this.enqueue(() => this.doStart());
  }

  /** Queued. Stops the microphone stream; nothing when not running. An open WAV capture stays open. */
  stop(): Promise<void> {
    return this.enqueue(() => this.doStop());
  }

  /**
   * Queued. Stops, finishes an open WAV capture (its errors ignored), closes `samples` and
   * releases the microphone. Later starts fail with "Recorder disposed"; a second dispose
   * does nothing. An error of the stop reaches the caller after this clean-up.
   */
  dispose(): Promise<void> {
    return this.enqueue(async () => {
      if (this.disposed) return;
      this.disposed = true;
      let stopError: unknown = null;
      try {
        await this.doStop();
      } catch (e) {
        stopError = e;
      }
      if (this.capture) await this.finishFileCapture().catch(() => undefined);
      this.controller.close();
      const platform = this.platform;
      this.platform = null;
      if (platform) await platform.dispose().catch(() => undefined);
      this.updateActive();
      if (stopError !== null) throw stopError;
    });
  }

  /**
   * Opens a WAV capture at `path` (header written at once) to which every chunk received
   * afterwards is appended, before or during a run. Fails with "Audio capture already open"
   * when one is open and with "Recorder disposed" after dispose.
   */
  async beginFileCapture(path: string): Promise<void> {
    if (this.disposed) throw new StateError('Recorder disposed');
    if (this.capture) throw new StateError('Audio capture already open');
    // The WAV writer is fetched with the first capture: the live meter does without it.
    const { WavFileCapture } = await import('./wav-writer');
    const capture = await WavFileCapture.open(path);
    if (this.capture || this.disposed) {
      // Lost a race with another begin or a dispose: do not leave this file open.
      await capture.finish().catch(() => undefined);
      throw new StateError(this.disposed ? 'Recorder disposed' : 'Audio capture already open');
    }
    this.capture = capture;
    this.fileCaptureStartMicros = null;
    this.capturePcm = true;
    this.updateActive();
  }

  /**
   * Closes the open WAV capture and patches its sizes; yields its path, or null when none
   * was open. No capture is open afterwards, whatever the outcome. Fails with "Audio capture
   * is empty" when no PCM was written, or with the file error.
   */
  async finishFileCapture(): Promise<string | null> {
    const capture = this.capture;
    this.capture = null;
    this.capturePcm = false;
    if (!capture) {
      this.updateActive();
      return null;
    }
    try {
      return await capture.finish();
    } finally {
      this.updateActive();
    }
  }

  private platformRecorder(): MicrophoneRecorder {
    return (this.platform ??= (this.microphone ?? microphonePort.get()).createRecorder());
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.chain.then(
      () => op(),
      () => op(),
    );
    this.chain = result.catch(() => undefined);
    return result;
  }

  private updateActive(): void {
    if (this.running || this.capture !== null) NoiseRecorder.activeCaptures.add(this);
    else NoiseRecorder.activeCaptures.delete(this);
  }

  private async doStart(): Promise<void> {
    if (this.disposed) throw new StateError('Recorder disposed');
    if (this.running) return;
    const platform = this.platformRecorder();
    if (!(await platform.hasPermission(true))) throw new MicrophonePermissionDenied();
    const calibration = this.calibration ?? CalibrationService.instance;
    await calibration.load();
    this.calibrationOffset = calibration.offset;
    const processor = new WeightedLevelProcessor(this.currentWeighting, this.calibrationOffset);
    let stream: PcmStream;
    try {
      stream = await platform.startStream(MEASUREMENT_PCM_SETTINGS);
    } catch (e) {
      // A permission said to be granted can still be refused when the stream opens.
      throw isPlatformPermissionRefusal(e) ? new MicrophonePermissionDenied() : e;
    }
    if (stream.sampleRate !== ENGINE_SAMPLE_RATE) {
      // Levels and timestamps assume 44.1 kHz; a stream at another rate would be mislabelled.
      await platform.stop().catch(() => undefined);
      throw new StateError(`Unsupported microphone sample rate: ${stream.sampleRate} Hz`);
    }
    const run: Run = {
      processor,
      origin: null,
      processedSamples: 0,
      receivedSamples: 0,
      samples: new Float32Array(this.windowBytes / 2),
      weighted: new Float32Array(this.windowBytes / 2),
      pending: new Uint8Array(this.windowBytes),
      pendingLength: 0,
      stream,
      live: true,
    };
    this.run = run;
    this.running = true;
    this.updateActive();
    stream.listen({
      data: (chunk) => {
        if (run.live) this.onChunk(run, chunk);
      },
      error: (error) => {
        if (run.live) this.controller.addError(error);
      },
      done: () => {
        if (run.live && this.running && !this.controller.isClosed) this.controller.addError(new StateError('Microphone stream ended'));
      },
    });
  }

  private async doStop(): Promise<void> {
    const run = this.run;
    try {
      if (this.running) {
        this.running = false;
        if (run) run.live = false;
        await this.platform?.stop();
      }
    } finally {
      if (run) run.pendingLength = 0;
      this.run = null;
      this.updateActive();
    }
  }

  private onChunk(run: Run, chunk: Uint8Array): void {
    const bytes = chunk.byteLength;
    // An empty chunk holds no sample, so it cannot tell when the first sample was taken.
    if (bytes === 0) return;
    const chunkSamples = bytes >> 1;
    if (run.origin === null) {
      run.origin = this.monotonicMicroseconds - roundHalfAwayFromZero((chunkSamples * 1_000_000) / ENGINE_SAMPLE_RATE);
    }
    if (this.capturePcm && this.capture) {
      if (this.fileCaptureStartMicros === null) {
        this.fileCaptureStartMicros = run.origin + roundHalfAwayFromZero((run.receivedSamples * 1_000_000) / ENGINE_SAMPLE_RATE);
      }
      this.capture.add(chunk);
    }
    run.receivedSamples += chunkSamples;

    // Whole windows go to the analysis straight from the chunk when nothing is pending;
    // only the remainder is copied. No byte is dropped and windows never overlap.
    const w = this.windowBytes;
    let offset = 0;
    if (run.pendingLength > 0) {
      const take = Math.min(w - run.pendingLength, bytes);
      run.pending.set(chunk.subarray(0, take), run.pendingLength);
      run.pendingLength += take;
      offset = take;
      if (run.pendingLength < w) return;
      run.pendingLength = 0;
      this.publishWindow(run, run.pending);
    }
    while (bytes - offset >= w) {
      this.publishWindow(run, chunk.subarray(offset, offset + w));
      offset += w;
      if (!run.live) return;
    }
    if (offset < bytes) {
      run.pending.set(chunk.subarray(offset), 0);
      run.pendingLength = bytes - offset;
    }
  }

  private publishWindow(run: Run, window: Uint8Array): void {
    const samples = pcmInt16ToFloat32Into(window, run.samples);
    const weighted = run.processor.filter.applyInto(samples, run.weighted);
    const level = rmsToDb(calculateRms(weighted), run.processor.calibrationOffset);
    const spectrum = calculateSpectrum(weighted);
    run.processedSamples += samples.length;
    const timestampUs = run.origin! + roundHalfAwayFromZero((run.processedSamples * 1_000_000) / ENGINE_SAMPLE_RATE);
    this.controller.add(new NoiseSample(level, run.processor.weighting, timestampUs, level, level, spectrum));
  }
}
