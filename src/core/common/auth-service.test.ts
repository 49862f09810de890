import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, signUpAndIn, type CloudHarness } from '../http/cloud-harness.test-support';
import { HttpUtil } from '../http/http-util';
import { AuthService } from './auth-service';
import { UserInfo } from './user-info';
import { Login_API } from '../http/login-api';
import { Mine_API } from '../http/mine-api';
import { AccountPasswordApi } from '../http/account-password-api';
import { GuestSession } from '../../app/services/guest-session';
import { UserSession } from '../../app/services/user-session';
import { Prefs } from '../../platform/preferences';
import { NoiseProjectContext } from '../../app/services/noise-project-context';
import { NoiseProjectBean } from '../../app/bean/noise-project-bean';

const activeProject = () => NoiseProjectContext.instance.activeProject.value;
const measureInto = (id: number) => NoiseProjectContext.instance.activate(NoiseProjectBean.fromJson({ id, name: `Project ${id}`, status: 'ACTIVE' }));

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
  it('stores the session (token in the secure store), binds the registration id and signs out', async () => {
    h.fakes.push.registrationId = 'reg-id-42';
    await signUpAndIn(h, 'user@example.com');
    expect(await Prefs.getBool('is_logged_in')).toBe(true);
    expect((await auth().getUserInfo())?.email).toBe('user@example.com');
    expect(h.fakes.secureStorage.values.get('user_token')).toMatch(/\S{20,}/);
    expect(await Prefs.getString('user_token')).toBeNull();
    await expect.poll(async () => (await UserSession.loadLatest())?.registrationId).toBe('reg-id-42');

    // Credentials an earlier version saved go with the session.
    await Prefs.setString('saved_account', 'user@example.com');
    await Prefs.setString('saved_password', 'secret123');
    // The cloud project the account was measuring into ends with the session.
    measureInto(5);
    await auth().logout();
    expect(activeProject()).toBeNull();
    expect(await auth().isLoggedIn()).toBe(false);
    expect(await UserSession.loadLatest()).toBeUndefined();
    expect([await Prefs.getString('saved_account'), await Prefs.getString('saved_password')]).toEqual([null, null]);
    await HttpUtil.get('/api/noise/scenes');
    expect(h.seen.find((s) => s.url.endsWith('/api/noise/scenes'))?.headers.authorization).toBeUndefined();
  });

  it('reports the server’s refusal text and keeps nothing', async () => {
    expect(await auth().login('nobody@example.com', 'whatever1')).toEqual({ success: false, message: 'Incorrect account or password' });
    expect(await auth().isLoggedIn()).toBe(false);
  });

  it('loads the stored user when the backend cannot be reached', async () => {
    await signUpAndIn(h, 'offline@example.com');
    await useStub();
    h.stub.next.push({ status: 503, body: 'down' });
    expect((await UserSession.loadLatest())?.email).toBe('offline@example.com');
    expect((await UserSession.loadCached())?.email).toBe('offline@example.com');
  });

  it('moves a token left in the plain preferences into the secure store', async () => {
    await Prefs.setString('user_token', 'legacy-token');
    expect(await auth().getToken()).toBe('legacy-token');
    expect(h.fakes.secureStorage.values.get('user_token')).toBe('legacy-token');
    expect(await Prefs.getString('user_token')).toBeNull();
  });
});

describe('sign-in answers', () => {
  const user = { id: 7, nickname: 'n' };
  it.each([
    ['success without userInfo', { success: true, data: { token: 't' } }, { success: false, message: 'Incomplete login information' }],
    ['success with an empty token', { success: true, data: { token: '', userInfo: user } }, { success: false, message: 'Incomplete login information' }],
    ['success without data, with msg', { success: true, msg: 'hm' }, { success: false, message: 'hm' }],
    ['success without data or msg', { success: true }, { success: false, message: 'Login failed' }],
    ['a refusal', { success: false, msg: '账号已冻结' }, { success: false, message: '账号已冻结' }],
    ['an HTML page', '<html>oops</html>', { success: false, message: 'Login failed' }],
    ['a wrong type in userInfo', { success: true, data: { token: 't', userInfo: { nickname: 5 } } }, { success: false, message: 'Login failed' }],
    ['a full answer', { success: true, data: { token: 't', userInfo: user } }, { success: true, message: 'Login successful' }],
  ])('%s', async (_label, body, expected) => {
    await useStub();
    h.stub.next.push({ status: 200, body });
    expect(await auth().login('a', 'b')).toEqual(expected);
    expect(await auth().isLoggedIn()).toBe(expected.success);
  });

  it('sends no Google sign-in for an empty identity token, and no binding after a guest sign-in', async () => {
    await useStub();
    h.fakes.push.registrationId = 'reg-id-1';
    expect((await auth().googleLogin('')).success).toBe(false);
    h.stub.next.push({ status: 200, body: { success: true, data: { token: 't', userInfo: { id: 3, isTourist: true } } } });
    expect((await auth().appleTouristLogin('reg-id-1')).success).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.stub.seen.map((s) => s.url)).toEqual(['/kestro-qo/api/auth/apple/tourist/login']);
    expect(await auth().isTourist()).toBe(true);
  });

  it('binds nothing when the user has no id', async () => {
    await useStub();
    h.fakes.push.registrationId = 'reg-id-1';
    h.stub.next.push({ status: 200, body: { success: true, data: { token: 't', userInfo: { nickname: 'no id' } } } });
    expect((await auth().login('a', 'b')).success).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.stub.seen).toHaveLength(1);
  });
});

describe('account endpoint clients', () => {
  it.each([
    ['{success true, data 发送成功}', { success: true, msg: 'ok', data: '发送成功' }, true],
    ['{success true, data sent}', { success: true, data: 'sent' }, false],
    ['HTTP 500', undefined, false],
  ])('Login_API.sendSms for %s', async (_label, body, expected) => {
    await useStub();
    h.stub.next.push(body === undefined ? { status: 500, body: 'x' } : { status: 200, body });
    expect(await new Login_API('kestro').sendSms('register', 'cap', '13800000000')).toBe(expected);
    expect(h.stub.seen[0].url).toBe('/kestro-api-main/api/sms/code');
  });

  it('treats a refused bind code as a failure with the server’s text', async () => {
    await useStub();
    h.stub.next.push({ status: 200, body: { success: false, msg: '发送过于频繁，请稍后再试' } });
    expect(await Mine_API.sendSmsCode('13800000000')).toEqual({ success: false, msg: '发送过于频繁，请稍后再试', data: undefined });
  });

  it('sends the register and profile bodies as given', async () => {
    await useStub();
    await new Login_API('kestro').register('123456', 'e@x.io', '', 'pw');
    await Mine_API.updateUserInfo({ avatar: '', sysAvatar: 'cat' });
    await new Login_API('kestro').bindRegistrationId('abc', '42');
    const bodies = h.stub.seen.map((s) => (s.body ? JSON.parse(String(s.body)) : null));
    expect(bodies[0]).toEqual({ password: 'pw', code: '123456', platform: 'app', channel: 'kestro', registerWay: 2, email: 'e@x.io' });
    expect(Object.keys(bodies[1])).toEqual(['avatar', 'sysAvatar']);
    expect(h.stub.seen[2].url).toBe('/kestro-qo/api/user/bind/registrationId/42?registrationId=abc');
  });

  it('binds a phone, changes the password with a reset code, and deletes the account', async () => {
    await signUpAndIn(h, 'full@example.com', 'first-pass');
    expect((await Mine_API.sendSmsCode('13900000001')).success).toBe(true);
    expect((await Mine_API.bindPhone(await h.codeFor('13900000001'), '13900000001')).success).toBe(true);
    const pw = new AccountPasswordApi();
    expect(((await pw.contacts()).data as { mobile: string }).mobile).toBe('13900000001');
    // Codes to one destination are at least a minute apart.
    expect((await pw.sendCode(await h.captchaPass(), 2)).error).toBe('Codes were requested too often. Please try again later.');
    await fetch(`${h.origin}/kestro-qo/test/advance-clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 61_000 }) });
    expect((await pw.sendCode(await h.captchaPass(), 2)).ok).toBe(true);
    expect((await pw.changePassword(await h.codeFor('full@example.com'), 'second-pass', 2)).ok).toBe(true);
    await auth().logout();
    expect((await auth().login('13900000001', 'second-pass')).success).toBe(true);
    measureInto(6);
    const before = h.seen.length;
    const del = await auth().deleteAccount({ password: 'second-pass' });
    expect(del.success).toBe(true);
    expect(await auth().isLoggedIn()).toBe(false);
    expect(activeProject()).toBeNull();
    // The deleted account's token went with it: no sign-out request follows.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.seen.slice(before).map((r) => r.url)).toEqual(['/kestro-qo/api/user/delete']);
    expect((await auth().login('13900000001', 'second-pass')).success).toBe(false);
  });

  it('reads a stored user id given as text', () => {
    expect(UserInfo.fromJson({ id: '42' }).id).toBe(42);
    expect(UserInfo.fromJson({ id: 'x' }).id).toBeUndefined();
    expect(Object.keys(UserInfo.fromJson({ password: 'p' }).toJson())).not.toContain('password');
  });
});

describe('GuestSession', () => {
  beforeEach(async () => {
    await Prefs.setBool('privacy_agreed', true);
  });

  it('shares one guest sign-in between callers and installs its token', async () => {
    h.fakes.push.registrationId = 'device-0001';
    const [a, b] = await Promise.all([GuestSession.instance.ensure(), GuestSession.instance.ensure()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.seen.filter((s) => s.url.endsWith('/api/auth/apple/tourist/login'))).toHaveLength(1);
    expect(await auth().isTourist()).toBe(true);
    expect((await HttpUtil.get('/api/user/info')).code).toBe(200);
  });

  it.each([
    ['no consent', false, 'device-0001', false],
    ['a three-character id', true, ' abc ', false],
    ['a four-character id', true, 'abcd', true],
  ])('with %s', async (_label, consent, id, expected) => {
    await Prefs.setBool('privacy_agreed', consent);
    h.fakes.push.registrationId = id;
    expect(await GuestSession.instance.ensure()).toBe(expected);
    expect(h.seen.some((s) => s.url.includes('tourist'))).toBe(expected);
  });

  it('uses a stored token without signing in, and counts a blank one as none', async () => {
    await h.fakes.secureStorage.set('user_token', '   ');
    h.fakes.push.registrationId = null;
    expect(await GuestSession.instance.ensure()).toBe(false);
    await h.fakes.secureStorage.set('user_token', 'stored');
    expect(await GuestSession.instance.ensure()).toBe(true);
    expect(h.seen.some((s) => s.url.includes('tourist'))).toBe(false);
  });
});
