import { Scripted } from '../platform/scripted';
import type { ComposeCall, NoiseVideoComposerPort } from './definitions';

/**
 * A scriptable composer: "compose" answers `answer` (by default the output path and the
 * plan's duration) after writing `outputBytes` to the output through `write`; it can fail,
 * hang until released or cancelled, and reports `progressValue`.
 */
export class FakeVideoComposer implements NoiseVideoComposerPort {
  readonly script = new Scripted<'compose' | 'progress' | 'cancel'>();
  readonly calls: ComposeCall[] = [];
  readonly cancelled: string[] = [];
  progressValue: unknown = null;
  answer: ((call: ComposeCall) => unknown) | null = null;
  outputBytes = 2048;
  write: ((path: string, bytes: Uint8Array) => Promise<void>) | null = null;

  async compose(call: ComposeCall): Promise<unknown> {
    this.calls.push(call);
    await this.script.before('compose', call);
    if (this.cancelled.includes(call.jobId)) throw new Error('Composition cancelled');
    if (this.write) await this.write(call.output, new Uint8Array(this.outputBytes));
    if (this.answer) return this.answer(call);
    return { path: call.output, durationUs: (call.plan as { durationUs: number }).durationUs };
  }
  async progress(jobId: string): Promise<unknown> {
    await this.script.before('progress', jobId);
    return this.progressValue;
  }
  async cancel(jobId: string): Promise<void> {
    await this.script.before('cancel', jobId);
    this.cancelled.push(jobId);
    this.script.releaseAll();
  }
}
