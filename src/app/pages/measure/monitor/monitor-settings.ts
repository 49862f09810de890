import { parseStrictDecimal } from '../../../../shared/util/numbers';

/** The monitor settings sheet's result. */
export interface MonitorSettingsChoice {
  /** Threshold in dB, 0..140. */
  threshold: number;
  /** Planned run length, one of `monitorDurations`. */
  minutes: number;
}

/** The run lengths the sheet offers, in minutes, in their order. */
export const monitorDurations = [1, 3, 5, 10, 15, 30] as const;

/** Whether a threshold is finite and within 0..140 dB. */
export function isValidThreshold(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 140;
}

/**
 * Reads the threshold field: a decimal number, finite, from 0 to 140 inclusive.
 * Returns null for empty, non-numeric, infinite or out-of-range text.
 */
export function parseThresholdField(text: string | null | undefined): number | null {
  const v = parseStrictDecimal(text ?? '');
  return isValidThreshold(v) ? v : null;
}

