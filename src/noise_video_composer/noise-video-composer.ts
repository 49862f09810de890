import { StateError } from '../shared/record/errors';
import { noiseVideoComposerPort } from './index';

/** The composer's answer to "compose". */
export interface ComposedVideo {
  path: string;
  durationUs: number;
}

/** The app side of the composer channel: one channel call each. */
export class NoiseVideoComposer {
  private constructor() {}

  /** Composes; a null answer fails with "No composition output", an answer without a text path or a numeric duration with a type error. */
  static async compose(audio: string, jobId: string, output: string, plan: unknown, video: string): Promise<ComposedVideo> {
    const answer = await noiseVideoComposerPort.get().compose({ jobId, video, audio, output, plan });
    if (answer === null || answer === undefined) throw new StateError('No composition output');
    const a = answer as { path?: unknown; durationUs?: unknown };
    if (typeof a.path !== 'string') throw new TypeError('Composer answer has no path');
    if (typeof a.durationUs !== 'number' || !Number.isFinite(a.durationUs)) throw new TypeError('Composer answer has no duration');
    return { path: a.path, durationUs: Math.trunc(a.durationUs) };
  }

  static async progress(jobId: string): Promise<number | null> {
    const v = await noiseVideoComposerPort.get().progress(jobId);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  static cancel(jobId: string): Promise<void> {
    return noiseVideoComposerPort.get().cancel(jobId);
  }
}
