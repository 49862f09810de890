/** A position fix. */
export interface DevicePosition {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** When the fix was taken, epoch milliseconds. */
  timestampMs: number;
  /** Horizontal accuracy in metres (may be NaN or 0 when unknown). */
  accuracy: number;
}
