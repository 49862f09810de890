/*
 * Drives the password reset logic against scripted services, without rendering the page. Each test
 * builds its own state through `page`, fills fields, awaits `sendCode` or `submit`, and then reads
 * the recorded calls, the toasts or the close spy. Between them the tests cover the code request
 * on both tabs, the countdown, the delayed close and the password limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callNames, fakeAccountServices, settle } from './account-services.test-support';
import { ForgotPasswordPageState } from './forgot-password-page-state';

// Runs even when an assertion fails, so fake timers cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default argument is evaluated at each call, so tests do not share recorded calls.
 */
function page(services = fakeAccountServices()) {
  const close = vi.fn();
  return { state: new ForgotPasswordPageState(services, close), close, services };
}

describe('password reset', () => {
  it('sends the e-mail code without the check and counts down only after the server confirmed it', async () => {
    // One answer per request, taken in order: refused without a reason, refused with one, then
    // sent.
    const answers = [{ sent: false, reason: null }, { sent: false, reason: 'No such address' }, { sent: true, reason: null }];
    const { state, services } = page(fakeAccountServices({ sendEmailCode: async () => answers.shift()! }));
    state.selectTab(1);
    expect(state.codeButtonEnabled('email')).toBe(false);
    state.setField('email', 'account', 'me@example.com');
    expect(state.codeButtonEnabled('email')).toBe(true);
    await state.sendCode('email');
    await state.sendCode('email');
    // Both refusals must leave the countdown stopped, or the guard at the top of `sendCode` would
    // swallow the third request.
    expect(state.countdowns.email.active).toBe(false);
    await state.sendCode('email');
    expect(state.countdowns.email.active).toBe(true);
    expect(callNames(services)).not.toContain('openCaptcha');
    expect(services.calls.filter(([n]) => n === 'sendEmailCode').map(([, a]) => a)).toEqual([
      ['findPwd', 'app', 'me@example.com'],
      ['findPwd', 'app', 'me@example.com'],
      ['findPwd', 'app', 'me@example.com'],
    ]);
    expect(services.toasts).toEqual(['Failed to send verification code. Please try again later', 'Failed to send verification code: No such address', 'Verification code sent']);
    state.dispose();
  });

  it('puts the phone code behind the check; a closed check sends nothing', async () => {
    const { state, services } = page(fakeAccountServices({ openCaptcha: async () => undefined }));
    state.setField('phone', 'account', '13800000000');
    await state.sendCode('phone');
    expect(callNames(services)).toContain('openCaptcha');
    expect(callNames(services)).not.toContain('sendSms');
  });

  it('resets with the password as typed, says so, closes a second later and sends nothing more', async () => {
    // Must come before `submit`, so that the closing `setTimeout` is created on the fake clock.
    vi.useFakeTimers();
    const { state, close, services } = page();
    state.selectTab(1);
    // The spaces around the code are trimmed before sending; those in the password are part of it
    // and must arrive unchanged.
    for (const [k, v] of Object.entries({ account: 'me@example.com', code: ' 654321 ', password: ' new pass ', confirmation: ' new pass ' })) state.setField('email', k as 'code', v);
    await state.submit();
    // The second submit returns at the `finished` guard, which is why one call and one toast are
    // expected.
    await state.submit();
    expect(services.calls.filter(([n]) => n === 'findPwd' || n === 'findPassword').map(([, a]) => a)).toEqual([['654321', 'me@example.com', null, ' new pass ']]);
    expect(services.toasts).toEqual(['Password reset successful']);
    expect(close).not.toHaveBeenCalled();
    // Matches the default `closeDelayMs` of 1000, so the timer fires exactly here.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('uses the password rule of every page', async () => {
    const { state, services } = page();
    for (const [k, v] of Object.entries({ account: '13800000000', code: '1', password: 'abcde', confirmation: 'abcde' })) state.setField('phone', k as 'code', v);
    await state.submit();
    // 73 ASCII characters are 73 bytes, one over the limit. The confirmation is still "abcde", so
    // the expected message also shows that length is judged before the two are compared.
    state.setField('phone', 'password', 'x'.repeat(73));
    await state.submit();
    expect(services.toasts).toEqual(['Password must be at least 6 characters', 'Password must be no more than 72 UTF-8 bytes. Please shorten it.']);
  });
});
