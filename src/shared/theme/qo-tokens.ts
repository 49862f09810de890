/**
 * Colours of the dark theme for code that paints (canvases, PDF previews, inline colour
 * choices). The stylesheet `theme.css` declares the same colours as CSS variables; a unit
 * test keeps the two equal.
 */
export const QoColors = {
  accent: '#FFC25E',
  accentDim: '#B68119',
  alert: '#FF5F58',
  warn: '#F59E0B',
  onPrimary: '#071319',
  surface: '#14171A',
  surfaceRaised: '#1A1D20',
  onSurface: '#F4F7F9',
  textMuted: '#C5CACE',
  textSecondary: '#8B9094',
  background: '#121212',
  scaffold: '#0F1214',
  input: '#1A1D20',
  inputBorder: '#22262A',
  hint: '#5C6266',
  snackBar: '#1A1D20',
  icon: '#C5CACE',
  divider: '#22262A',
  track: '#2C3033',
  /** Text and lines over photos and video. */
  onMedia: '#FFFFFF',
  /** The level scale of readings and waveforms: normal, loud, very loud. */
  levelNormal: '#22C55E',
  levelWarn: '#F59E0B',
  levelDanger: '#EF4444',
  glow: '#4DA6FF',
  /** The evidence watermark panel's fill, #10151B at 85 % (ARGB D910151B). */
  watermarkPanel: '#10151BD9',
  /** A location line still being fetched. */
  locationPending: '#D4DAE0',
  /** A location line with nothing to show yet. */
  locationMissing: '#FFC46B',
} as const;

/** Two-column layouts start at this width in logical pixels. */
const qoTwoColumnMinWidth = 840;

/** True when a screen `width` logical pixels wide lays pages out in two columns. */
export function qoIsTwoColumn(width: number): boolean {
  return width >= qoTwoColumnMinWidth;
}

/** "#RRGGBB" as the "R, G, B" channels Ionic's `-rgb` variables take. */
export function rgbChannels(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? m.slice(1).map((c) => String(parseInt(c, 16))).join(', ') : '';
}

/**
 * The theme built on the accent colour, set on the app's root element: the accent over
 * the colour variables that `theme.css` declares, and the Ionic variables. The app has
 * this one dark theme whatever the system mode.
 */
export function buildQoDarkTheme(accent: string): Record<string, string> {
  return {
    '--qo-accent': accent,
    '--ion-color-primary': accent,
    // Ionic tints its focus and selection grounds from the channels.
    '--ion-color-primary-rgb': rgbChannels(accent),
    '--ion-background-color-rgb': rgbChannels(QoColors.scaffold),
    '--ion-text-color-rgb': rgbChannels(QoColors.onSurface),
    '--ion-color-primary-contrast': QoColors.onPrimary,
    '--ion-background-color': QoColors.scaffold,
    '--ion-text-color': QoColors.onSurface,
    '--ion-toolbar-background': QoColors.scaffold,
    '--ion-toolbar-color': QoColors.onSurface,
    '--ion-tab-bar-background': QoColors.scaffold,
    '--ion-tab-bar-color-selected': accent,
    '--ion-border-color': QoColors.divider,
  };
}
