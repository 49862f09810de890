/*
 * Awaits the script before setting the flag, so a rejection there leaves exited unchanged.
 */
import type { AppExitPort } from './definitions';
import { Scripted } from '../scripted';

/** Records exits instead of closing anything. */
export class FakeAppExit implements AppExitPort {
  readonly script = new Scripted<'exitApp'>();
  exited = false;
  async exitApp() {
    await this.script.before('exitApp');
    this.exited = true;
  }
}
