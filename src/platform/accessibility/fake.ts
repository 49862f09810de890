/*
 * Keeps the motion preference and text scale in plain fields that a test sets; assigning the
 * motion field directly stays silent, while setReduced stores the new value first and then
 * notifies listeners.
 */
import type { AccessibilityPort } from './definitions';

export class FakeAccessibility implements AccessibilityPort {
  reduced = false;
  scale = 1;
  private readonly listeners = new Set<(r: boolean) => void>();
  reducedMotion() {
    return this.reduced;
  }
  onReducedMotionChange(listener: (r: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  textScale() {
    return this.scale;
  }
  /** Switches reduced motion and tells the listeners. */
  setReduced(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of [...this.listeners]) l(reduced);
  }
}
