/*
 * Keeps touch feedback as a list of names, so a test can check which kind came when.
 */
import type { HapticsPort } from './definitions';

/** Records every feedback in order. */
export class FakeHaptics implements HapticsPort {
  readonly events: Array<'selection' | 'medium'> = [];
  async selectionClick() {
    this.events.push('selection');
  }
  async mediumImpact() {
    this.events.push('medium');
  }
}
