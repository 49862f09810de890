/*
 * Answers with a fresh copy of its info field, so a caller that edits the answer cannot change
 * later ones.
 */
import type { AppInfoPort, AppVersionInfo } from './definitions';
import { Scripted } from '../scripted';

export class FakeAppInfo implements AppInfoPort {
  readonly script = new Scripted<'getInfo'>();
  info: AppVersionInfo = { version: '1.0.0', build: '1', packageName: 'app.sonimora.meter', appName: '' };
  async getInfo() {
    await this.script.before('getInfo');
    return { ...this.info };
  }
}
