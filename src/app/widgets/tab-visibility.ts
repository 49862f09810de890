/**
 * Whether the tab around a component is the one shown. The home page provides it for each
 * of its tabs; anywhere else (a pushed page) a component counts as shown. Tickers,
 * animation loops and timers of a tab page run only while it is true.
 */
import { createContext, useContext } from 'react';

export const TabVisibilityContext = createContext(true);

/** True while the calling component's tab is shown (outside the home page: always true). */
export function useTabVisible(): boolean {
  return useContext(TabVisibilityContext);
}
