/*
 * An in-memory link source for tests: the launch link is a plain field, and later links or
 * subscription errors are pushed by hand to whoever subscribed.
 */
import type { AppLinksPort } from './definitions';
import { Scripted } from '../scripted';

/** Scriptable links: set `launchLink`, call `deliver` for a running app. */
export class FakeAppLinks implements AppLinksPort {
  readonly script = new Scripted<'getLaunchLink' | 'onLink'>();
  launchLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();
  private readonly errorListeners = new Set<(e: unknown) => void>();

  async getLaunchLink() {
    await this.script.before('getLaunchLink');
    return this.launchLink;
  }
  onLink(listener: (link: string) => void, onError?: (e: unknown) => void) {
    // A scripted failure arrives later through `onError`; the listener is registered regardless.
    void this.script.before('onLink').catch((e: unknown) => onError?.(e));
    this.listeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }
  deliver(link: string): void {
    // Iterates over a copy, so a listener may unsubscribe during delivery without disturbing the
    // loop.
    for (const l of [...this.listeners]) l(link);
  }
  failSubscription(error: unknown): void {
    for (const l of [...this.errorListeners]) l(error);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
