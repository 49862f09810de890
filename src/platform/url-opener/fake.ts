/*
 * Stands in for the URL opener in memory, answering from a settable flag after the script step.
 */
import type { UrlOpenerPort } from './definitions';
import { Scripted } from '../scripted';

export class FakeUrlOpener implements UrlOpenerPort {
  readonly script = new Scripted<'open'>();
  readonly opened: string[] = [];
  /** What `open` answers. */
  answer = true;
  async open(url: string) {
    await this.script.before('open', url);
    // A refused address leaves `opened` unchanged.
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}
