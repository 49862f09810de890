/**
 * The stand-in's settings from the environment. A value that cannot be used is a
 * `ConfigurationError`: `npm start` prints it once and stops, where any other failure at
 * start-up counts as a crash and the server is started again.
 */
/** A setting that cannot be used; its message names the setting and says what it takes. */
export class ConfigurationError extends Error {}

/** The exit code of a start refused for its settings (sysexits' EX_CONFIG): `npm start` does not start it again. */
export const configurationExitCode = 78;

type Environment = Readonly<Record<string, string | undefined>>;

/** A whole number setting within `min`..`max`; `fallback` when it is unset or blank. */
function wholeNumberSetting(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ConfigurationError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

/** What one client address may hold and how long an idle connection stays open. */
export interface ConnectionSettings {
  /**
   * Connections one client address may hold at once (SONIMORA_CONNECTIONS_PER_ADDRESS, 64):
   * a browser opens up to six to one server, and several devices may share one address.
   */
  perAddress: number;
  /** An idle keep-alive connection is closed after this long, ms (SONIMORA_KEEP_ALIVE_MS, 5 s). */
  keepAliveMs: number;
}

export function connectionSettings(env: Environment = process.env): ConnectionSettings {
  return {
    perAddress: wholeNumberSetting(env, 'SONIMORA_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    keepAliveMs: wholeNumberSetting(env, 'SONIMORA_KEEP_ALIVE_MS', 5_000, 1_000, 600_000),
  };
}

/** Bytes one account may keep (SONIMORA_USER_QUOTA_MB, 1 GiB). */
export function userQuotaSetting(env: Environment = process.env): number {
  return wholeNumberSetting(env, 'SONIMORA_USER_QUOTA_MB', 1024, 1, 1024 * 1024) * 1024 * 1024;
}

/** Bytes one guest account may keep (SONIMORA_GUEST_QUOTA_MB, 64 MiB). */
export function guestQuotaSetting(env: Environment = process.env): number {
  return wholeNumberSetting(env, 'SONIMORA_GUEST_QUOTA_MB', 64, 0, 1024 * 1024) * 1024 * 1024;
}

/** The port to listen on (PORT, 8080). */
export function portSetting(env: Environment = process.env): number {
  return wholeNumberSetting(env, 'PORT', 8080, 0, 65535);
}
