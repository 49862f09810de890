import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLifecyclePort, AppLifecycleState } from './definitions';

/**
 * Lifecycle from Capacitor's App events on Android and from `visibilitychange` in the
 * browser. Leaving the foreground goes inactive → hidden → paused, returning goes
 * straight to resumed, as the pages expect.
 *
 * Back: on Android Capacitor's `backButton` event; in the browser a sentinel history
 * entry turns the history back button into one back action (and is pushed again).
 */
export function createWebAppLifecycle(win: Window = window): AppLifecyclePort {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const backListeners = new Set<() => void>();
  let state: AppLifecycleState = win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';

  const set = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) {
      try {
        l(next);
      } catch (e) {
        console.error(e);
      }
    }
  };
  const goBackground = () => {
    if (state === 'resumed') set('inactive');
    if (state === 'inactive') set('hidden');
    if (state === 'hidden') set('paused');
  };
  const emitBack = () => {
    for (const l of [...backListeners]) l();
  };

  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => (isActive ? set('resumed') : goBackground()));
    void App.addListener('pause', goBackground);
    void App.addListener('resume', () => set('resumed'));
    void App.addListener('backButton', emitBack);
  } else {
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') goBackground();
      else set('resumed');
    });
    win.addEventListener('pagehide', () => set('detached'));
    const marker = { sonimoraBack: true };
    win.history.pushState(marker, '');
    win.addEventListener('popstate', () => {
      win.history.pushState(marker, '');
      emitBack();
    });
  }

  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
  } satisfies AppLifecyclePort;
}
