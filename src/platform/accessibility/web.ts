import type { AccessibilityPort } from './definitions';

/**
 * Reduced motion from `prefers-reduced-motion`; the text scale from the root font size
 * (the Android WebView scales it with the system font size).
 */
export function createWebAccessibility(win: Window = window): AccessibilityPort {
  const query = win.matchMedia?.('(prefers-reduced-motion: reduce)');
  return {
    reducedMotion: () => query?.matches ?? false,
    onReducedMotionChange(listener) {
      if (!query) return () => {};
      const onChange = (e: MediaQueryListEvent) => listener(e.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    textScale() {
      const size = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
      return Number.isFinite(size) && size > 0 ? size / 16 : 1;
    },
  } satisfies AccessibilityPort;
}
