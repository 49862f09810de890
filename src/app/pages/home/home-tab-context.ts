import { createContext, useContext, useEffect, useRef } from 'react';
import type { MyHomePageState } from './my-home-page-state';

/** Props every tab page receives. */
export interface TabPageProps {
  /** True only while this tab is the selected one (the measure page's "active" flag). */
  active: boolean;
  /** The home page, for its actions (open cloud, start collection measurement, measurement settings). */
  home: MyHomePageState;
}

/** What the home page may call on a tab page; every member is optional. */
export interface TabPageHandle {
  /** Reloads the page; called without waiting each time its tab is selected. */
  refreshPage?(): Promise<void>;
  /** A run is starting, running or stopping: tab switches and back are refused. */
  isBusy?(): boolean;
  /** Measure page: pause the live preview before another tab is shown. */
  pauseLiveMeasurement?(): Promise<void>;
  /** Measure page: start a measurement inside the active collection (only when idle). */
  beginIssueMeasurement?(): void;
  /** Measure page: open the measurement settings. */
  openRecordConfig?(): void;
}

export interface HomeTabContextValue {
  /** Index of the tab this page is in. */
  index: number;
  /** Registers the tab page's handle (null removes it). */
  register(index: number, handle: TabPageHandle | null): void;
}

export const HomeTabContext = createContext<HomeTabContextValue | null>(null);

/**
 * Registers a tab page's handle with the home page for as long as the page is mounted
 * (the home page's "global key" of the page state). The latest handle object is used.
 */
export function useHomeTabHandle(handle: TabPageHandle): void {
  const ctx = useContext(HomeTabContext);
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (!ctx) return;
    const proxy: TabPageHandle = {
      refreshPage: () => latest.current.refreshPage?.() ?? Promise.resolve(),
      isBusy: () => latest.current.isBusy?.() ?? false,
      pauseLiveMeasurement: () => latest.current.pauseLiveMeasurement?.() ?? Promise.resolve(),
      beginIssueMeasurement: () => latest.current.beginIssueMeasurement?.(),
      openRecordConfig: () => latest.current.openRecordConfig?.(),
    };
    ctx.register(ctx.index, proxy);
    return () => ctx.register(ctx.index, null);
    // Registered again only with a new registry: a home page that strict mode mounted
    // twice runs on a fresh state.
  }, [ctx]);
}

/**
 * The home page around the calling component, or null outside it (for example the
 * profile page opened through "/person_center").
 */
export const HomePageContext = createContext<MyHomePageState | null>(null);

export function useHomePageState(): MyHomePageState | null {
  return useContext(HomePageContext);
}
