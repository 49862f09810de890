/*
 * Drives `LoginPageState` without rendering, against fake account services that record their calls
 * and toasts. The `page` helper builds and starts a state with a spied `close`, and the tests then
 * act through the state's public methods and read back the recorded calls, toasts and close
 * results. Work that `start` launches without awaiting needs `settle()` before it can be checked.
 * The first group covers tabs, the clean-up of old preferences and the social methods; the second
 * covers password sign-in and the return from registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { callNames, deferred, fakeAccountServices, settle } from './account-services.test-support';
import { LoginAccountType } from './login-account-type';
import { LoginPageState, legacyCredentialKeys } from './login-page-state';
import { type AppLocale } from '../../../core/common/localized-texts';

/**
 * The services' default language is English, so a test that needs the phone tab must pass 'zh'.
 * `openRegister` resolves to undefined by default, which stands for a registration page left
 * without an account.
 */
function page(services = fakeAccountServices(), initial?: LoginAccountType, openRegister: () => Promise<unknown> = async () => undefined) {
  const close = vi.fn();
  const state = new LoginPageState(services, { openRegister, openForgotPassword: vi.fn(), close }, initial);
  state.start();
  return { state, close, services };
}

// The third row asks for the phone tab in English: the request is ignored, the index stays 0, and
// index 0 then means e-mail.
describe('sign-in page tabs', () => {
  it.each<[AppLocale, LoginAccountType | undefined, boolean, number]>([
    ['zh', LoginAccountType.email, true, 1],
    ['zh', undefined, true, 0],
    ['en', LoginAccountType.phone, false, 0],
  ])('%s opened with %s: phone tab %s, selected %i', (language, initial, phone, index) => {
    const { state } = page(fakeAccountServices({}, language), initial);
    expect([state.supportsPhoneLogin, state.tabIndex]).toEqual([phone, index]);
    // For 'zh' the index decides, 1 being e-mail; without a phone tab the answer is true whatever
    // the index.
    expect(state.isEmailLogin).toBe(!phone || index === 1);
  });

  it('keeps each tab its own texts', () => {
    // Needs 'zh', since `selectTab` returns at once when there is no phone tab.
    const { state } = page(fakeAccountServices({}, 'zh'));
    state.setAccount('13800000000');
    state.selectTab(1);
    expect(state.account).toBe('');
    state.setAccount('a@b.cn');
    state.selectTab(0);
    expect(state.account).toBe('13800000000');
  });

  it('removes the five legacy credential preferences on every opening', async () => {
    const { services } = page();
    // `start` does not wait for the removals, which run one after another; checking earlier could
    // see only part of the list.
    await settle();
    expect(services.calls.filter(([n]) => n === 'removePreference').map(([, a]) => a[0])).toEqual([...legacyCredentialKeys]);
  });

  it.each<[string, boolean, string]>([
    ['Chinese with WeChat', true, 'wechat'],
    ['English in a withoutgdt build', false, 'google'],
  ])('offers %s', async (_l, zh, brand) => {
    // Both the WeChat and the withoutgdt answers are true in each row, so the language alone
    // decides which brand appears.
    const { state } = page(fakeAccountServices({ isWechatInstalled: async () => true, isWithoutGdt: async () => true }, zh ? 'zh' : 'en'));
    await settle();
    expect(state.socialActions().map((a) => a.brand)).toEqual([brand]);
  });

  it('offers an English user no social method outside the withoutgdt flavour', async () => {
    const { state } = page(fakeAccountServices({ isWithoutGdt: async () => false }));
    await settle();
    expect(state.socialActions()).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('sends the account trimmed and the password exactly as typed, shows the result, then closes with true', async () => {
    const { state, close, services } = page();
    state.setAccount('  user@example.com ');
    state.setPassword(' pass word ');
    await state.handlePasswordLogin();
    expect(services.calls.find(([n]) => n === 'login')![1]).toEqual(['user@example.com', ' pass word ']);
    expect(services.toasts).toEqual(['ok']);
    expect(callNames(services)).toContain('loadLatestUser');
    // Comparing the whole call list also proves that the page closed only once.
    expect(close.mock.calls).toEqual([[true]]);
  });

  // Six spaces are long enough for a password but count as blank, and an account of spaces is
  // empty after trimming.
  it.each([
    ['   ', 'secret', 'Please enter your email address'],
    ['a@b.cn', '      ', 'Please enter your password'],
  ])('account %j with password %j: %s, nothing sent', async (account, password, message) => {
    const { state, services } = page();
    state.setAccount(account);
    state.setPassword(password);
    await state.handlePasswordLogin();
    expect(services.toasts).toEqual([message]);
    expect(callNames(services)).not.toContain('login');
  });

  it('a double tap sends one request; a refusal keeps the page open', async () => {
    // Holds the login open so that the second tap lands while the first is still running.
    const answer = deferred<{ success: boolean; message: string }>();
    const { state, close, services } = page(fakeAccountServices({ login: () => answer.promise }));
    state.setAccount('a@b.cn');
    state.setPassword('secret1');
    const first = state.handlePasswordLogin();
    void state.handlePasswordLogin();
    await settle();
    expect(state.loading).toBe(true);
    answer.resolve({ success: false, message: '账号或密码错误' });
    await first;
    expect(callNames(services).filter((n) => n === 'login')).toHaveLength(1);
    expect(services.toasts).toEqual(['账号或密码错误']);
    expect(close).not.toHaveBeenCalled();
    expect(state.loading).toBe(false);
  });

  it('closes with true after a registration finished from it, not after one left', async () => {
    const results: unknown[] = [undefined, true];
    // The two undefined arguments select the helper's defaults. Each visit to registration takes
    // the next result: undefined first, then true.
    const { state, close } = page(undefined, undefined, async () => results.shift());
    await state.handleCreateAccount();
    expect(close).not.toHaveBeenCalled();
    await state.handleCreateAccount();
    expect(close.mock.calls).toEqual([[true]]);
  });
});
