/** The device's vibration motor, for short alerts. */
export interface VibrationPort {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Vibrates once for `durationMs` milliseconds; does nothing on a device without a motor. */
  vibrate(durationMs: number): Promise<void>;
}
