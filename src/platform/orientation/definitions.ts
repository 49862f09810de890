/** Display size and orientation lock. */
export interface DisplaySize {
  /** Logical pixels (physical size divided by the device pixel ratio). */
  width: number;
  height: number;
}

export interface OrientationPort {
  /** The first display's size in logical pixels. */
  displaySize(): DisplaySize;
  /** Restricts the allowed orientations to portrait-up. May fail or never answer. */
  lockPortraitUp(): Promise<void>;
}
