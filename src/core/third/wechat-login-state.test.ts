/*
 * Covers the `state` value that ties a WeChat answer to its login request: how an answer carrying
 * it is judged, and how the value is built.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { KestroConfig } from '../common/kestro-config';
import { buildKestroConfig } from '../common/build-settings';
import { AppLocaleService, AppLanguage } from '../common/app-locale-service';
import { WechatLoginService } from './wechat-login-service';
import { captureDebugLog } from '../common/debug-log.test-support';

let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  fakes = installFakePlatform();
  KestroConfig.init(buildKestroConfig());
  await AppLocaleService.setLanguage(AppLanguage.en);
});

// The second row answers with error code 0 and a code, yet the differing state turns it into the
// -4 message, "Authorization failed".
it.each([
  ['the state it sent', (sent: string) => sent, { success: true, code: 'abc' }],
  ['another state', () => 'wechat_sdk_login_1', { success: false, message: 'Authorization failed' }],
])('accepts an authorisation answer only with %s', async (_label, stateOf, expected) => {
  const log = captureDebugLog();
  const result = new WechatLoginService().login();
  await vi.waitFor(() => expect(fakes.wechat.listenerCount).toBe(1));
  const sent = fakes.wechat.authRequests[0].state;
  fakes.wechat.respond({ type: 'auth', errCode: 0, code: 'abc', state: stateOf(sent) });
  await expect(result).resolves.toEqual(expected);
  // The callback line is the only one logged, so neither the authorisation code nor the state ends
  // up in the debug log.
  expect(log).toEqual(['登录回调']);
});

it('puts a fresh random nonce in every state', async () => {
  const states = new Set<string>();
  for (let i = 0; i < 3; i++) {
    void new WechatLoginService().login();
    // These logins are never answered; waiting for each request to arrive keeps index `i` matched
    // to its own attempt.
    await vi.waitFor(() => expect(fakes.wechat.authRequests.length).toBe(i + 1));
    states.add(fakes.wechat.authRequests[i].state);
  }
  expect(states.size).toBe(3);
  // Thirteen digits are the millisecond time; the other thirty are three 32-bit random numbers,
  // each padded to ten digits because the largest, 4294967295, has ten.
  for (const s of states) expect(s).toMatch(/^wechat_sdk_login_\d{13}\d{30}$/);
});
