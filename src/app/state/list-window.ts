/**
 * The slice of a long list of fixed-height rows that is in view, with a screen of rows
 * above and below; recomputed at most once a frame while the box scrolls or resizes.
 */
export function listWindow(scrollTop: number, viewHeight: number, count: number, rowHeight: number, headerHeight = 0): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop - headerHeight) / rowHeight);
  const visible = Math.ceil(viewHeight / rowHeight) + 1;
  return { start: Math.max(0, first - visible), end: Math.min(count, first + 2 * visible) };
}
