/**
 * Bottom clearance of the floating tab bar: how far it sits above the bottom edge and
 * how much empty space scrolling lists keep below their content to stay clear of it.
 * Both take the bottom system inset in logical pixels.
 */
export const LiquidGlassTabBar = {
  /** 8 without an inset; otherwise the inset − 16, kept within 2…20. */
  bottomOffsetFor(bottomInset: number): number {
    if (bottomInset <= 0) return 8;
    return Math.min(20, Math.max(2, bottomInset - 16));
  },
  /** max(0, bottomOffsetFor(inset) + 58 − inset) + 16. */
  scrollClearanceFor(bottomInset: number): number {
    return Math.max(0, LiquidGlassTabBar.bottomOffsetFor(bottomInset) + 58 - bottomInset) + 16;
  },
};
