import { Preferences } from '@capacitor/preferences';
import { decodePreference, encodePreference, type PreferencesPort } from './definitions';

/**
 * Preferences through Capacitor's plugin (SharedPreferences on Android, localStorage
 * in the browser). Values are stored with their type so reads stay typed.
 */
export function createCapacitorPreferences(): PreferencesPort {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return decodePreference(value);
    },
    async set(key, value) {
      await Preferences.set({ key, value: encodePreference(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  } satisfies PreferencesPort;
}
