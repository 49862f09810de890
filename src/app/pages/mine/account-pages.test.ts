// The profile and account security pages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../core/common/user-info';
import { callNames, deferred, fakeAccountServices, settle } from '../login/account-services.test-support';
import { AccountSecurityPageState, DeletionProofState, deletionCodeWays } from './account-security-page-state';
import { ProfilePageState, type ProfilePageNav } from './profile-page-state';

afterEach(() => {
  vi.useRealTimers();
});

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
    const fresh = deferred<UserInfo | undefined>();
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ nickname: 'stored' }), fetchUserInfo: () => fresh.promise });
    const state = new ProfilePageState(s, nav());
    state.start();
    await settle();
    expect([state.loading, state.nicknameText]).toEqual([false, 'stored']);
    fresh.resolve(new UserInfo({ username: 'server' }));
    await settle();
    expect(state.nicknameText).toBe('server');
  });

  it('refuses every editor to a guest', async () => {
    const n = nav();
    const s = fakeAccountServices({ isTourist: async () => true, getUserInfo: async () => new UserInfo({ id: 1 }) });
    const state = new ProfilePageState(s, n);
    await state.loadUserInfo();
    for (const open of [state.navigateToEditAvatar, state.navigateToEditNickname, state.navigateToBindPhone, state.navigateToBindEmail]) await open.call(state);
    expect(n.opened).toEqual([]);
    expect(s.toasts).toEqual(Array(4).fill('Guest mode cannot edit profile. Please sign in first'));
  });

  it.each<[string, keyof ProfilePageNav, unknown, boolean]>([
    ['the nickname editor closing with true', 'editNickname', true, true],
    ['the nickname editor left', 'editNickname', undefined, false],
    ['the avatar editor closing with a result', 'editAvatar', false, true],
    ['the avatar editor left', 'editAvatar', undefined, false],
  ])('reloads after %s: %s', async (_label, editor, result, reloads) => {
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ id: 1 }) });
    const state = new ProfilePageState(s, nav({ [editor]: result }));
    await state.loadUserInfo();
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
  const securityNav = (proof: unknown) => ({
    changePassword: async () => undefined,
    privacyPolicy: async () => undefined,
    userAgreement: async () => undefined,
    askDeletionProof: vi.fn(async () => proof as never),
    close: vi.fn(),
  });

  it('needs a stored user with an id before it asks for anything', async () => {
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ nickname: 'x' }) });
    const n = securityNav({ password: 'p' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    expect(s.toasts).toEqual(['Unable to get user information']);
    expect(n.askDeletionProof).not.toHaveBeenCalled();
    expect(callNames(s)).not.toContain('deleteAccount');
  });

  it('sends nothing when the proof is not given, and the proof with the request when it is', async () => {
    vi.useFakeTimers();
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ id: 7 }) });
    await new AccountSecurityPageState(s, securityNav(undefined)).handleDeleteAccount();
    expect(callNames(s)).not.toContain('deleteAccount');
    const n = securityNav({ password: ' pw ' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    expect(s.calls.find(([c]) => c === 'deleteAccount')![1]).toEqual([{ password: ' pw ' }]);
    expect(s.toasts).toEqual(['Account deleted']);
    expect(n.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(n.close).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal and keeps the page', async () => {
    const s = fakeAccountServices({ getUserInfo: async () => new UserInfo({ id: 7 }), deleteAccount: async () => ({ success: false, msg: '密码错误' }) });
    const n = securityNav({ password: 'x' });
    await new AccountSecurityPageState(s, n).handleDeleteAccount();
    expect(s.toasts).toEqual(['密码错误']);
    expect(n.close).not.toHaveBeenCalled();
  });

  it('offers a code to the linked phone first, and proves with the code it was given', async () => {
    expect(deletionCodeWays({ mobile: ' ', email: 'a@b.cn' })).toEqual([{ way: 2, contact: 'a@b.cn' }]);
    const toasts: string[] = [];
    const s = fakeAccountServices();
    const proof = new DeletionProofState((w) => s.sendDeletionCode(w), (t) => toasts.push(t), () => s.l10n(), { mobile: '13800000000', email: 'a@b.cn' });
    expect(proof.proof()).toBeNull();
    proof.set({ mode: 'code' });
    await proof.requestCode();
    proof.set({ code: ' 123456 ' });
    expect(proof.proof()).toEqual({ code: '123456', verifyWay: 1 });
    expect(s.calls.find(([n]) => n === 'sendDeletionCode')![1]).toEqual([1]);
    expect(toasts).toEqual(['Please enter your password', 'Verification code sent']);
    proof.dispose();
  });
});
