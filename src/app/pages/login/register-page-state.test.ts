/*
 * Drives `RegisterPageState` without rendering, against fake account services that record calls
 * and toasts. The `page` helper starts a state with a spied `close`, and `fillEmail` enters a
 * valid form that a test can spoil one value at a time. The first group follows `handleRegister`
 * through its order: form checks, agreement, registration, sign-in, close. The second covers
 * `sendCode`, where the security check comes before the request and the countdown starts between
 * them, and ends with the social methods on offer. Deferred answers hold a request open while a
 * test looks at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callNames, deferred, fakeAccountServices, settle, type FakeAccountServices } from './account-services.test-support';
import { RegisterPageState } from './register-page-state';
import { type AppLocale } from '../../../core/common/localized-texts';
import type { CodeRequestResult } from '../../../core/http/login-api';

/**
 * English is the default language, so `currentForm` is the e-mail form unless a test passes 'zh'.
 */
function page(services: FakeAccountServices = fakeAccountServices()) {
  const close = vi.fn();
  const state = new RegisterPageState(services, close);
  state.start();
  return { state, close, services };
}

/**
 * Writes to the e-mail form only. The default password has spaces at both ends, so any trimming on
 * the way would show up in the recorded calls. `Object.entries` widens the keys to string, hence
 * the cast.
 */
function fillEmail(state: RegisterPageState, values: Partial<Record<'account' | 'code' | 'password' | 'confirmation', string>> = {}) {
  const v = { account: 'new@example.com', code: '123456', password: ' pass word ', confirmation: ' pass word ', ...values };
  for (const [k, value] of Object.entries(v)) state.setField('email', k as 'account', value);
}

// Runs even after a failed test, so the fake clock of the countdown test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('signs the new account in with the password exactly as typed, then closes with true', async () => {
    const { state, close, services } = page();
    state.setAgreed(true);
    fillEmail(state);
    await state.handleRegister();
    // The argument order is code, e-mail, phone, password; the kind of account not used is null.
    expect(services.calls.find(([n]) => n === 'register')![1]).toEqual(['123456', 'new@example.com', null, ' pass word ']);
    expect(services.calls.find(([n]) => n === 'login')![1]).toEqual(['new@example.com', ' pass word ']);
    expect(callNames(services)).toContain('loadLatestUser');
    expect(services.toasts).toEqual(['Registration successful']);
    expect(close.mock.calls).toEqual([[true]]);
  });

  // The account exists at this point although the sign-in failed, so the success message still
  // comes first and the sign-in error second. `[[]]` means one call with no argument, which is
  // different from a call with false.
  it('closes without true when the new account cannot be signed in, so no caller goes on without a session', async () => {
    const { state, close, services } = page(fakeAccountServices({ login: async () => ({ success: false, message: 'Network error' }) }));
    state.setAgreed(true);
    fillEmail(state);
    await state.handleRegister();
    expect(services.toasts).toEqual(['Registration successful', 'Network error']);
    expect(close.mock.calls).toEqual([[]]);
  });

  // The rows follow the order of the checks, and each leaves the earlier ones satisfied. The long
  // password has 25 characters, well over the minimum of 6, but takes 25 × 3 = 75 bytes, over the
  // limit of 72. The last row differs from the password only by its outer spaces, which shows that
  // the two are compared untrimmed.
  it.each<[string, Parameters<typeof fillEmail>[1], string]>([
    ['an empty address', { account: '  ' }, 'Please enter your email address'],
    ['a malformed address', { account: 'a@b c' }, 'Please enter a valid email address'],
    ['no code', { code: ' ' }, 'Please enter the verification code'],
    ['a blank password', { password: '      ', confirmation: '      ' }, 'Please enter your password'],
    ['five characters', { password: 'abcde', confirmation: 'abcde' }, 'Password must be at least 6 characters'],
    ['25 three-byte characters', { password: '密'.repeat(25), confirmation: '密'.repeat(25) }, 'Password must be no more than 72 UTF-8 bytes. Please shorten it.'],
    ['no confirmation', { confirmation: '' }, 'Please confirm your password'],
    ['a confirmation without the spaces', { confirmation: 'pass word' }, 'The two passwords do not match'],
  ])('%s: %s, nothing sent', async (_label, values, message) => {
    // The agreement is left unticked: the form checks come first, so the only toast is the form's
    // message.
    const { state, services } = page();
    fillEmail(state, values);
    await state.handleRegister();
    expect(services.toasts).toEqual([message]);
    expect(callNames(services)).not.toContain('register');
  });

  it('asks for the agreement: declining sends nothing, agreeing ticks the box and registers', async () => {
    // One answer per attempt. The second attempt asks again because a refusal leaves `agreed`
    // false.
    const answers = [false, true];
    const { state, services } = page(fakeAccountServices({ confirmRegistrationAgreement: async () => answers.shift()! }));
    fillEmail(state);
    await state.handleRegister();
    expect([state.agreed, callNames(services).includes('register')]).toEqual([false, false]);
    await state.handleRegister();
    expect([state.agreed, callNames(services).includes('register')]).toEqual([true, true]);
  });

  it('sends one registration for a double tap, and closes its progress dialog on a refusal', async () => {
    const answer = deferred<{ success: boolean; message: string }>();
    const closeProgress = vi.fn();
    // `showProgress` returns the function that closes the dialog, so the spy counts how often it
    // is closed.
    const { state, services, close } = page(fakeAccountServices({ register: () => answer.promise, showProgress: () => closeProgress }));
    state.setAgreed(true);
    fillEmail(state);
    // Neither call is awaited, because the first cannot finish before `answer` resolves. The
    // second finds 'register' already running and is dropped.
    void state.handleRegister();
    void state.handleRegister();
    await settle();
    answer.resolve({ success: false, message: '验证码错误或已过期' });
    await settle();
    expect(callNames(services).filter((n) => n === 'register')).toHaveLength(1);
    // `handleRegister` has several exits that end the progress, and its flag keeps the dialog from
    // being closed twice.
    expect(closeProgress).toHaveBeenCalledTimes(1);
    expect(services.toasts).toEqual(['验证码错误或已过期']);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('registration codes', () => {
  it('starts the countdown once the check is passed and goes back to "Get code" when the server refuses', async () => {
    // Must come before `sendCode`, so that the countdown starts on the fake clock and can be moved
    // by hand.
    vi.useFakeTimers();
    const sent = deferred<CodeRequestResult>();
    const { state, services } = page(fakeAccountServices({ sendEmailCode: () => sent.promise }));
    state.setField('email', 'account', ' new@example.com ');
    const run = state.sendCode('email');
    await settle();
    expect(services.calls.find(([n]) => n === 'sendEmailCode')![1]).toEqual(['register', 'web', 'new@example.com', 'captcha-param']);
    // The request is still unanswered here, so the countdown depends on the passed check and not
    // on the server's reply.
    expect(state.codeButtonText('email')).toBe('Resend in 60s');
    // Two seconds on the fake clock take the text from 60 to 58.
    vi.advanceTimersByTime(2000);
    expect(state.codeButtonText('email')).toBe('Resend in 58s');
    // With a null reason the general failure text is shown; a thrown request is turned into this
    // same answer.
    sent.resolve({ sent: false, reason: null });
    await run;
    expect(state.codeButtonText('email')).toBe('Get code');
    expect(services.toasts).toEqual(['Failed to send verification code. Please try again later']);
  });

  // A reason from the server is put after the language's own prefix and shown unchanged.
  it.each<[AppLocale, string, string]>([
    ['en', 'Codes were requested too often. Please try again later.', 'Failed to send verification code: Codes were requested too often. Please try again later.'],
    ['zh', '发送过于频繁，请稍后再试', '验证码发送失败: 发送过于频繁，请稍后再试'],
  ])('shows the reason the server refused a code with (%s)', async (language, reason, toast) => {
    const { state, services } = page(fakeAccountServices({ sendEmailCode: async () => ({ sent: false, reason }) }, language));
    state.setField('email', 'account', 'new@example.com');
    await state.sendCode('email');
    expect(services.toasts).toEqual([toast]);
    // A refusal resets the countdown, so the user can ask for another code at once.
    expect(state.countdowns.email.active).toBe(false);
  });

  // The cases are a domain without a dot, two dots in a row, a domain that is only a hyphen, and
  // 65 characters before the @, one more than e-mail allows.
  it.each(['tester@localhost', 'a@b..c', 'a@-', `${'x'.repeat(65)}@example.com`])('refuses %s before the check, as the server would', async (address) => {
    const { state, services } = page();
    state.setField('email', 'account', address);
    await state.sendCode('email');
    expect(services.toasts).toEqual(['Please enter a valid email address']);
    // The address is checked first, so nobody solves a security check for an address that would be
    // refused.
    expect(callNames(services)).not.toContain('openCaptcha');
  });

  it('sends nothing when the check is closed, and checks the phone number first', async () => {
    // An undefined result means the check was closed. `sendCode` then ends silently, so the single
    // toast comes from the first, invalid number, although that one has 11 digits too.
    const { state, services } = page(fakeAccountServices({ openCaptcha: async () => undefined }, 'zh'));
    state.setField('phone', 'account', '12345678901');
    await state.sendCode('phone');
    state.setField('phone', 'account', '13800000000');
    await state.sendCode('phone');
    expect(services.toasts).toEqual(['请输入正确的手机号']);
    expect(callNames(services)).not.toContain('sendSms');
    // The countdown starts only after the check returns a value, so closing it leaves the button
    // ready.
    expect(state.countdowns.phone.active).toBe(false);
  });

  // WeChat needs Chinese and an installed app; Google needs English and the withoutgdt build. The
  // second row shows that Chinese users get no Google button in place of a missing WeChat.
  it.each<[AppLocale, boolean, boolean, string[]]>([
    ['zh', true, true, ['wechat']],
    ['zh', false, true, []],
    ['en', true, true, ['google']],
    ['en', true, false, []],
  ])('%s with WeChat %s and withoutgdt %s offers %j', async (language, wechat, withoutGdt, brands) => {
    const { state } = page(fakeAccountServices({ isWechatInstalled: async () => wechat, isWithoutGdt: async () => withoutGdt }, language));
    // Both answers arrive asynchronously after `start`, so the list is read only once they are in.
    await settle();
    expect(state.supportsPhoneRegistration).toBe(language === 'zh');
    expect(state.socialActions().map((a) => a.brand)).toEqual(brands);
  });
});
