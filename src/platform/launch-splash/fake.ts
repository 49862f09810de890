/*
 * Stands in for the launch splash in memory, counting the hides that get past the script.
 */
import type { LaunchSplashPort } from './definitions';
import { Scripted } from '../scripted';

export class FakeLaunchSplash implements LaunchSplashPort {
  readonly script = new Scripted<'hide'>();
  hidden = 0;
  async hide() {
    await this.script.before('hide');
    this.hidden++;
  }
}
