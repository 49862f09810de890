/**
 * The account session with the app's pieces: the core's session service with the app's
 * user and guest sessions and its project context, against the stand-in backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, signUpAndIn, type CloudHarness } from '../../core/http/cloud-harness.test-support';
import { HttpUtil } from '../../core/http/http-util';
import { AuthService } from '../../core/common/auth-service';
import { Mine_API } from '../../core/http/mine-api';
import { AccountPasswordApi } from '../../core/http/account-password-api';
import { Prefs } from '../../platform/preferences';
import { NoiseProjectBean } from '../bean/noise-project-bean';
import { GuestSession } from './guest-session';
import { UserSession } from './user-session';
import { NoiseProjectContext } from './noise-project-context';

/**
 * A function rather than a constant, so each check reads the project that is active at that moment
 * in the shared context.
 */
const activeProject = () => NoiseProjectContext.instance.activeProject.value;
/**
 * Puts a project with the given id into the shared context, so a test can tell whether ending the
 * session clears it.
 */
const measureInto = (id: number) => NoiseProjectContext.instance.activate(NoiseProjectBean.fromJson({ id, name: `Project ${id}`, status: 'ACTIVE' }));

/**
 * Replaced before each test. The helpers read it when they are called, so they work with the
 * harness of the running test.
 */
let h: CloudHarness;
const auth = () => AuthService.instance;

beforeEach(async () => {
  h = await startCloudHarness();
});
// Awaited so that this harness has finished closing before the next test starts its own.
afterEach(async () => {
  await h.close();
});

/** Sends the client's relative requests, the account API's too, to the stub server instead of the backend. */
const useStub = () => h.useStub({ accountRoutes: true });

describe('the session against the backend', () => {
  it('stores the session (token in the secure store), binds the registration id and signs out', async () => {
    // Set before signing in, so the id is already there when the session looks for one to bind.
    h.fakes.push.registrationId = 'reg-id-42';
    await signUpAndIn(h, 'user@example.com');
    expect(await Prefs.getBool('is_logged_in')).toBe(true);
    expect((await auth().getUserInfo())?.email).toBe('user@example.com');
    // The pattern asks for an unbroken run of at least 20 non-blank characters, enough to tell a
    // real token from an empty or blank value. The next check makes sure the token is not in the
    // ordinary preferences as well.
    expect(h.fakes.secureStorage.values.get('user_token')).toMatch(/\S{20,}/);
    expect(await Prefs.getString('user_token')).toBeNull();
    // Polled instead of read once, because the binding may reach the backend some time after the
    // sign-in has returned.
    await expect.poll(async () => (await UserSession.loadLatest())?.registrationId).toBe('reg-id-42');

    // Credentials an earlier version saved go with the session.
    await Prefs.setString('saved_account', 'user@example.com');
    await Prefs.setString('saved_password', 'secret123');
    // The cloud project the account was measuring into ends with the session.
    measureInto(5);
    // One sign-out has to clear the active project, the login state, the stored user and the saved
    // credentials, which is why all of them are filled in beforehand.
    await auth().logout();
    expect(activeProject()).toBeNull();
    expect(await auth().isLoggedIn()).toBe(false);
    expect(await UserSession.loadLatest()).toBeUndefined();
    expect([await Prefs.getString('saved_account'), await Prefs.getString('saved_password')]).toEqual([null, null]);
    await HttpUtil.get('/api/noise/scenes');
    expect(h.seen.find((s) => s.url.endsWith('/api/noise/scenes'))?.headers.authorization).toBeUndefined();
  });

  it('loads the stored user when the backend cannot be reached', async () => {
    await signUpAndIn(h, 'offline@example.com');
    // The switch comes after the sign-up, which needs the real account routes. From here on the
    // queued 503 is what the client gets, so the email found below can come from the stored user
    // alone.
    await useStub();
    h.stub.next.push({ status: 503, body: 'down' });
    expect((await UserSession.loadLatest())?.email).toBe('offline@example.com');
    expect((await UserSession.loadCached())?.email).toBe('offline@example.com');
    expect(h.debugLines).toContain('获取用户信息失败: Server error: Service Unavailable');
  });

  // The steps build on each other: the phone bound first is the account name of the later sign-in,
  // and the password set by the code is the one that confirms the deletion.
  it('binds a phone, changes the password with a reset code, and deletes the account', async () => {
    await signUpAndIn(h, 'full@example.com', 'first-pass');
    expect((await Mine_API.sendSmsCode('13900000001')).success).toBe(true);
    expect((await Mine_API.bindPhone(await h.codeFor('13900000001'), '13900000001')).success).toBe(true);
    const pw = new AccountPasswordApi();
    expect(((await pw.contacts()).data as { mobile: string }).mobile).toBe('13900000001');
    // Codes to one destination are at least a minute apart.
    expect((await pw.sendCode(await h.captchaPass(), 2)).error).toBe('Codes were requested too often. Please try again later.');
    // Moves the backend's clock by 61 seconds, just past the one-minute gap, so the test need not
    // wait. The same request that was refused above is then accepted, with a fresh captcha pass.
    await fetch(`${h.origin}/kestro-qo/test/advance-clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 61_000 }) });
    expect((await pw.sendCode(await h.captchaPass(), 2)).ok).toBe(true);
    expect((await pw.changePassword(await h.codeFor('full@example.com'), 'second-pass', 2)).ok).toBe(true);
    await auth().logout();
    // Signing in with the phone number and the new password shows that both changes took effect.
    expect((await auth().login('13900000001', 'second-pass')).success).toBe(true);
    measureInto(6);
    // Marks the end of the request log, so the slice below holds just what the deletion and
    // anything after it sent.
    const before = h.seen.length;
    const del = await auth().deleteAccount({ password: 'second-pass' });
    expect(del.success).toBe(true);
    expect(await auth().isLoggedIn()).toBe(false);
    expect(activeProject()).toBeNull();
    // The deleted account's token went with it: no sign-out request follows.
    await new Promise((r) => setTimeout(r, 50));
    // The 50 ms pause gives a late request time to arrive. The list must hold exactly one address,
    // so an additional sign-out call would fail the check.
    expect(h.seen.slice(before).map((r) => r.url)).toEqual(['/kestro-qo/api/user/delete']);
    expect((await auth().login('13900000001', 'second-pass')).success).toBe(false);
  });
});

describe('GuestSession', () => {
  beforeEach(async () => {
    await Prefs.setBool('privacy_agreed', true);
  });

  it('shares one guest sign-in between callers and installs its token', async () => {
    h.fakes.push.registrationId = 'device-0001';
    // Both calls start before either can finish, so the second has to join the sign-in already
    // under way. Two sign-ins would show up as two requests in the log.
    const [a, b] = await Promise.all([GuestSession.instance.ensure(), GuestSession.instance.ensure()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.seen.filter((s) => s.url.endsWith('/api/auth/apple/tourist/login'))).toHaveLength(1);
    expect(await auth().isTourist()).toBe(true);
    // A 200 from a route that needs a user shows that the guest token is really sent with later
    // requests.
    expect((await HttpUtil.get('/api/user/info')).code).toBe(200);
  });

  it.each([
    ['no consent', false, 'device-0001', false],
    ['a three-character id', true, ' abc ', false],
    ['a four-character id', true, 'abcd', true],
  ])('with %s', async (_label, consent, id, expected) => {
    // Overrides the consent that beforeEach has given, so the first row can be refused for that
    // reason although its id is long enough.
    await Prefs.setBool('privacy_agreed', consent);
    h.fakes.push.registrationId = id;
    expect(await GuestSession.instance.ensure()).toBe(expected);
    // The same flag serves both checks: a refusal must also mean that no guest request was sent.
    // The id ' abc ' has five characters with its spaces but counts as three, while 'abcd' just
    // reaches the minimum of four.
    expect(h.seen.some((s) => s.url.includes('tourist'))).toBe(expected);
  });

  it('uses a stored token without signing in, and counts a blank one as none', async () => {
    await h.fakes.secureStorage.set('user_token', '   ');
    // Without a registration id no guest sign-in is possible, so the result depends on the stored
    // token alone: false for three spaces, true for 'stored'.
    h.fakes.push.registrationId = null;
    expect(await GuestSession.instance.ensure()).toBe(false);
    await h.fakes.secureStorage.set('user_token', 'stored');
    expect(await GuestSession.instance.ensure()).toBe(true);
    expect(h.seen.some((s) => s.url.includes('tourist'))).toBe(false);
  });

  it('comments and replies against the stand-in under a guest session, a parent of another item refused', async () => {
    await Prefs.setBool('privacy_agreed', true);
    h.fakes.push.registrationId = 'board-device-0001';
    expect(await GuestSession.instance.ensure()).toBe(true);
    const seeded = (await (await fetch(`${h.origin}/kestro-qo/test/board/seed`, { method: 'POST' })).json()) as { data: { items: number[]; thread: number[] } };
    const [first, second] = seeded.data.items;
    const top = await Mine_API.postComment('  top  ', first);
    expect(top.success).toBe(true);
    const reply = await Mine_API.postComment('reply', first, (top.data as { id: number }).id);
    expect(reply.success).toBe(true);
    // The parent belongs to `first` but the comment is aimed at `second`, so it must be refused.
    expect((await Mine_API.postComment('x', second, (top.data as { id: number }).id)).success).toBe(false);
    expect((await Mine_API.upVote(first)).success).toBe(true);
    // A second vote by the same guest is refused, which is why voteCount below is 1 and not 2.
    expect((await Mine_API.upVote(first)).success).toBe(false);
    const comments = await Mine_API.getFeedbackComments(first);
    // The 52 comments include the two posted above, the comment and its reply. The refused one is
    // not among them, and the reply comes last.
    expect(comments).toHaveLength(52);
    expect(comments.at(-1)).toMatchObject({ content: 'reply', parentId: (top.data as { id: number }).id });
    const board = await Mine_API.getFeedbackList();
    expect(board.map((i) => i.title)).toEqual(['其他', 'Widget overlaps the gauge', 'Export to CSV']);
    // The voted item stands third on the board, and its commentCount agrees with the 52 comments
    // fetched above.
    expect(board[2]).toMatchObject({ voteCount: 1, hasVoted: true, commentCount: 52 });
    // The seeded item without an author is skipped, and says so.
    expect(h.debugLines).toEqual(['获取意见反馈列表失败: item 1 skipped: Feedback item without an author']);
  });
});
