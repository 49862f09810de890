/*
 * In-memory orientation port for tests; `locked` turns true only after the script lets the lock
 * call through.
 */
import type { DisplaySize, OrientationPort } from './definitions';
import { Scripted } from '../scripted';

export class FakeOrientation implements OrientationPort {
  readonly script = new Scripted<'lockPortraitUp'>();
  size: DisplaySize = { width: 390, height: 844 };
  locked = false;
  displaySize() {
    // Returns a copy, so callers cannot alter `size`.
    return { ...this.size };
  }
  async lockPortraitUp() {
    await this.script.before('lockPortraitUp');
    this.locked = true;
  }
}
