import { Scripted } from '../scripted';
import type { ShareOutcome, SharePort, ShareRequest, ShareTextOutcome, ShareTextRequest } from './definitions';

/**
 * A scriptable share sheet: answers `answer` (delivered by default); fails when
 * scripted with `script.fail('shareFiles')` (or 'shareText'). Every request is kept, with the bytes of
 * in-memory files, for the test to inspect.
 */
export class FakeShare implements SharePort {
  readonly script = new Scripted<'shareFiles' | 'shareText'>();
  readonly requests: ShareRequest[] = [];
  readonly textRequests: ShareTextRequest[] = [];
  answer: ShareOutcome = 'delivered';
  textAnswer: ShareTextOutcome = 'delivered';

  async shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    await this.script.before('shareFiles', request);
    return this.answer;
  }

  async shareText(request: ShareTextRequest): Promise<ShareTextOutcome> {
    this.textRequests.push(request);
    await this.script.before('shareText', request);
    return this.textAnswer;
  }

  /** The last request, or throws when nothing was shared. */
  last(): ShareRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('Nothing was shared');
    return r;
  }
}
