/** Shared design values of the dark theme. */
export const QoColors = {
  accent: '#FFC25E',
  accentDim: '#B68119',
  alert: '#FF5F58',
  onPrimary: '#071319',
  surface: '#14171A',
  onSurface: '#F4F7F9',
  background: '#121212',
  scaffold: '#0F1214',
  input: '#1A1D20',
  inputBorder: '#22262A',
  hint: '#5C6266',
  snackBar: '#1A1D20',
  icon: '#C5CACE',
  /** Secondary text: captions, hints, unselected labels. */
  muted: '#8B9094',
  /** Outlines of fields and cards at rest. */
  outline: '#2C3033',
  divider: '#22262A',
  glow: '#4DA6FF',
  consentViolet: '#5A44FD',
} as const;

/** A CSS box-shadow, the theme's equivalent of a list of shadows. */
export type QoShadow = string;

export const QoTokens = {
  /** One shadow: #4DA6FF at `alpha` opacity, blur 22, no spread, no offset. */
  glowAccent(alpha: number): QoShadow[] {
    const a = Math.min(1, Math.max(0, alpha));
    return [`0 0 22px 0 rgba(77, 166, 255, ${a})`];
  },
};

/** Two-column layouts start at this width in logical pixels. */
export const qoTwoColumnMinWidth = 840;

/** True when a screen `width` logical pixels wide lays pages out in two columns. */
export function qoIsTwoColumn(width: number): boolean {
  return width >= qoTwoColumnMinWidth;
}

/**
 * The theme built on the accent colour: CSS custom properties that `theme.css` and the
 * Ionic variables read. The app has this one dark theme whatever the system mode.
 */
export function buildQoDarkTheme(accent: string): Record<string, string> {
  return {
    '--qo-accent': accent,
    '--qo-on-primary': QoColors.onPrimary,
    '--qo-error': QoColors.alert,
    '--qo-surface': QoColors.surface,
    '--qo-on-surface': QoColors.onSurface,
    '--qo-background': QoColors.background,
    '--qo-scaffold': QoColors.scaffold,
    '--qo-input': QoColors.input,
    '--qo-input-border': QoColors.inputBorder,
    '--qo-hint': QoColors.hint,
    '--qo-snack': QoColors.snackBar,
    '--qo-icon': QoColors.icon,
    '--qo-muted': QoColors.muted,
    '--qo-outline': QoColors.outline,
    '--qo-divider': QoColors.divider,
    '--ion-color-primary': accent,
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
