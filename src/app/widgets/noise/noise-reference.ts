/**
 * The one rule behind every red "above reference" mark of the measuring screens, and the
 * small formatting helpers the instrument read-outs share.
 */
import { QoColors } from '../../../shared/theme/qo-tokens';

/** True only when both numbers are present and finite and `value` is strictly greater. */
export function isAboveNoiseReference(value: number | null | undefined, reference: number | null | undefined): boolean {
  if (value === null || value === undefined || reference === null || reference === undefined) return false;
  if (!Number.isFinite(value) || !Number.isFinite(reference)) return false;
  return value > reference;
}

/** A reference level without decimals when it is whole, else with one (55 → "55", 55.5 → "55.5"). */
export function formatReferenceValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Colours with a meaning on the measuring screens. */
export const NoiseColors = {
  accent: QoColors.accent,
  accentDim: QoColors.accentDim,
  alert: QoColors.alert,
  primaryText: QoColors.onSurface,
  secondaryText: QoColors.textSecondary,
  tick: QoColors.icon,
  track: QoColors.track,
  grey: QoColors.textSecondary,
  gridLabel: '#A1A8AF',
  background: QoColors.scaffold,
} as const;

/** `#RRGGBB` at `alpha` opacity as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r},${g},${b},${Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000})`;
}

/** The red, green and blue channels (0..255) of `#RRGGBB`. */
export function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
