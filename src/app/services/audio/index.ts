/**
 * The sound level engine: microphone recorder, weighting, levels, spectrum, statistics,
 * WAV capture, calibration and the live meter. Plain TypeScript; runs under Node.
 */
export { MICROPHONE_PERMISSION_DENIED, StateError } from './audio-errors';
export { BroadcastController, type BroadcastStream, type StreamListener, type StreamSubscription } from './broadcast-stream';
export { CALIBRATION_PREFERENCE_KEY, CalibrationService, DEFAULT_CALIBRATION_OFFSET } from './calibration-service';
export {
  applyAWeighting,
  applyIIRFilter,
  type AWeightingCoefficients,
  createAWeightingState,
  FrequencyWeighting,
  FrequencyWeightingFilter,
  getAWeightingCoefficients,
  type IIRState,
  WeightedLevelProcessor,
} from './frequency-weighting';
export { LIVE_HISTORY_LIMIT, LiveMeterFailure, LiveNoiseMeter, type LiveRecorderFactory } from './live-noise-meter';
export { NoiseRecorder, type NoiseRecorderOptions } from './noise-recorder';
export { NoiseSample } from './noise-sample';
export { calculateRms, calculateSpectrum, ENGINE_SAMPLE_RATE, pcmInt16ToFloat32, rmsToDb, SPECTRUM_BANDS } from './pcm-level';
export {
  appendBoundedNoiseSample,
  BOUNDED_TIMELINE_LIMIT,
  type NoisePercentiles,
  noiseWindowPercentiles,
  type SamplePointFields,
  SoundLevelStatistics,
} from './sound-level-statistics';
export { WAV_HEADER_BYTES, WAV_MAX_DATA_BYTES, WavFileCapture, WavSizeLimitError, WavWriter } from './wav-writer';
