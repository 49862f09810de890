/**
 * Named method channels to the app's native side ("kes_tro_flut/gdt_ads",
 * "kestro/noise_analytics", "google_sign_in_service", ...). A call names a method and
 * passes plain JSON-like arguments; the answer is a plain value or nothing. The native
 * side can call the app back on a channel whose handler the app installed.
 */
interface MethodCall {
  method: string;
  args: unknown;
}

/** Answers a call from the native side; the returned value goes back to it. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Raised when no native implementation answers a channel or a method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodChannelsPort {
  /**
   * Calls `method` on `channel`. Resolves to the answer (null for nothing), rejects with
   * the native error or a `MissingPluginError`. Callers apply their own time limits.
   */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls from the native side. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** Channel names used by the app. */
export const MethodChannelNames = {
  gdtAds: 'kes_tro_flut/gdt_ads',
  noiseAnalytics: 'kestro/noise_analytics',
  googleSignIn: 'google_sign_in_service',
} as const;
