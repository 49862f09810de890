/**
 * The microphone as a source of raw 16-bit little-endian mono PCM. One
 * `MicrophoneRecorder` serves one engine recorder for its whole life; each run asks for
 * permission, starts a stream, stops it, and the recorder is disposed at the end.
 */

/** The capture settings the engine asks for; an adapter must deliver exactly this or say what it delivers. */
export interface PcmStreamSettings {
  /** Always 'pcm16bits': signed 16-bit little-endian samples. */
  readonly encoding: 'pcm16bits';
  /** Samples per second wanted (44,100). */
  readonly sampleRate: number;
  /** Channels wanted (1). */
  readonly channelCount: number;
  /** Bits per second (sample rate × 16 × channels: 705,600). */
  readonly bitRate: number;
  /** Automatic gain control; off for measuring. */
  readonly autoGain: boolean;
  /** Echo cancellation; off for measuring. */
  readonly echoCancel: boolean;
  /** Noise suppression; off for measuring. */
  readonly noiseSuppress: boolean;
}

/** The settings of every measuring stream. */
export const MEASUREMENT_PCM_SETTINGS: PcmStreamSettings = Object.freeze({
  encoding: 'pcm16bits',
  sampleRate: 44100,
  channelCount: 1,
  bitRate: 705600,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** Receivers of one PCM stream's events. */
export interface PcmStreamListener {
  /** One chunk of PCM bytes (any even or odd length), in capture order. */
  data(chunk: Uint8Array): void;
  /** A failure of the capture; the stream may go on or end afterwards. */
  error(error: unknown): void;
  /** The stream ended by itself (device lost, track ended). Not called after `stop`. */
  done(): void;
}

/** A started PCM stream. Events that happen before `listen` are held and delivered on `listen`. */
export interface PcmStream {
  /** The sample rate the stream actually delivers, in hertz. */
  readonly sampleRate: number;
  /** Starts delivering events to `listener` (once per stream). */
  listen(listener: PcmStreamListener): void;
}

/** The platform side of one engine recorder. */
export interface MicrophoneRecorder {
  /** Whether microphone permission is granted; with `request` the platform may ask the user. */
  hasPermission(request: boolean): Promise<boolean>;
  /** Opens the microphone and starts a PCM stream with `settings`. Fails when the device cannot be opened. */
  startStream(settings: PcmStreamSettings): Promise<PcmStream>;
  /** Stops the current stream and releases the device; nothing when none runs. */
  stop(): Promise<void>;
  /** Releases everything for good; the recorder is not used afterwards. */
  dispose(): Promise<void>;
}

/** Creates platform recorders. */
export interface MicrophonePort {
  createRecorder(): MicrophoneRecorder;
}
