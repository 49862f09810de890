/** Opens an address outside the app with the platform's default handler. */
export interface UrlOpenerPort {
  /**
   * Opens `url` (web, mail or market links) in another app; true when something was
   * opened, false when the platform could not open it.
   */
  open(url: string): Promise<boolean>;
}
