// The profile and account security pages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../core/common/user-info';
import { callNames, deferred, fakeAccountServices, settle } from '../login/account-services.test-support';
import { NoiseResponse } from '../../../core/http/noise-response';
import { AccountSecurityPageState, DeletionProofState, deletionCodeWays, type DeletionAttempt, type DeletionProofs } from './account-security-page-state';
import { ProfilePageState, type ProfilePageNav } from './profile-page-state';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import type { DeletionProof } from '../login/account-services';

// Several tests here move the clock by hand. Real timers come back even when one of them fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A navigation stub: each opener notes its name and resolves to the result given for it. An opener
 * without a result resolves to undefined, which is what the page gets when the user leaves an
 * editor.
 */
function nav(results: Partial<Record<keyof ProfilePageNav, unknown>> = {}): ProfilePageNav & { opened: string[] } {
  const opened: string[] = [];
  const open = (name: keyof ProfilePageNav) => async () => (opened.push(name), results[name]);
  return {
    opened,
    editAvatar: open('editAvatar'),
    editNickname: open('editNickname'),
    bindPhone: open('bindPhone'),
    bindEmail: open('bindEmail'),
    accountSecurity: open('accountSecurity'),
    close: vi.fn(),
  };
}

describe('profile page', () => {
  it('shows the stored user at once, then the server copy', async () => {
    // Holding back the server's answer makes the moment visible in which the stored user alone is
    // known.
    const fresh = deferred<UserInfo | undefined>();
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ nickname: 'stored' }), fetchUserInfo: () => fresh.promise });
    const state = new ProfilePageState(s, nav());
    state.start();
    await settle();
    // Loading has already ended although the fetch is still open, so a slow server does not keep
    // the page from showing the stored name.
    expect([state.loading, state.nicknameText]).toEqual([false, 'stored']);
    fresh.resolve(new UserInfo({ username: 'server' }));
    await settle();
    // The server's user has a username but no nickname, so the text falls back to the username.
    // The stored nickname is not mixed in.
    expect(state.nicknameText).toBe('server');
  });

  it('refuses every editor to a guest', async () => {
    const n = nav();
    // The user has an id, so it is the guest status, and not a missing user, that closes the
    // editors.
    const s = fakeAccountServices({ isTourist: async () => true, getUserInfo: async () => new UserInfo({ id: 1 }) });
    const state = new ProfilePageState(s, n);
    await state.loadUserInfo();
    // A method taken off the object loses its receiver, hence call(state). Awaiting each one keeps
    // the four attempts from overlapping.
    for (const open of [state.navigateToEditAvatar, state.navigateToEditNickname, state.navigateToBindPhone, state.navigateToBindEmail]) await open.call(state);
    expect(n.opened).toEqual([]);
    expect(s.toasts).toEqual(Array(4).fill('Guest mode cannot edit profile. Please sign in first'));
  });

  // The two editors report differently. The nickname page must close with true to cause a reload,
  // while the avatar page reloads on any result but undefined, even false.
  it.each<[string, keyof ProfilePageNav, unknown, boolean]>([
    ['the nickname editor closing with true', 'editNickname', true, true],
    ['the nickname editor left', 'editNickname', undefined, false],
    ['the avatar editor closing with a result', 'editAvatar', false, true],
    ['the avatar editor left', 'editAvatar', undefined, false],
  ])('reloads after %s: %s', async (_label, editor, result, reloads) => {
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ id: 1 }) });
    const state = new ProfilePageState(s, nav({ [editor]: result }));
    await state.loadUserInfo();
    // Loading the page has already fetched the user, so the test counts the fetches added after
    // this point.
    const before = callNames(s).filter((n) => n === 'fetchUserInfo').length;
    await (editor === 'editNickname' ? state.navigateToEditNickname() : state.navigateToEditAvatar());
    expect(callNames(s).filter((n) => n === 'fetchUserInfo').length - before).toBe(reloads ? 1 : 0);
  });

  it('signs out after the confirmation, closes with true, then says so', async () => {
    const n = nav();
    const s = fakeAccountServices();
    await new ProfilePageState(s, n).handleLogout();
    await settle();
    expect(callNames(s)).toContain('logout');
    expect(n.close).toHaveBeenCalledWith(true);
    expect(s.toasts).toEqual(['Signed out']);
  });
});

describe('account deletion', () => {
  // The stubbed dialog calls the attempt function that the page passes in, so the page's own
  // request and message handling run in these tests. It tries its proof once, and being a mock it
  // also records what the page asked for.
  const securityNav = (proof: unknown) => ({
    changePassword: async () => undefined,
    privacyPolicy: async () => undefined,
    userAgreement: async () => undefined,
    // The dialog as a user who gives `proof` once (or backs out without one).
    askDeletionProof: vi.fn(async (_proofs: DeletionProofs, attempt: DeletionAttempt) => (proof === undefined ? undefined : attempt(proof as DeletionProof))),
    close: vi.fn(),
  });
  /** The account's own record as the server answers it. */
  const account = (data: Record<string, unknown> | null, ok = true) => async () =>
    NoiseResponse.unwrap({ code: 200, message: '', data: ok ? { success: true, msg: 'ok', data } : { success: false, msg: '用户不存在' } });
  // Deletion needs a stored user with an id, so this is the least that lets the flow get past its
  // first check.
  const signedIn = async () => new UserInfo({ id: 7 });

  // The first row stops before the account record is requested. In the second the stored user is
  // fine, but the server's answer is a refusal, so no proofs can be built from it.
  it.each([
    ['no stored user with an id', { getUserInfo: async () => new UserInfo({ nickname: 'x' }) }],
    ['no readable account record', { getUserInfo: signedIn, passwordContacts: account(null, false) }],
  ])('stops at "Unable to get user information" with %s, asking and sending nothing', async (_label, overrides) => {
    const s = fakeAccountServices(overrides);
    // The stub holds a usable proof, so a missing request cannot be explained by the user backing
    // out.
    const n = securityNav({ password: 'p' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    expect(s.toasts).toEqual(['Unable to get user information']);
    expect(n.askDeletionProof).not.toHaveBeenCalled();
    expect(callNames(s)).not.toContain('deleteAccount');
  });

  // The record decides what the dialog offers. Contacts are trimmed, the phone comes before the
  // e-mail address, and null or an empty string yields no way. With neither password nor contact,
  // the expected question is null and the dialog is skipped.
  it.each([
    ['a password and two contacts', { hasPassword: true, mobile: ' 13800000000 ', email: 'a@b.cn' }, { hasPassword: true, ways: [{ way: 1, contact: '13800000000' }, { way: 2, contact: 'a@b.cn' }] }],
    ['no password, an e-mail only', { hasPassword: false, mobile: null, email: 'a@b.cn' }, { hasPassword: false, ways: [{ way: 2, contact: 'a@b.cn' }] }],
    ['no password, no contact', { hasPassword: false, mobile: '', email: null }, null],
  ])('asks an account with %s for what it has', async (_label, data, asked) => {
    const s = fakeAccountServices({ getUserInfo: signedIn, passwordContacts: account(data) });
    const n = securityNav({ code: '123456', verifyWay: 2 });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    if (asked) expect(n.askDeletionProof).toHaveBeenCalledWith(asked, expect.any(Function));
    else expect(n.askDeletionProof).not.toHaveBeenCalled();
    // The confirmation alone for an account that can prove nothing more.
    expect(s.calls.find(([c]) => c === 'deleteAccount')![1]).toEqual([asked ? { code: '123456', verifyWay: 2 } : {}]);
  });

  it('sends nothing when the proof is not given, and the proof with the request when it is', async () => {
    // The page closes one second after success by default. With fake timers the test can look at
    // the state before and after that second without waiting.
    vi.useFakeTimers();
    const s = fakeAccountServices({ getUserInfo: signedIn, passwordContacts: account({ hasPassword: true }) });
    // Backing out makes the dialog answer undefined. The page goes on for true alone, so nothing
    // is sent, and the same services can serve the second run.
    await new AccountSecurityPageState(s, securityNav(undefined)).handleDeleteAccount();
    expect(callNames(s)).not.toContain('deleteAccount');
    const n = securityNav({ password: ' pw ' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    // The password goes out with its spaces, since they may be part of it. Trimming serves to
    // detect a blank entry.
    expect(s.calls.find(([c]) => c === 'deleteAccount')![1]).toEqual([{ password: ' pw ' }]);
    expect(s.toasts).toEqual(['Account deleted']);
    expect(n.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(n.close).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal and keeps the page', async () => {
    const s = fakeAccountServices({ getUserInfo: signedIn, passwordContacts: account({ hasPassword: true }), deleteAccount: async () => ({ success: false, msg: '密码错误' }) });
    const n = securityNav({ password: 'x' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    // The refusal is shown once, by the attempt itself. The page sees false and adds no message,
    // and it starts no closing timer.
    expect(s.toasts).toEqual(['密码错误']);
    expect(n.close).not.toHaveBeenCalled();
  });

  it('keeps the dialog open after a wrong password or code, with what was typed, until a proof deletes the account', async () => {
    vi.useFakeTimers();
    // One answer for each confirm below, in order: wrong password, wrong code, success.
    const answers = [
      { success: false, msg: 'Incorrect password' },
      { success: false, msg: 'The verification code is wrong or has expired' },
      { success: true, msg: 'Account deleted' },
    ];
    const s = fakeAccountServices({ getUserInfo: signedIn, passwordContacts: account({ hasPassword: true, email: 'a@b.cn' }), deleteAccount: async () => answers.shift()! });
    const shown: boolean[] = [];
    const n = {
      ...securityNav(undefined),
      close: vi.fn(),
      askDeletionProof: vi.fn(async (proofs: DeletionProofs, attempt: DeletionAttempt) => {
        // A real dialog state is wired to the page's attempt function and shares its services.
        // Requests and toasts from both sides therefore land in the same lists and can be checked
        // in order.
        const dialog = new DeletionProofState((w) => s.sendDeletionCode(w), (t) => s.toast(t), () => accountScreenTexts[s.locale()], proofs, attempt);
        dialog.set({ password: 'not-it' });
        shown.push(await dialog.confirm());
        expect(dialog.password).toBe('not-it');
        // Switching works because this account has both a password and a contact. The e-mail
        // address is its single contact, so the code goes by way 2.
        dialog.switchMode();
        await dialog.requestCode();
        dialog.set({ code: '000000' });
        shown.push(await dialog.confirm());
        // A refused code changes nothing in the form. The typed code stays, and the countdown
        // still runs, because the refusal came from the deletion request and not from sending the
        // code.
        expect([dialog.mode, dialog.code, dialog.countdown.active]).toEqual(['code', '000000', true]);
        dialog.set({ code: '123456' });
        const deleted = await dialog.confirm();
        dialog.dispose();
        // This true is what lets the page announce the deletion and start its closing timer. The
        // two refusals before it stayed inside the dialog.
        return deleted;
      }),
    };
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    expect(shown).toEqual([false, false]);
    expect(s.calls.filter(([c]) => c === 'deleteAccount').map(([, a]) => a)).toEqual([[{ password: 'not-it' }], [{ code: '000000', verifyWay: 2 }], [{ code: '123456', verifyWay: 2 }]]);
    expect(s.toasts).toEqual(['Incorrect password', 'Verification code sent', 'The verification code is wrong or has expired', 'Account deleted']);
    vi.advanceTimersByTime(1000);
    expect(n.close).toHaveBeenCalledTimes(1);
  });

  it('sends one deletion at a time from the dialog', async () => {
    const pending = deferred<{ success: boolean; msg: string }>();
    // The attempt stays open until the test resolves it, which leaves time for a second confirm
    // during the first.
    const attempt = vi.fn(async () => (await pending.promise).success);
    const dialog = new DeletionProofState(async () => NoiseResponse.failure('x'), () => {}, () => accountScreenTexts.en, { hasPassword: true, ways: [] }, attempt);
    dialog.set({ password: 'pw' });
    const first = dialog.confirm();
    // confirm() reaches the running request before its first wait, so the flag can be read
    // straight after the call.
    expect(dialog.deleting).toBe(true);
    // The second call answers false at once without reaching the attempt. Here false means that
    // this call deleted nothing, not that the deletion failed.
    expect(await dialog.confirm()).toBe(false);
    pending.resolve({ success: true, msg: '' });
    expect(await first).toBe(true);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(dialog.deleting).toBe(false);
  });

  it('takes the password of an account that has one, or a code to the contact the user picks', async () => {
    // A mobile of one space is trimmed to nothing and gives no entry, so the e-mail address comes
    // first although its way number is 2.
    expect(deletionCodeWays({ mobile: ' ', email: 'a@b.cn' })).toEqual([{ way: 2, contact: 'a@b.cn' }]);
    vi.useFakeTimers();
    const toasts: string[] = [];
    const s = fakeAccountServices();
    const ways = [
      { way: 1, contact: '13800000000' },
      { way: 2, contact: 'a@b.cn' },
    ];
    // The account has a password, so the dialog opens in password mode with way 1, the first
    // contact, ready for a switch. The attempt is a filler, as this test does not confirm.
    const proof = new DeletionProofState((w) => s.sendDeletionCode(w), (t) => toasts.push(t), () => accountScreenTexts[s.locale()], { hasPassword: true, ways }, async () => false);
    expect([proof.mode, proof.canSwitch]).toEqual(['password', true]);
    // An empty password yields no proof but does show a message, the first one in the list checked
    // below.
    expect(proof.proof()).toBeNull();
    proof.switchMode();
    await proof.requestCode();
    expect(proof.countdown.active).toBe(true);
    proof.set({ code: '111111' });
    // Picking the e-mail instead drops the phone's code and lets a code go there at once.
    proof.selectWay(2);
    expect([proof.code, proof.countdown.active, proof.contact]).toEqual(['', false, 'a@b.cn']);
    // This request goes out because picking another contact has reset the countdown. While it
    // runs, requestCode returns without sending.
    await proof.requestCode();
    proof.set({ code: ' 123456 ' });
    expect(proof.proof()).toEqual({ code: '123456', verifyWay: 2 });
    expect(s.calls.filter(([n]) => n === 'sendDeletionCode').map(([, a]) => a)).toEqual([[1], [2]]);
    expect(toasts).toEqual(['Please enter your password', 'Verification code sent', 'Verification code sent']);
    proof.dispose();

    // Without a password: a code only, no way back to a password it does not have.
    const codeOnly = new DeletionProofState((w) => s.sendDeletionCode(w), (t) => toasts.push(t), () => accountScreenTexts[s.locale()], { hasPassword: false, ways: [ways[1]] }, async () => false);
    codeOnly.switchMode();
    expect([codeOnly.mode, codeOnly.canSwitch, codeOnly.way]).toEqual(['code', false, 2]);
    // A typed password does not count in code mode. The proof is still null, and the message asks
    // for the code.
    codeOnly.set({ password: 'anything' });
    expect(codeOnly.proof()).toBeNull();
    expect(toasts.at(-1)).toBe('Please enter the verification code');
    codeOnly.dispose();
  });
});

