/**
 * The device's preferred locales, most preferred first, as BCP 47 tags ("en-US",
 * "zh-Hans-CN"). Reads are synchronous because text lookups ask for the device language
 * on every call.
 */
export interface DeviceLocalePort {
  /** The preferred locales, most preferred first; empty when the platform gives none. */
  preferredLocales(): readonly string[];
  /**
   * Calls `listener` whenever the preferred locales change. Returns a function that
   * stops the calls.
   */
  onChange(listener: () => void): () => void;
}
