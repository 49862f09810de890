/*
 * Stands in for the vibration motor, recording pulses in memory after the script step has run.
 */
import { Scripted } from '../scripted';
import type { VibrationPort } from './definitions';

export class FakeVibration implements VibrationPort {
  readonly script = new Scripted<'hasVibrator' | 'vibrate'>();
  available = true;
  /** Durations of every vibration, in order. */
  readonly pulses: number[] = [];
  async hasVibrator() {
    await this.script.before('hasVibrator');
    return this.available;
  }
  async vibrate(durationMs: number) {
    await this.script.before('vibrate', durationMs);
    // With `available` false the call still resolves but records nothing, so 200 ms leaves
    // `pulses` empty.
    if (this.available) this.pulses.push(durationMs);
  }
}
