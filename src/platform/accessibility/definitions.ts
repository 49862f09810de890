import type { Unsubscribe } from '../app-lifecycle/definitions';

/** Display preferences of the platform that change how the app animates and sizes text. */
export interface AccessibilityPort {
  /** True when the platform asks for reduced motion. */
  reducedMotion(): boolean;
  /** Calls `listener` whenever the reduced-motion preference changes. */
  onReducedMotionChange(listener: (reduced: boolean) => void): Unsubscribe;
  /** The platform's text scale factor (1 = default size). */
  textScale(): number;
}
