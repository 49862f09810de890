import type { Unsubscribe } from '../app-lifecycle/definitions';

/**
 * Incoming app links: the link that started the app, and links that reach it while it
 * runs. Links are plain texts; what they mean is the app's business.
 */
export interface AppLinksPort {
  /** The link that launched the app, or null when it was started without one. */
  getLaunchLink(): Promise<string | null>;
  /** Calls `listener` for every link that arrives while the app runs. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): Unsubscribe;
}
