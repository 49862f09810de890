/**
 * Text styles: one family with a Chinese fallback, and tabular lining figures in every
 * role so that changing numbers never shift. Inter stands in for "DIN Next LT Pro" and
 * Noto Sans SC for "Source Han Sans CN"; the named fonts are used when installed.
 */
export const qoFontFamily = '"DIN Next LT Pro", "Inter", "Source Han Sans CN", "Noto Sans SC", system-ui, sans-serif';

/** The figure features every role carries. */
export const qoFontFeatures = '"tnum" 1, "lnum" 1';

export interface QoTextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing?: number;
}

/** The fifteen roles (display, headline, title, body, label × large, medium, small). */
export const qoTextRoles = {
  displayLarge: { fontSize: 57, fontWeight: 400, lineHeight: 1.12 },
  displayMedium: { fontSize: 45, fontWeight: 400, lineHeight: 1.16 },
  displaySmall: { fontSize: 36, fontWeight: 400, lineHeight: 1.22 },
  headlineLarge: { fontSize: 32, fontWeight: 400, lineHeight: 1.25 },
  headlineMedium: { fontSize: 28, fontWeight: 400, lineHeight: 1.29 },
  headlineSmall: { fontSize: 24, fontWeight: 400, lineHeight: 1.33 },
  titleLarge: { fontSize: 22, fontWeight: 400, lineHeight: 1.27 },
  titleMedium: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 500, lineHeight: 1.43, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 1.43, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.33, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, fontWeight: 500, lineHeight: 1.43, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, fontWeight: 500, lineHeight: 1.33, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, fontWeight: 500, lineHeight: 1.45, letterSpacing: 0.5 },
} satisfies Record<string, QoTextStyle>;

export type QoTextRole = keyof typeof qoTextRoles;

export const QoTypography = {
  /** The base roles with the app's family and figure features (as CSS declarations). */
  theme(base: Record<string, QoTextStyle> = qoTextRoles): Record<string, QoTextStyle & { fontFamily: string; fontFeatureSettings: string; fontVariantNumeric: string }> {
    const out: Record<string, QoTextStyle & { fontFamily: string; fontFeatureSettings: string; fontVariantNumeric: string }> = {};
    for (const [role, style] of Object.entries(base)) {
      out[role] = { ...style, fontFamily: qoFontFamily, fontFeatureSettings: qoFontFeatures, fontVariantNumeric: 'tabular-nums lining-nums' };
    }
    return out;
  },
};
