/*
 * Notes in `styled` that the bars were set, after the script step, so a scripted failure leaves it
 * unchanged.
 */
import type { SystemBarsPort } from './definitions';
import { Scripted } from '../scripted';

export class FakeSystemBars implements SystemBarsPort {
  readonly script = new Scripted<'setTransparentWithLightIcons'>();
  styled = false;
  async setTransparentWithLightIcons() {
    await this.script.before('setTransparentWithLightIcons');
    this.styled = true;
  }
}
