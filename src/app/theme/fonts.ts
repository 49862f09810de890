/**
 * Open fonts standing in for the proprietary ones: Inter (tabular figures) for the Latin
 * family and Noto Sans SC for Chinese; the browser fetches only the subsets it needs.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
