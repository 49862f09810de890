import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLinksPort } from './definitions';

/** The query parameter of the page address that carries a launch link in the browser. */
const launchLinkParam = 'link';

/**
 * Links from Capacitor's `getLaunchUrl` / `appUrlOpen` on Android. In the browser a
 * launch link is the `link` query parameter of the address the app was opened with (it
 * is taken out of the address bar, so a reload is a start without a link), and a running
 * app receives links through the window event "sonimora:link".
 */
export function createWebAppLinks(win: Window = window): AppLinksPort {
  let launch: string | null = null;
  if (!Capacitor.isNativePlatform()) {
    const url = new URL(win.location.href);
    launch = url.searchParams.get(launchLinkParam);
    if (launch !== null) {
      url.searchParams.delete(launchLinkParam);
      win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
    }
  }
  return {
    async getLaunchLink() {
      if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url ?? null;
      return launch;
    },
    onLink(listener, onError) {
      if (Capacitor.isNativePlatform()) {
        const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
        handle.catch((e: unknown) => onError?.(e));
        return () => void handle.then((h) => h.remove());
      }
      const onEvent = (e: Event) => {
        const detail = (e as CustomEvent<unknown>).detail;
        if (typeof detail === 'string') listener(detail);
      };
      win.addEventListener('sonimora:link', onEvent);
      return () => win.removeEventListener('sonimora:link', onEvent);
    },
  } satisfies AppLinksPort;
}
