/**
 * Build facts: the distribution channel and the build flavour. Each is computed once
 * and remembered for the process (a missing native answer is not remembered, so the
 * next call asks again; a native failure remembers "unknown").
 */
import { methodChannelsPort, MethodChannelNames } from '../../platform/method-channels';
import { compiledChannel } from './build-settings';
import { debugLog, errorText } from './debug-log';

const unknownBuildValue = 'unknown';

async function askNative(method: string): Promise<{ value: string | null; failed: boolean }> {
  try {
    const answer = await methodChannelsPort.get().invoke(MethodChannelNames.gdtAds, method);
    return { value: typeof answer === 'string' ? answer : null, failed: false };
  } catch (e) {
    debugLog(`[BuildConfig] ${method} failed: ${errorText(e)}`);
    return { value: null, failed: true };
  }
}

/**
 * Build facts remembered for the life of the returned object, with `compiled` as the
 * compiled-in channel setting. The app asks `BuildConfig`.
 */
export function createBuildConfig(compiled: string = compiledChannel) {
  let channel: string | null = null;
  let flavour: string | null = null;

  /** The flavour from the native "getBuildFlavor": "withgdt", "withoutgdt" or "unknown". */
  async function getBuildFlavor(): Promise<string> {
    if (flavour !== null) return flavour;
    const { value, failed } = await askNative('getBuildFlavor');
    if (failed) return (flavour = unknownBuildValue);
    if (value === null) return unknownBuildValue;
    return (flavour = value);
  }

  return {
    /** The channel: the compiled-in setting when not empty, else the native "getJpushChannel". */
    async getChannel(): Promise<string> {
      if (channel !== null) return channel;
      const setting = compiled.trim().toLowerCase();
      if (setting) {
        debugLog(`[BuildConfig] channel: ${setting}`);
        return (channel = setting);
      }
      const { value, failed } = await askNative('getJpushChannel');
      if (failed) return (channel = unknownBuildValue);
      if (value === null) return unknownBuildValue;
      return (channel = value);
    },

    getBuildFlavor,

    /** True for the flavour "withoutgdt" (the sign-in pages then offer Google sign-in). */
    async isWithoutGdt(): Promise<boolean> {
      return (await getBuildFlavor()) === 'withoutgdt';
    },
  };
}

/** The build's facts, for the process. */
export const BuildConfig = createBuildConfig();
