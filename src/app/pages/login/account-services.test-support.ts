/**
 * A scripted `AccountServices` for the account screens' tests: every call is recorded in
 * `calls` (name and arguments), every answer can be replaced, and texts are real.
 */
import { vi } from 'vitest';
import type { AccountServices } from './account-services';
import { NoiseResponse } from '../../../core/http/noise-response';
import { type AppLocale } from '../../../core/common/localized-texts';

/**
 * `calls` lists each recorded call in the order the calls began. `toasts` fills through the
 * default `toast`, so a test that overrides `toast` has to collect the texts itself. `language`
 * can be reassigned during a test, because the default `locale()` reads it afresh at each call.
 */
export type FakeAccountServices = AccountServices & { calls: Array<[string, unknown[]]>; toasts: string[]; language: AppLocale };

const ok = { success: true, message: 'ok' };

export function fakeAccountServices(overrides: Partial<AccountServices> = {}, language: AppLocale = 'en'): FakeAccountServices {
  const calls: Array<[string, unknown[]]> = [];
  const toasts: string[] = [];
  const base: AccountServices = {
    // `fake` is declared below; that works because the arrow reads it when called, after this
    // function has finished building it.
    locale: () => fake.language,
    login: async () => ok,
    googleLogin: async () => ok,
    wechatLogin: async () => ok,
    register: async () => ({ success: true, message: 'Registration successful' }),
    findPassword: async () => ({ success: true, message: 'Password reset successful' }),
    loadLatestUser: async () => undefined,
    getUserInfo: async () => undefined,
    fetchUserInfo: async () => undefined,
    isTourist: async () => false,
    isLoggedIn: async () => true,
    storeUser: async () => undefined,
    logout: async () => undefined,
    deleteAccount: async () => ({ success: true, msg: 'ok' }),
    removePreference: async () => undefined,
    sendSms: async () => ({ sent: true, reason: null }),
    sendEmailCode: async () => ({ sent: true, reason: null }),
    sendBindSmsCode: async () => ({ success: true, msg: 'ok', data: undefined }),
    sendBindEmailCode: async () => ({ success: true, msg: 'ok', data: undefined }),
    bindPhone: async () => ({ success: true, msg: 'ok', data: undefined }),
    bindEmail: async () => ({ success: true, msg: 'ok', data: undefined }),
    uploadFile: async () => ({ success: true, msg: 'ok', data: { url: 'https://cdn.example/a.jpg' } }),
    updateProfile: async () => ({ success: true, msg: 'ok', data: undefined }),
    // The password client's answers pass through `NoiseResponse.unwrap`, so the screens get a real
    // `NoiseResponse` built from a nested body instead of a look-alike object.
    passwordContacts: async () => NoiseResponse.unwrap({ code: 200, message: '', data: { success: true, msg: 'ok', data: { mobile: '13800000000', email: 'a@b.cn' } } }),
    sendPasswordCode: async () => NoiseResponse.unwrap({ code: 200, message: '', data: { success: true, msg: 'ok', data: '发送成功' } }),
    changePassword: async () => NoiseResponse.unwrap({ code: 200, message: '', data: { success: true, msg: 'ok', data: null } }),
    sendDeletionCode: async () => NoiseResponse.unwrap({ code: 200, message: '', data: { success: true, msg: 'ok', data: '发送成功' } }),
    googleInit: () => undefined,
    isGooglePlayServicesAvailable: async () => true,
    googleSignIn: async () => ({ success: true, message: 'ok', account: { email: 'g@x', displayName: null, id: '1', photoUrl: null, authentication: async () => ({ idToken: 'id-token', accessToken: null }) } }),
    isWechatInstalled: async () => false,
    wechatAuthorize: async () => ({ success: true, code: 'wx-code' }),
    isWithoutGdt: async () => false,
    compiledChannel: () => 'kestro',
    ensureThirdPartyAgreement: async () => true,
    confirmRegistrationAgreement: async () => true,
    toast: (text) => void toasts.push(text),
    alert: async () => undefined,
    // Acts as a user who confirms at once. A test of the cancel path must override this with a
    // function that leaves `onConfirm` alone.
    confirm: async (_t, _c, onConfirm) => onConfirm(),
    // Opening the progress dialog is recorded, but the returned closer does nothing and leaves no
    // trace in `calls`.
    showProgress: () => () => undefined,
    openCaptcha: async () => 'captcha-param',
  };
  const fake = { calls, toasts, language } as FakeAccountServices;
  // Overrides are spread last, so they replace the defaults, and they go through the same
  // wrapping: a replaced answer is still recorded.
  for (const [name, fn] of Object.entries({ ...base, ...overrides })) {
    const f = fn as (...a: unknown[]) => unknown;
    // `locale` is attached bare, so reading the language adds nothing to `calls`.
    (fake as unknown as Record<string, unknown>)[name] =
      name === 'locale' || name === 'l10n'
        ? f
        : vi.fn((...args: unknown[]) => {
            // Recorded before the answer is asked for, so a call that rejects or stays pending
            // still shows up.
            calls.push([name, args]);
            return f(...args);
          });
  }
  return fake;
}

/** The names of the calls made, in order. */
export const callNames = (s: FakeAccountServices): string[] => s.calls.map(([n]) => n);

/** Lets every pending promise settle. */
export async function settle(rounds = 10): Promise<void> {
  // Each round yields one microtask turn. A promise chain deeper than `rounds` needs a larger
  // number, and timers do not advance here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise to resolve from the test. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  // The executor runs synchronously, so `resolve` is assigned before the return; that is what the
  // `!` above relies on.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
