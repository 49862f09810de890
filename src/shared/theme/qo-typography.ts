/**
 * Text for code that paints (canvases, inline styles): one family with a Chinese fallback,
 * and tabular lining figures so that changing numbers never shift. Inter stands in for
 * "DIN Next LT Pro" and Noto Sans SC for "Source Han Sans CN"; the named fonts are used
 * when installed.
 */
export const qoFontFamily = '"DIN Next LT Pro", "Inter", "Source Han Sans CN", "Noto Sans SC", system-ui, sans-serif';

/** The figure features of painted numbers. */
export const qoFontFeatures = '"tnum" 1, "lnum" 1';
