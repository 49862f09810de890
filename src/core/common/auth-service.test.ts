/*
 * Checks the account session from sign-in to sign-out, and the request and answer formats of the
 * account clients beneath it. The first group talks to the backend that the harness starts. The
 * others call `useStub` first, queue answers in `h.stub.next` and inspect the recorded requests in
 * `h.stub.seen`. `AuthService` is a single instance for the process, while the session itself is
 * kept in the preferences and the secure store. The binding of the push registration id runs
 * unawaited after a sign-in, so tests about it wait briefly before counting requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, signUpAndIn, type CloudHarness } from '../http/cloud-harness.test-support';
import { AuthService } from './auth-service';
import { UserInfo } from './user-info';
import { Login_API } from '../http/login-api';
import { Mine_API } from '../http/mine-api';
import { Prefs } from '../../platform/preferences';
import { onSessionEnd } from './session-end';

let h: CloudHarness;
const auth = () => AuthService.instance;

beforeEach(async () => {
  h = await startCloudHarness();
});
afterEach(async () => {
  await h.close();
});

/** Sends the client's relative requests, the account API's too, to the stub server instead of the backend. */
const useStub = () => h.useStub({ accountRoutes: true });

describe('password sign-in against the backend', () => {
  it('tells what belongs to the account at sign-out; a listener that throws stops neither the others nor the sign-out', async () => {
    await signUpAndIn(h, 'end@example.com');
    const heard: string[] = [];
    // Registered first so that its exception comes before the second listener's turn; in the other
    // order the test would not show that the remaining listeners still run.
    const offFirst = onSessionEnd(() => {
      heard.push('first');
      throw new Error('broken listener');
    });
    const offSecond = onSessionEnd(() => heard.push('second'));
    await auth().logout();
    expect(heard).toEqual(['first', 'second']);
    // Listeners are notified before the stored session is cleared, so an exception escaping from
    // them would leave the user signed in.
    expect(await auth().isLoggedIn()).toBe(false);
    offSecond();
    // `logout` notifies even when nobody is signed in any more, so the remaining listener is heard
    // a second time.
    await auth().logout();
    // Removes the throwing listener so that it does not take part in sign-outs of later tests.
    offFirst();
    expect(heard).toEqual(['first', 'second', 'first']);
    // Filtered because other lines may be logged as well, such as a failed token revocation, which
    // `logout` does not wait for. One line is expected for each of the two sign-outs.
    expect(h.debugLines.filter((l) => l.includes('broken listener'))).toEqual(['Session end listener failed: broken listener', 'Session end listener failed: broken listener']);
  });

  it('reports the server’s refusal text and keeps nothing', async () => {
    // The refusal arrives as an ordinary answer, so `signIn` passes on its `msg` without the
    // "Login failed: " prefix, which is kept for exceptions.
    expect(await auth().login('nobody@example.com', 'whatever1')).toEqual({ success: false, message: 'Incorrect account or password' });
    expect(await auth().isLoggedIn()).toBe(false);
  });

  it('moves a token left in the plain preferences into the secure store', async () => {
    await Prefs.setString('user_token', 'legacy-token');
    // Reading is what triggers the move: `getToken` returns the old token, and the next two checks
    // find it in the secure store and gone from the preferences.
    expect(await auth().getToken()).toBe('legacy-token');
    expect(h.fakes.secureStorage.values.get('user_token')).toBe('legacy-token');
    expect(await Prefs.getString('user_token')).toBeNull();
  });
});

describe('sign-in answers', () => {
  const user = { id: 7, nickname: 'n' };
  // Data with a missing user or a blank token counts as incomplete. Without data the server's
  // `msg` wins, and "Login failed" fills in when there is none. An unreadable answer gives that
  // same bare text, so it reaches `signIn` as a failed result, not as an exception.
  it.each([
    ['success without userInfo', { success: true, data: { token: 't' } }, { success: false, message: 'Incomplete login information' }, null],
    ['success with an empty token', { success: true, data: { token: '', userInfo: user } }, { success: false, message: 'Incomplete login information' }, null],
    ['success without data, with msg', { success: true, msg: 'hm' }, { success: false, message: 'hm' }, null],
    ['success without data or msg', { success: true }, { success: false, message: 'Login failed' }, null],
    ['a refusal', { success: false, msg: '账号已冻结' }, { success: false, message: '账号已冻结' }, null],
    ['an HTML page', '<html>oops</html>', { success: false, message: 'Login failed' }, 'API调用异常: Login response is not an object'],
    ['a wrong type in userInfo', { success: true, data: { token: 't', userInfo: { nickname: 5 } } }, { success: false, message: 'Login failed' }, 'API调用异常: "nickname" is not a text'],
    ['a full answer', { success: true, data: { token: 't', userInfo: user } }, { success: true, message: 'Login successful' }, null],
  ])('%s', async (_label, body, expected, unreadable) => {
    await useStub();
    h.stub.next.push({ status: 200, body });
    expect(await auth().login('a', 'b')).toEqual(expected);
    // The signed-in flag is written last, after user and token, and only for a complete answer, so
    // it has to agree with `success` in every row.
    expect(await auth().isLoggedIn()).toBe(expected.success);
    // An answer that cannot be read is logged as such.
    expect(h.debugLines.filter((l) => l.startsWith('API'))).toEqual(unreadable ? [unreadable] : []);
  });

  it('sends no Google sign-in for an empty identity token, and no binding after a guest sign-in', async () => {
    await useStub();
    // A registration id is available, so a missing bind request comes from the guest path itself
    // and not from an empty id.
    h.fakes.push.registrationId = 'reg-id-1';
    // Answered locally before any request, which is why no stub answer is queued for it.
    expect((await auth().googleLogin('')).success).toBe(false);
    h.stub.next.push({ status: 200, body: { success: true, data: { token: 't', userInfo: { id: 3, isTourist: true } } } });
    expect((await auth().appleTouristLogin('reg-id-1')).success).toBe(true);
    // A binding would start in the background after the sign-in has returned; the pause gives such
    // a request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    // The exact list covers both claims at once: neither a Google sign-in nor a binding was sent.
    expect(h.stub.seen.map((s) => s.url)).toEqual(['/kestro-qo/api/auth/apple/tourist/login']);
    // Read back from the stored user, so it also shows that the guest's user info was saved.
    expect(await auth().isTourist()).toBe(true);
  });

  it('binds nothing when the user has no id', async () => {
    await useStub();
    h.fakes.push.registrationId = 'reg-id-1';
    h.stub.next.push({ status: 200, body: { success: true, data: { token: 't', userInfo: { nickname: 'no id' } } } });
    // Binding is a side task whose failure is caught and logged, so the sign-in still succeeds.
    expect((await auth().login('a', 'b')).success).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.stub.seen).toHaveLength(1);
    // The user id is checked before the registration id is read, so the line reporting that read
    // is absent and this is the whole log.
    expect(h.debugLines).toEqual(['绑定registrationId失败: no user id']);
  });
});

describe('account endpoint clients', () => {
  it.each([
    ['{success true, data 发送成功}', 200, { success: true, msg: 'ok', data: '发送成功' }, { sent: true, reason: null }],
    ['{success true, data sent}', 200, { success: true, data: 'sent' }, { sent: false, reason: null }],
    ['a refusal', 200, { success: false, msg: 'Codes were requested too often.', data: null }, { sent: false, reason: 'Codes were requested too often.' }],
    ['a refusal with HTTP 400', 400, { success: false, msg: 'Invalid phone number', data: null }, { sent: false, reason: 'Invalid phone number' }],
    ['HTTP 500 with an envelope', 500, { success: false, msg: 'Internal server error', data: null }, { sent: false, reason: null }],
    ['HTTP 500', 500, 'x', { sent: false, reason: null }],
  ])('Login_API.sendSms for %s', async (_label, status, body, expected) => {
    await useStub();
    h.stub.next.push({ status, body });
    // A success counts as sent only with the expected `data` text; "sent" does not qualify. A
    // refusal's `msg` is kept for HTTP 200 and 400 but dropped for 500, even when the body is a
    // proper envelope.
    expect(await new Login_API('kestro').sendSms('register', 'cap', '13800000000')).toEqual(expected);
    // The SMS route has a different base path from the sign-in route, so the stub has to take over
    // the account routes too.
    expect(h.stub.seen[0].url).toBe('/kestro-api-main/api/sms/code');
  });

  it('treats a refused bind code as a failure with the server’s text', async () => {
    await useStub();
    h.stub.next.push({ status: 200, body: { success: false, msg: '发送过于频繁，请稍后再试' } });
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // result has a `data` key.
    expect(await Mine_API.sendSmsCode('13800000000')).toEqual({ success: false, msg: '发送过于频繁，请稍后再试', data: undefined });
  });

  it('sends the register and profile bodies as given', async () => {
    await useStub();
    await new Login_API('kestro').register('123456', 'e@x.io', '', 'pw');
    await Mine_API.updateUserInfo({ avatar: '', sysAvatar: 'cat' });
    await new Login_API('kestro').bindRegistrationId('abc', '42');
    // Requests are recorded in sending order, so the indexes below follow the three calls above.
    // One without a body becomes null here.
    const bodies = h.stub.seen.map((s) => (s.body ? JSON.parse(String(s.body)) : null));
    // The body has no key for the mobile argument, and `channel` repeats the name given to the
    // constructor.
    expect(bodies[0]).toEqual({ password: 'pw', code: '123456', platform: 'app', channel: 'kestro', registerWay: 2, email: 'e@x.io' });
    // Only the fields passed in are sent, so an update of the avatar does not touch the rest of
    // the profile.
    expect(Object.keys(bodies[1])).toEqual(['avatar', 'sysAvatar']);
    // The user id goes into the path and the registration id into the query, the reverse of the
    // argument order.
    expect(h.stub.seen[2].url).toBe('/kestro-qo/api/user/bind/registrationId/42?registrationId=abc');
  });

  it('reads a stored user id given as text', () => {
    expect(UserInfo.fromJson({ id: '42' }).id).toBe(42);
    // Text that is no number gives no id at all, and `AuthService` then skips the binding for such
    // a user.
    expect(UserInfo.fromJson({ id: 'x' }).id).toBeUndefined();
    // `updateUserInfo` stores the result of `toJson`, so a password in a server answer does not
    // end up in the preferences that way.
    expect(Object.keys(UserInfo.fromJson({ password: 'p' }).toJson())).not.toContain('password');
  });
});
