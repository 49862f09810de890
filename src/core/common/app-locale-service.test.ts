/*
 * Checks how the stored language setting and the device's preferred locales combine into one
 * resolved language, its Accept-Language value and the texts shown. Most tests plant a preference
 * or device locales in the fake platform, run `init` or `setLanguage`, then read the service's
 * getters. The setting and its notifier live in module variables that outlast a test, so new fakes
 * and another `init` come before each one. The later tests follow the resolved locale into the two
 * text tables, and the brand texts additionally need `KestroConfig` to be initialised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import type { FakePreferences } from '../../platform/preferences/fake';
import type { FakeDeviceLocale } from '../../platform/device-locale/fake';
import { AppLanguage, AppLocaleService } from './app-locale-service';
import { KestroCoreTexts } from './kestro-core-texts';
import { coreMessageTexts } from './core-message-texts';
import { KestroConfig } from './kestro-config';
import { captureDebugLog } from './debug-log.test-support';

let prefs: FakePreferences;
let device: FakeDeviceLocale;

beforeEach(async () => {
  const fakes = installFakePlatform();
  prefs = fakes.preferences as FakePreferences;
  device = fakes.deviceLocale;
  // Nothing stored: back to following the system, with no locale published.
  await AppLocaleService.init();
});

/**
 * Writes straight into the fake's map instead of calling `setLanguage`, so the notifier stays
 * untouched and no `set` call is counted. `prefs` is looked up on each call, which reaches the
 * fake of the running test.
 */
const store = (v: string) => prefs.values.set('app_language', { type: 'string', value: v });
const en = 'en-US,en;q=0.9';
const zh = 'zh-CN,zh;q=0.9,en;q=0.8';

describe('AppLocaleService', () => {
  it.each([
    // stored, device locales, setting, notifier, resolved, accept-language
    [null, ['en-US'], AppLanguage.system, null, 'en', en],
    [null, ['fr-FR'], AppLanguage.system, null, 'zh', zh],
    [null, ['zh-Hant-TW'], AppLanguage.system, null, 'zh', zh],
    [null, [], AppLanguage.system, null, 'zh', zh],
    ['system', ['EN_gb'], AppLanguage.system, null, 'en', en],
    ['EN', ['fr'], AppLanguage.system, null, 'zh', zh],
    ['zh-CN', ['en'], AppLanguage.system, null, 'en', en],
    ['', ['en'], AppLanguage.system, null, 'en', en],
    ['zh', ['en-US'], AppLanguage.zh, 'zh', 'zh', zh],
    ['en', ['zh-CN'], AppLanguage.en, 'en', 'en', en],
  ] as const)('stored %j on %j', async (stored, locales, setting, locale, resolved, accept) => {
    // A null row leaves the key absent; the other rows plant their text as it is.
    if (stored !== null) store(stored);
    device.setLocales(locales);
    // The `init` in `beforeEach` ran before the value was planted, so a second one is needed to
    // read it. Device locales are consulted only when the language is resolved.
    await AppLocaleService.init();
    expect(AppLocaleService.currentLanguage).toBe(setting);
    // The notifier carries the explicit choice only. For stored "system" on "EN_gb" it stays null
    // although the resolved locale is "en".
    expect(AppLocaleService.localeNotifier.value).toBe(locale);
    expect(AppLocaleService.resolvedLocale).toBe(resolved);
    // The header follows the resolved language, not the region: "EN_gb" is cut at the underscore
    // and lower-cased to "en", which gives the en-US value. Stored "EN" matches no setting, so the
    // device's "fr" decides and gives the Chinese value.
    expect(AppLocaleService.currentAcceptLanguage).toBe(accept);
    // Reading must not write back: an unrecognised "zh-CN" is treated as system but stays in the
    // preferences.
    expect(prefs.script.count('set')).toBe(0);
  });

  it('a stored value of another type reads as following the system', async () => {
    prefs.values.set('app_language', { type: 'bool', value: true });
    await AppLocaleService.init();
    expect(AppLocaleService.currentLanguage).toBe(AppLanguage.system);
  });

  it('a failing read leaves the setting on system', async () => {
    // Capturing starts before `init`, since the line is logged during that call.
    const log = captureDebugLog();
    prefs.script.fail('get');
    await AppLocaleService.init();
    // `init` catches the error and goes on with a null raw value, which parses to system, so a
    // failed read does not stop its caller.
    expect(AppLocaleService.currentLanguage).toBe(AppLanguage.system);
    expect(log).toEqual(['Language setting read failed: get failed']);
  });

  it('setLanguage stores the choice, then notifies once per real change', async () => {
    // With a Chinese device, system resolves to "zh", so the switch to English and back shows in
    // the resolved locale.
    device.setLocales(['zh-CN']);
    await AppLocaleService.init();
    const seen: Array<string | null> = [];
    const off = AppLocaleService.localeNotifier.subscribe(() => seen.push(AppLocaleService.localeNotifier.value));

    await AppLocaleService.setLanguage(AppLanguage.en);
    expect(prefs.values.get('app_language')).toEqual({ type: 'string', value: 'en' });
    expect(AppLocaleService.resolvedLocale).toBe('en');
    expect(AppLocaleService.currentAcceptLanguage).toBe(en);
    expect(coreMessageTexts[AppLocaleService.resolvedLocale].updateSuccessful).toBe('Update successful');

    // Choosing English again leaves the notifier's value at "en", so subscribers hear nothing.
    await AppLocaleService.setLanguage(AppLanguage.en);
    await AppLocaleService.setLanguage(AppLanguage.system);
    expect(prefs.values.get('app_language')).toEqual({ type: 'string', value: 'system' });
    // Three calls give two notifications. The null is the return to system, whose language the
    // listener has to resolve separately.
    expect(seen).toEqual(['en', null]);
    expect(AppLocaleService.resolvedLocale).toBe('zh');
    // The notifier is shared by the whole module, so a subscription left here would keep firing in
    // later tests.
    off();
  });

  it('the notifier is set only after the write has completed', async () => {
    // Keeps the preference write pending, which makes the state between the two halves of
    // `setLanguage` observable.
    prefs.script.hang('set');
    const pending = AppLocaleService.setLanguage(AppLanguage.en);
    await Promise.resolve();
    // The setting is assigned before the awaited write, so getters already answer with the new
    // language while notifier subscribers have not been told.
    expect(AppLocaleService.currentLanguage).toBe(AppLanguage.en);
    expect(AppLocaleService.localeNotifier.value).toBeNull();
    // Without the release the write would stay pending and awaiting `pending` would not finish.
    prefs.script.releaseAll();
    await pending;
    expect(AppLocaleService.localeNotifier.value).toBe('en');
  });

  it('subscribe reports device-language changes while following the system', async () => {
    device.setLocales(['zh-CN']);
    let calls = 0;
    // One subscription covers two sources, the notifier and the device locale port. Here only the
    // device changes, so the single call comes from the port.
    const off = AppLocaleService.subscribe(() => calls++);
    expect(AppLocaleService.getSnapshot()).toBe('zh');
    device.setLocales(['en-AU']);
    expect(calls).toBe(1);
    expect(AppLocaleService.getSnapshot()).toBe('en');
    off();
    // A further device change after `off` leaves the count at 1, which shows that the device half
    // of the subscription was removed too.
    device.setLocales(['zh-CN']);
    expect(calls).toBe(1);
  });
});

describe('the core texts', () => {
  // A function rather than a constant, so the table is chosen again after each `setLanguage`.
  const core = () => KestroCoreTexts[AppLocaleService.resolvedLocale];
  it('a French device following the system gets Chinese from both', () => {
    device.setLocales(['fr-FR']);
    expect(coreMessageTexts[AppLocaleService.resolvedLocale].updateSuccessful).toBe('更新成功');
    expect(core().privacyDialogTitle).toBe('隐私政策更新提示');
  });

  it.each([
    [AppLanguage.en, new Error('timeout'), 'Webpage failed to load: timeout'],
    [AppLanguage.zh, new Error('timeout'), '网页加载失败: timeout'],
    [AppLanguage.en, 'plain', 'Webpage failed to load: plain'],
    [AppLanguage.en, new TypeError(''), 'Webpage failed to load: TypeError'],
  ])('an error text follows its prefix directly on %s', async (language, error, expected) => {
    await AppLocaleService.setLanguage(language);
    // The prefix brings its own colon and space. An error adds just its message, a thrown text
    // adds itself, and a `TypeError` without a message falls back to its name.
    expect(core().webLoadErrorWithError(error)).toBe(expected);
  });

  it('brand-bearing texts fail before the configuration is installed', async () => {
    // A process that has not installed it yet: the modules loaded afresh.
    vi.resetModules();
    // After the reset, these imports build a second set of modules, separate from the ones
    // imported at the top. Their setting starts at system, whatever language an earlier test
    // chose.
    const fresh = (await import('./kestro-core-texts')).KestroCoreTexts[(await import('./app-locale-service')).AppLocaleService.resolvedLocale];
    expect(() => fresh.privacyDialogServiceTerms()).toThrow(
      'KestroConfig 未初始化。请在 main() 中调用 KestroConfig.init(...) 后再使用 core。',
    );
    // A text without the brand is a plain value and stays readable with no configuration; only the
    // functions that insert the app name throw.
    expect(fresh.privacyDialogAnd).toBe('和');
  });

  it('builds the consent paragraphs around the brand', async () => {
    KestroConfig.init({
      apiBaseUrl: 'https://example.test/kestro-qo',
      wechatAppId: 'wx0123456789abcdef',
      websiteUrl: 'https://example.test/',
      wecomCorpId: 'corp',
      wecomServiceUrl: 'https://example.test/chat',
      appId: '5',
      appNameZh: '声墨分贝仪',
      appNameEn: 'Sonimora',
    });
    // The paragraphs are indented with nine literal spaces, and the comparisons are exact, so a
    // changed count fails here.
    const nine = ' '.repeat(9);
    await AppLocaleService.setLanguage(AppLanguage.zh);
    expect(core().privacyDialogServiceTerms()).toBe('《声墨分贝仪服务条款》');
    expect(core().privacyDialogIntroPrefix()).toBe(
      nine + '感谢您信任并使用声墨分贝仪！我们依据最新法律法规、监管政策要求及业务实际情况，更新了',
    );
    expect(core().privacyDialogParagraphTwo).toBe(nine + '点击"同意并继续"即表示您已阅读并同意上述协议的全部内容。');
    expect(core().webLoadErrorWithError(new Error('x'))).toBe('网页加载失败: x');
    // The configuration stays as it is; switching the language alone makes the same functions take
    // `appNameEn` instead of `appNameZh`.
    await AppLocaleService.setLanguage(AppLanguage.en);
    expect(core().privacyDialogServiceTerms()).toBe('Sonimora Terms of Service');
    expect(core().privacyDialogPrivacyStatement()).toBe('Sonimora Privacy Statement');
    expect(core().privacyDialogParagraphThree()).toBe(
      nine +
        'If you do not agree, it may affect your use of Sonimora products and services. We will still take appropriate safeguards as required by law to protect your personal information.',
    );
    expect(core().privacyDialogParagraphTwo).toBe(
      nine + 'Tapping "Agree and Continue" means you have read and agree to all the above agreements.',
    );
  });
});
