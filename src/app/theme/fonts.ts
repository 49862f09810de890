/**
 * Open fonts standing in for the proprietary ones: Inter (tabular figures) for the Latin
 * family, loaded with the first frame, and Noto Sans SC for Chinese, whose many
 * unicode-range faces are declared right after it (`loadChineseFonts`) so they do not
 * hold up the first frame; the browser fetches only the subsets a page needs.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';

export function loadChineseFonts(): Promise<unknown> {
  return import('./fonts-cjk');
}
