/** Short touch feedback: a light tick for a choice, a firmer tap for a capture. Never fails the caller's action. */
export interface HapticsPort {
  selectionClick(): Promise<void>;
  mediumImpact(): Promise<void>;
}
