/**
 * Build facts: the distribution channel and the build flavour. Each is computed once
 * and remembered for the process (a missing native answer is not remembered, so the
 * next call asks again; a native failure remembers "unknown").
 */
import { methodChannelsPort, MethodChannelNames } from '../../platform/method-channels';
import { compiledChannel } from '../../core/common/build-settings';
import { debugLog, errorText } from '../../core/common/debug-log';

export const unknownBuildValue = 'unknown';

let channel: string | null = null;
let flavour: string | null = null;
let compiled = compiledChannel;

async function askNative(method: string): Promise<{ value: string | null; failed: boolean }> {
  try {
    const answer = await methodChannelsPort.get().invoke(MethodChannelNames.gdtAds, method);
    return { value: typeof answer === 'string' ? answer : null, failed: false };
  } catch (e) {
    debugLog(`[BuildConfig] ${method} 失败: ${errorText(e)}`);
    return { value: null, failed: true };
  }
}

export const BuildConfig = {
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

  /** The flavour from the native "getBuildFlavor": "withgdt", "withoutgdt" or "unknown". */
  async getBuildFlavor(): Promise<string> {
    if (flavour !== null) return flavour;
    const { value, failed } = await askNative('getBuildFlavor');
    if (failed) return (flavour = unknownBuildValue);
    if (value === null) return unknownBuildValue;
    return (flavour = value);
  },

  /** True for the flavour "withoutgdt" (the sign-in pages then offer Google sign-in). */
  async isWithoutGdt(): Promise<boolean> {
    return (await BuildConfig.getBuildFlavor()) === 'withoutgdt';
  },

  /** Tests only: forget remembered values and use `compiledSetting` as the compiled-in channel. */
  resetForTests(compiledSetting: string = compiledChannel): void {
    channel = null;
    flavour = null;
    compiled = compiledSetting;
  },
};
