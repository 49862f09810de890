import type { ClipboardPort } from './definitions';
import { Scripted } from '../scripted';

/** A clipboard in memory; `texts` holds every text written, the latest last. */
export class FakeClipboard implements ClipboardPort {
  readonly script = new Scripted<'writeText'>();
  readonly texts: string[] = [];
  async writeText(text: string) {
    await this.script.before('writeText', text);
    this.texts.push(text);
  }
}
