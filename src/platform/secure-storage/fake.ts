import type { SecureStoragePort } from './definitions';
import { Scripted } from '../scripted';

/** In-memory secret store for tests; `script` can make any call fail or hang. */
export class FakeSecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  readonly script = new Scripted<'get' | 'set' | 'remove'>();

  async get(key: string) {
    await this.script.before('get', key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.script.before('set', key);
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.script.before('remove', key);
    this.values.delete(key);
  }
}
