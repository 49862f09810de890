/**
 * Cuts the WAV recorded beside an evidence video so that it starts with the picture and
 * lasts exactly as long: samples before the video are dropped, a late start is filled
 * with silence, and at most half a second of silence may be added at the end. Samples
 * are copied as they are: nothing is resampled, mixed or scaled.
 */
import { filesPort } from '../../../platform/files';
import { WavWriter } from '../audio/wav-writer';
import { FormatError } from '../../../shared/record/errors';
import { roundHalfAwayFromZero } from '../../../shared/util/numbers';

export interface VideoAudioAlignment {
  trimStartSamples: number;
  leadingSilenceSamples: number;
  trailingSilenceSamples: number;
  sampleRate: number;
}

const maxSourceBytes = 16 * 1024 * 1024;
const maxDurationUs = 61_000_000;
const maxLateStartUs = 2_000_000;
const headerBytes = 44;

const ascii = (b: Uint8Array, at: number, text: string) => Array.from(text).every((c, i) => b[at + i] === c.charCodeAt(0));

/**
 * Writes at `outputPath` the captured WAV at `sourcePath` aligned to a video of
 * `durationUs`, the audio having begun `offsetUs` after the video (negative: before).
 * Refusals are format errors; nothing is written then.
 */
export async function alignVideoAudio(durationUs: number, offsetUs: number, outputPath: string, sourcePath: string): Promise<VideoAudioAlignment> {
  const files = filesPort.get();
  if (!(durationUs >= 1 && durationUs <= maxDurationUs) || !(offsetUs <= maxLateStartUs)) throw new FormatError('Invalid audio alignment');
  const st = await files.stat(sourcePath);
  if (st && st.size > maxSourceBytes) throw new FormatError('Invalid audio alignment');
  const wav = await files.readFile(sourcePath);
  if (wav.byteLength > maxSourceBytes) throw new FormatError('Invalid audio alignment');
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  if (
    wav.byteLength < headerBytes ||
    !ascii(wav, 0, 'RIFF') ||
    !ascii(wav, 8, 'WAVE') ||
    !ascii(wav, 12, 'fmt ') ||
    view.getUint16(20, true) !== 1 ||
    view.getUint16(22, true) !== 1 ||
    view.getUint16(34, true) !== 16 ||
    !ascii(wav, 36, 'data') ||
    view.getUint32(40, true) !== wav.byteLength - headerBytes
  ) {
    throw new FormatError('Expected captured mono PCM16 WAV');
  }
  const rate = view.getUint32(24, true);
  if (rate < 8000 || rate > 96000) throw new FormatError('Invalid PCM rate');
  const n = Math.floor((wav.byteLength - headerBytes) / 2);
  if (offsetUs < -Math.trunc((n * 1_000_000) / rate)) throw new FormatError('Audio does not cover the video');
  const target = roundHalfAwayFromZero((durationUs * rate) / 1_000_000);
  const offsetSamples = roundHalfAwayFromZero((offsetUs * rate) / 1_000_000);
  const leading = offsetSamples > 0 ? offsetSamples : 0;
  const trim = offsetSamples < 0 ? -offsetSamples : 0;
  const copied = Math.min(target - leading, n - trim);
  if (copied <= 0) throw new FormatError('Audio does not cover the video');
  const trailing = target - leading - copied;
  if (trailing > Math.floor(rate / 2)) throw new FormatError('Audio does not cover the video');
  const out = new Uint8Array(target * 2);
  out.set(wav.subarray(headerBytes + trim * 2, headerBytes + (trim + copied) * 2), leading * 2);
  await WavWriter.writePcmToWav(outputPath, out, rate);
  return { trimStartSamples: trim, leadingSilenceSamples: leading, trailingSilenceSamples: trailing, sampleRate: rate };
}
