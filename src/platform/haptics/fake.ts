import type { HapticsPort } from './definitions';

/** Keeps the pulses it was asked for. */
export class FakeHaptics implements HapticsPort {
  readonly pulses: string[] = [];
  async impact(strength: 'light' | 'medium' | 'heavy') {
    this.pulses.push(strength);
  }
}
