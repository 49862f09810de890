/**
 * Incoming app links. `pendingLaunchLink` carries the link that started the app from
 * start-up and the splash page to the home page, which acts on it once per process.
 */
import { debugLog, errorText } from '../../core/common/debug-log';

/** Lenient parse (for links handed over by the native side): null when it is not a link. */
export function parseLinkLeniently(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** Strict parse: throws a format error for text that is not a link with a scheme. */
export function parseLinkStrictly(text: string): URL {
  if (text !== text.trim() || /\s/.test(text)) throw new Error(`FormatException: Illegal character in link: ${text}`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`FormatException: Invalid link: ${text}`);
  }
  return url;
}

/**
 * The launch link's text, as the platform delivered it (parsed when acted on), and
 * whether a home page has acted on it. The app has one, `LaunchLink`.
 */
export class LaunchLinkState {
  pending: string | null = null;
  private launchActed = false;

  /** True once a home page has acted on the launch link in this process. */
  get acted(): boolean {
    return this.launchActed;
  }

  markActed(): void {
    this.launchActed = true;
  }
}

/** The process's launch link. */
export const LaunchLink = new LaunchLinkState();

export interface DeepLinkContext {
  /** Replaces the top page (the home page) with a fresh home page. */
  replaceWithFreshHome(): void;
}

export const DeepLinkHandler = {
  /**
   * Acts on an app link: a launch link without "external=true" in its query replaces the
   * home page with a fresh one; every other link has no visible effect. A link that
   * cannot be parsed counts as one without the parameter.
   */
  handleDeepLink(link: string, context: DeepLinkContext, isLaunch: boolean): void {
    let url: URL | null = null;
    try {
      url = parseLinkStrictly(link);
    } catch (e) {
      debugLog(`解析 Deep Link 失败: ${errorText(e)}`);
    }
    if (url && url.searchParams.get('external') === 'true') return;
    if (isLaunch) context.replaceWithFreshHome();
  },
};
