/** The toolkit's haptic feedback: a short tap felt when an action succeeded. */
export interface HapticsPort {
  /** One impact pulse of the given strength; does nothing where the device cannot give one. */
  impact(strength: 'light' | 'medium' | 'heavy'): Promise<void>;
}
