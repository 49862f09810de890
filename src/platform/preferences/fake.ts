/*
 * Keeps typed preferences in a map. Each call waits for the script before it touches the map, so a
 * call made to fail changes nothing.
 */
import type { PreferencesPort, PreferenceValue } from './definitions';
import { Scripted } from '../scripted';

/** In-memory preferences for tests; `script` can make any call fail or hang. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, PreferenceValue>();
  readonly script = new Scripted<'get' | 'set' | 'remove' | 'keys'>();

  async get(key: string) {
    await this.script.before('get');
    const v = this.values.get(key);
    // Cloned here and in `set`, so changing a string list after storing or reading it leaves the
    // stored one intact.
    return v ? (structuredClone(v) as PreferenceValue) : null;
  }
  async set(key: string, value: PreferenceValue) {
    await this.script.before('set');
    this.values.set(key, structuredClone(value) as PreferenceValue);
  }
  async remove(key: string) {
    await this.script.before('remove');
    this.values.delete(key);
  }
  async keys() {
    await this.script.before('keys');
    return [...this.values.keys()];
  }
}
