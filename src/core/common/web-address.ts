/** The checks and forms of the addresses the app may load, play, fetch or open as web pages. */

/** True for an absolute http or https address with a host. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** An address as people write it: without "http(s)://" and without a final slash. */
export function shortWebAddress(url: string): string {
  return url.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}
