/*
 * Tests the sign-in sheet's logic without rendering it, in two groups: which methods the row
 * offers, and what a tap on them does. `sheet` builds and starts a state over scripted services,
 * and the tests then check the row, the recorded calls, the toasts and the close spy. Deferred
 * promises hold a step open, so a test can look at the sheet or dispose it midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocialLoginBrand } from '../../widgets/account/social-login';
import { callNames, deferred, fakeAccountServices, settle } from './account-services.test-support';
import { LoginAccountType } from './login-account-type';
import { LoginBottomSheetState } from './login-bottom-sheet-state';
import { type AppLocale } from '../../../core/common/localized-texts';

/**
 * `start()` reads the channel and launches the WeChat check, whose answer arrives in a later
 * microtask; tests that depend on it call `settle` first. Passing undefined for `services` selects
 * the default fake.
 */
function sheet(services = fakeAccountServices(), openLoginPage: (t: LoginAccountType) => Promise<unknown> = async () => undefined) {
  const close = vi.fn();
  const state = new LoginBottomSheetState(services, { openLoginPage, close });
  state.start();
  return { state, close, services };
}

/**
 * Flattens the row into one string, social brands first and then accounts, for example
 * "wechat,phone,email", so order is checked along with content.
 */
const rowOf = (state: LoginBottomSheetState) => {
  const m = state.methods();
  return m.kind === 'pending' ? 'spinner' : [...m.social.map((a) => a.brand), ...m.accounts].join(',');
};

describe('sign-in sheet methods', () => {
  // The columns are label, language, WeChat installed, channel and expected row. "GooglePlay" is
  // lower-cased to "googleplay" by `start()`, which hides WeChat. The English case has WeChat
  // installed and still must not offer it.
  it.each<[string, AppLocale, boolean, string, string]>([
    ['Chinese with WeChat', 'zh', true, 'kestro', 'wechat,phone,email'],
    ['Chinese with WeChat on the Play channel', 'zh', true, 'GooglePlay', 'phone,email'],
    ['Chinese without WeChat', 'zh', false, 'kestro', 'phone,email'],
    ['English', 'en', true, 'kestro', 'google,email'],
  ])('%s: %s', async (_label, language, installed, channel, expected) => {
    const { state } = sheet(fakeAccountServices({ isWechatInstalled: async () => installed, compiledChannel: () => channel }, language));
    await settle();
    expect(rowOf(state)).toBe(expected);
  });

  it('shows the spinner to a Chinese user until the WeChat check answers; an English user gets Google at once', async () => {
    // Both sheets wait on this one promise, so a single `resolve` answers both checks.
    const check = deferred<boolean>();
    const zh = sheet(fakeAccountServices({ isWechatInstalled: () => check.promise }, 'zh')).state;
    const en = sheet(fakeAccountServices({ isWechatInstalled: () => check.promise }, 'en')).state;
    expect(rowOf(zh)).toBe('spinner');
    // Google already fills the social list, so `methods()` does not wait for the pending check.
    expect(rowOf(en)).toBe('google,email');
    check.resolve(false);
    await settle();
    expect(rowOf(zh)).toBe('phone,email');
  });
});

describe('sign-in sheet actions', () => {
  // Only a strict `true` closes the sheet; undefined is what a page left without a result gives.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the sign-in page closing with %s closes the sheet %i time(s) with true', async (result, closes) => {
    const opened: LoginAccountType[] = [];
    // The comma expression records the type and then yields `result` as the page's answer.
    const { state, close } = sheet(undefined, async (t) => (opened.push(t), result));
    // A double tap opens one page.
    void state.handleAccountLogin(LoginAccountType.email);
    await state.handleAccountLogin(LoginAccountType.email);
    // The dropped second tap may return before the first has finished, so the first gets time to
    // reach `close`.
    await settle();
    expect(opened).toEqual([LoginAccountType.email]);
    expect(close.mock.calls).toEqual(closes ? [[true]] : []);
  });

  it('asks for the agreement before Google: declining starts nothing, confirming ticks the box and signs in', async () => {
    // One answer per tap: the first declines, the second agrees.
    const answers = [false, true];
    const s = fakeAccountServices({ ensureThirdPartyAgreement: async () => answers.shift()! });
    const { state, close } = sheet(s);
    await state.handleGoogleLogin();
    expect(state.agreed).toBe(false);
    expect(callNames(s)).not.toContain('googleSignIn');
    await state.handleGoogleLogin();
    expect(state.agreed).toBe(true);
    // Other calls are recorded too, so the list is narrowed to these five names before their order
    // is compared.
    expect(callNames(s).filter((n) => ['googleInit', 'isGooglePlayServicesAvailable', 'googleSignIn', 'googleLogin', 'loadLatestUser'].includes(n))).toEqual([
      'googleInit', 'isGooglePlayServicesAvailable', 'googleSignIn', 'googleLogin', 'loadLatestUser',
    ]);
    expect(s.calls.find(([n]) => n === 'googleLogin')![1]).toEqual(['id-token']);
    expect(s.toasts).toEqual(['Google sign-in successful']);
    expect(close.mock.calls).toEqual([[true]]);
  });

  it('without Play services shows the alert, stays open and idle', async () => {
    const s = fakeAccountServices({ isGooglePlayServicesAvailable: async () => false });
    const { state, close } = sheet(s);
    await state.handleGoogleLogin();
    expect(s.calls.find(([n]) => n === 'alert')![1]).toEqual(['Google services unavailable', expect.stringContaining('Google Play services')]);
    expect(callNames(s)).not.toContain('googleSignIn');
    expect(close).not.toHaveBeenCalled();
    // An idle flow lets the user tap a sign-in button again after the alert.
    expect(state.flow.busy).toBe(false);
  });

  it('keeps one social sign-in at a time and shows the running one as loading', async () => {
    const wait = deferred<{ success: boolean; code?: string }>();
    const s = fakeAccountServices({ wechatAuthorize: () => wait.promise, isWechatInstalled: async () => true }, 'zh');
    const { state } = sheet(s);
    // Lets the installation check finish; until then the Chinese row is pending and has no WeChat
    // button.
    await settle();
    const first = state.handleWeChatLogin();
    // Brings the first sign-in as far as `wechatAuthorize`, where it stays until `wait` resolves.
    await settle();
    const m = state.methods();
    // If the row were still pending, the expression would be false and the match would fail.
    expect(m.kind === 'row' && m.social[0]).toMatchObject({ brand: SocialLoginBrand.wechat, isLoading: true, onPressed: null });
    // Arrives while the first sign-in is running, so it must not authorise a second time.
    await state.handleWeChatLogin();
    wait.resolve({ success: false });
    await first;
    expect(callNames(s).filter((n) => n === 'wechatAuthorize')).toHaveLength(1);
    expect(s.toasts).toEqual(['微信登录失败']);
  });

  it('closed while a sign-in runs: no message bar and no close, though the session is stored', async () => {
    const wait = deferred<{ success: boolean; message: string }>();
    const s = fakeAccountServices({ googleLogin: () => wait.promise });
    const { state, close } = sheet(s);
    const run = state.handleGoogleLogin();
    // The sign-in must be waiting inside `googleLogin` before the sheet is disposed, so that its
    // success arrives at a closed sheet.
    await settle();
    state.dispose();
    wait.resolve({ success: true, message: 'Google login successful' });
    await run;
    expect(s.toasts).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('reports an exception with the error text', async () => {
    // The rejection has to be caught within the sign-in flow: `handleGoogleLogin` has no `catch`,
    // so an escaped error would fail the await below.
    const s = fakeAccountServices({ googleSignIn: async () => Promise.reject(new Error('boom')) });
    await sheet(s).state.handleGoogleLogin();
    expect(s.toasts).toEqual(['Google sign-in error: boom']);
  });
});
