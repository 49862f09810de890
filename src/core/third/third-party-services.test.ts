/*
 * Runs the WeChat sign-in and push services against the fake platform, so SDK answers, failures
 * and hangs can be scripted. The sign-in tests start a login, feed in an answer and compare the
 * result object; the push tests look at what reached the fake SDK and which debug lines were
 * written. Platform, configuration, language and log capture are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { KestroConfig } from '../common/kestro-config';
import { buildKestroConfig } from '../common/build-settings';
import { AppLocaleService, AppLanguage } from '../common/app-locale-service';
import { captureDebugLines } from '../common/debug-log.test-support';
import { WechatLoginService } from './wechat-login-service';
import { JPushService } from './jpush-service';

let fakes: ReturnType<typeof installFakePlatform>;
let lines: string[];
let off: () => void;

beforeEach(async () => {
  fakes = installFakePlatform();
  KestroConfig.init(buildKestroConfig());
  // The expected messages below are the English texts, which the service looks up by the current
  // locale when it builds a result.
  await AppLocaleService.setLanguage(AppLanguage.en);
  lines = [];
  off = captureDebugLines((l) => lines.push(l));
});
afterEach(() => {
  off();
  vi.useRealTimers();
});

describe('WechatLoginService.login', () => {
  // A zero code with an empty authorisation code is still a failure. A null `errCode` is read as
  // -1 and gives "Unknown error", while -99 has no case of its own and falls to the default "Login
  // failed".
  it.each([
    [{ errCode: 0, code: 'abc' }, { success: true, code: 'abc' }],
    [{ errCode: 0, code: '' }, { success: false, message: 'Failed to get authorization code' }],
    [{ errCode: -2, code: null }, { success: false, message: 'User cancelled' }],
    [{ errCode: -6, code: null }, { success: false, message: 'Signature error' }],
    [{ errCode: null, code: null }, { success: false, message: 'Unknown error' }],
    [{ errCode: -99, code: null }, { success: false, message: 'Login failed' }],
  ])('an authorisation answer %o gives %o', async (answer, expected) => {
    // A new instance starts unregistered, so `login()` goes through `initWechat()` first.
    const s = new WechatLoginService();
    const result = s.login();
    // The service subscribes only after `sendAuth` has finished, so an answer given before the
    // listener exists would be lost and `result` would never settle.
    await vi.waitFor(() => expect(fakes.wechat.listenerCount).toBe(1));
    // An answer of another type must leave the login pending, even with error code 0.
    fakes.wechat.respond({ type: 'other', errCode: 0 });
    fakes.wechat.respond({ type: 'auth', ...answer });
    await expect(result).resolves.toEqual(expected);
    expect(fakes.wechat.authRequests[0].scope).toBe('snsapi_userinfo');
    expect(fakes.wechat.authRequests[0].state).toMatch(/^wechat_sdk_login_\d+$/);
  });

  it('sends no authorisation request when WeChat is not installed', async () => {
    fakes.wechat.installed = false;
    await expect(new WechatLoginService().login()).resolves.toEqual({ success: false, message: 'WeChat is not installed' });
    expect(fakes.wechat.authRequests).toEqual([]);
  });

  // Registration comes before the installed check, so its failure ends the login there, with the
  // error's text in the log.
  it('a failing registration answers the initialisation failure', async () => {
    fakes.wechat.script.fail('register', new Error('sdk'));
    await expect(new WechatLoginService().login()).resolves.toEqual({ success: false, message: 'Failed to initialize WeChat service' });
    expect(lines).toContain('微信重新初始化失败: sdk');
  });
});

describe('JPushService', () => {
  it('sets the SDK up with the build settings and logs the registration id afterwards', async () => {
    fakes.push.registrationId = 'rid-1';
    await new JPushService().initJPush();
    expect(fakes.push.settings).toMatchObject({ channel: 'kestro', production: true, debug: false });
    expect(fakes.push.settings?.appKey).toMatch(/^[0-9a-f]{24}$/);
    // The id is fetched in a zero-delay timer after `initJPush()` has completed, so its line must
    // be waited for.
    await vi.waitFor(() => expect(lines).toContain('当前 Registration ID: rid-1'));
    fakes.push.handlers!.onOpenNotification({ id: 1 });
    // Opening a notification starts the clearing without awaiting it; the badge is set after the
    // notifications are cleared.
    await vi.waitFor(() => expect(fakes.push.badge).toBe(0));
    expect(fakes.push.cleared).toBe(1);
  });

  it('a device that never answers the permission status delays by at most 5 s', async () => {
    // Fake timers must be in place before the call, or the 5 s limit would run on the real clock.
    vi.useFakeTimers();
    fakes.push.script.hang('notificationPermissionStatus');
    const done = vi.fn();
    void new JPushService().requestNotificationPermissions().then(done);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('请求推送权限时发生错误: '))).toBe(true);
  });

  // A granted status asks again too; a restricted one skips the request, yet the push authority is
  // applied in all three cases.
  it.each([
    ['denied', 1],
    ['granted', 1],
    ['restricted', 0],
  ] as const)('status %s asks %i time(s)', async (status, asks) => {
    fakes.push.permission = status;
    await new JPushService().requestNotificationPermissions();
    expect(fakes.push.script.count('requestNotificationPermission')).toBe(asks);
    expect(fakes.push.script.count('applyPushAuthority')).toBe(1);
  });
});
