// Every failure text the endpoint clients hand a page, and the refusals of the stand-in
// they pass on, read in the app's language: walked once in Chinese and once in English.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, signUpAndIn, type CloudHarness } from '../../core/http/cloud-harness.test-support';
import { AppLanguage, AppLocaleService } from '../../core/common/app-locale-service';
import { NoiseResponse } from '../../core/http/noise-response';
import { Login_API } from '../../core/http/login-api';
import { Mine_API } from '../../core/http/mine-api';
import { NoiseMeasurementApi } from './noise-measurement-api';
import { NoiseReportApi } from './noise-report-api';
import { restartHttpClient } from '../../core/http/http-util.test-support';

let h: CloudHarness;
beforeEach(async () => {
  h = await startCloudHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * One Han character anywhere is enough to match, so a mixed text such as the one with "HTTP 500"
 * counts as Chinese. Without the g flag, test() keeps no position between calls.
 */
const han = /\p{Script=Han}/u;

describe.each([
  [
    AppLanguage.zh,
    {
      format: '响应格式异常',
      body: '响应体异常',
      failed: '请求失败',
      status: '请求失败 (HTTP 500)',
      notReady: '下载链接未生成',
      unreadable: '数据格式错误',
      email: '邮箱地址格式不正确',
      phone: '手机号格式不正确',
      unknownType: '未知的“measurementType”',
      bindEmail: '邮箱地址格式不正确',
    },
  ],
  [
    AppLanguage.en,
    {
      format: 'Unexpected response format',
      body: 'Unexpected response body',
      failed: 'Request failed',
      status: 'Request failed (HTTP 500)',
      notReady: 'Download link not ready',
      unreadable: 'Invalid data format',
      email: 'Invalid e-mail address',
      phone: 'Invalid phone number',
      unknownType: 'Unknown "measurementType"',
      bindEmail: 'Invalid e-mail address',
    },
  ],
] as const)('in %s', (language, expected) => {
  // Runs after the outer beforeEach, so the harness is already up. The language has to be set
  // before the restart, or the new client would keep texts in the previous one.
  beforeEach(async () => {
    await AppLocaleService.setLanguage(language);
    // The client's own texts follow the language it had when it was made.
    await restartHttpClient();
  });

  // The four inputs fail at different depths: an array where a map is expected, data that is text,
  // a success of false with no msg to show, and a code other than 200, which the text then names.
  it("the envelope's own failure texts", () => {
    expect(
      [[1, 2], { code: 200, data: 'a text' }, { code: 200, data: { success: false } }, { code: 500 }].map((map) => NoiseResponse.unwrap(map).error),
    ).toEqual([expected.format, expected.body, expected.failed, expected.status]);
  });

  it('the report link and an answer that cannot be read', async () => {
    await h.useStub();
    // Answers are handed out in the order they are queued, so the report link's comes first. An
    // empty downloadUrl counts as a link that is not ready, and an id that is no number makes the
    // saved record unreadable.
    h.stub.next.push(
      { status: 200, body: { success: true, data: { downloadUrl: '' } } },
      { status: 200, body: { success: true, data: { id: 'not a number' } } },
    );
    const report = await new NoiseReportApi().getPdfDownload(7);
    const saved = await new NoiseMeasurementApi().save({ name: 'x' });
    expect([report.error, saved.error]).toEqual([expected.notReady, expected.unreadable]);
  });

  it("the stand-in's refusals of a malformed address, number or field", async () => {
    const api = new Login_API('kestro');
    expect(await api.sendEmailCode('register', 'web', 'tester@localhost', await h.captchaPass())).toEqual({ sent: false, reason: expected.email });
    expect(await api.sendSms('register', await h.captchaPass(), 'not a number')).toEqual({ sent: false, reason: expected.phone });
    // The two sends above work without an account; the calls below act for a signed-in user.
    await signUpAndIn(h, `walker-${language}@example.com`);
    expect((await Mine_API.sendEmailCode('tester@localhost')).msg).toBe(expected.bindEmail);
    expect((await new NoiseMeasurementApi().save({ name: 'x', measurementType: 'LOUD' })).error).toBe(expected.unknownType);
  });

  it('reads no Chinese in English and only Chinese-led texts in Chinese', () => {
    // This checks the table of expected texts itself, not the clients. The second argument of
    // expect names the text that failed.
    for (const text of Object.values(expected)) expect(han.test(text), text).toBe(language === AppLanguage.zh);
  });
});
