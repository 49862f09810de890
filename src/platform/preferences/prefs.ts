import { definePort } from '../registry';
import type { PreferencesPort, PreferenceValue } from './definitions';

const store = () => definePort<PreferencesPort>('preferences').get();

/**
 * Typed helpers over the preference port. Getters return null for a missing key or
 * a value of another type, so callers apply their own fallbacks.
 */
export const Prefs = {
  async getBool(key: string): Promise<boolean | null> {
    const v = await store().get(key);
    return v?.type === 'bool' ? v.value : null;
  },
  async getString(key: string): Promise<string | null> {
    const v = await store().get(key);
    return v?.type === 'string' ? v.value : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await store().get(key);
    return v?.type === 'int' ? v.value : null;
  },
  /** A real; an integer stored under the key also reads as a real. */
  async getDouble(key: string): Promise<number | null> {
    const v = await store().get(key);
    return v?.type === 'double' || v?.type === 'int' ? v.value : null;
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await store().get(key);
    return v?.type === 'stringList' ? v.value : null;
  },
  async get(key: string): Promise<PreferenceValue | null> {
    return store().get(key);
  },
  setBool: (key: string, value: boolean) => store().set(key, { type: 'bool', value }),
  setString: (key: string, value: string) => store().set(key, { type: 'string', value }),
  setInt: (key: string, value: number) => store().set(key, { type: 'int', value: Math.trunc(value) }),
  setDouble: (key: string, value: number) => store().set(key, { type: 'double', value }),
  setStringList: (key: string, value: string[]) => store().set(key, { type: 'stringList', value: [...value] }),
  remove: (key: string) => store().remove(key),
};
