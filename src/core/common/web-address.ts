/** The one check for addresses the app may load, play, fetch or open as web pages. */

/** True for an absolute http or https address with a host. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}
