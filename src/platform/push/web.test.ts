import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../secure-storage/fake';
import { createWebPush, installationRegistrationIdKey } from './web';

const win = {} as Window;

describe('the push layer without a vendor SDK', () => {
  it('hands out one random registration id per installation, made on first use and kept in the secure store', async () => {
    const store = new FakeSecureStorage();
    const push = createWebPush({ store: () => store, win });
    // Two callers at once on a first run share one new id.
    const [a, b] = await Promise.all([push.getRegistrationId(), push.getRegistrationId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(store.values.get(installationRegistrationIdKey)).toBe(a);
    expect(store.script.count('set')).toBe(1);
    // A restart (a new adapter over the same store) keeps it; another installation gets another.
    expect(await createWebPush({ store: () => store, win }).getRegistrationId()).toBe(a);
    expect(await createWebPush({ store: () => new FakeSecureStorage(), win }).getRegistrationId()).not.toBe(a);
    await expect(push.setup({ appKey: 'k', channel: 'kestro', production: true, debug: false })).rejects.toThrow('not available');
  });

  it('answers no id while the store fails, and makes one once it works again', async () => {
    const store = new FakeSecureStorage();
    store.script.on('get', { kind: 'fail', error: new Error('locked') }, { kind: 'normal' });
    const push = createWebPush({ store: () => store, win });
    expect(await push.getRegistrationId()).toBeNull();
    expect(store.values.size).toBe(0);
    const id = await push.getRegistrationId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A blank entry left behind counts as none.
    store.values.set(installationRegistrationIdKey, '  ');
    expect(await push.getRegistrationId()).not.toBe(id);
  });
});
