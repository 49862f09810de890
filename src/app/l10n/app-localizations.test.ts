/*
 * Checks the localisation lookups against wording quoted in a fixture and in the rows below. One
 * shared Chinese and one shared English object feed the member, formatter and zone-name checks,
 * while the noiseCopy checks also pass plain locale names. The last group renders a small
 * component to show that the hooks follow a pinned language. A deliberate wording change therefore
 * has to be made in the table and in its quoted form together.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import quoted from './quoted-texts.fixture.json';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsFor,
  isChineseLocalizations,
  mainTexts,
  type AppLocalizations,
} from './app-localizations';
import { noiseFeatureFormatters, noiseFeatureTexts } from './noise-feature-localizations';
import { accountPasswordTexts } from './account-password-localizations';
import { problemFeedbackFormatters, problemFeedbackTexts } from './problem-feedback-localizations';
import { profileInformationTexts } from './profile-information-localizations';
import { loginBottomSheetTexts } from './login-bottom-sheet-localizations';
import { profileCentreTexts } from './profile-centre-localizations';
import { localStorageTexts } from './local-storage-localizations';
import { fillPlaceholders, noiseCopy, noiseCopyKeys, noiseCopyOrKey } from './noise-copy';
import { localizeSceneName } from './scene-names';
import { AppLocalizationsOverride, useAppLocalizations, useNoiseCopy } from './react';

/**
 * Both objects are also compared by identity further down, so they have to come from the loader
 * and not be built by hand.
 */
const zh = appLocalizationsFor('zh');
const en = appLocalizationsFor('en');
/**
 * The member name is only known at run time, hence the cast; a name the object lacks reads as
 * undefined and is caught by the type check in the test.
 */
const read = (l10n: AppLocalizations, member: string) => (l10n as unknown as Record<string, unknown>)[member];

type Pairs = Record<string, string[]>;
/**
 * Each row holds a label, the family's own table and the quoted pairs, Chinese first. An empty
 * object in the third place means the family gets only the non-empty check.
 */
const families: Array<[string, Record<string, readonly [string, string]>, Pairs]> = [
  ['main', mainTexts, {}],
  ['noiseFeature', noiseFeatureTexts, quoted.noiseFeature],
  ['accountPassword', accountPasswordTexts, quoted.accountPassword],
  ['problemFeedback', problemFeedbackTexts, quoted.problemFeedback],
  ['profileInformation', profileInformationTexts, quoted.profileInformation],
  ['loginBottomSheet', loginBottomSheetTexts, quoted.loginBottomSheet],
  ['profileCentre', profileCentreTexts, {}],
  [
    'localStorage',
    localStorageTexts,
    { storageClearCache: ['清空缓存', 'Clear Cache'], storageCacheCleared: ['缓存已清空', 'Cache cleared'], storageCacheClearFailed: ['清空缓存失败', 'Failed to clear cache'] },
  ],
];

describe('text members', () => {
  it.each(families)('%s: every member is a non-empty text in both languages and matches its quoted form', (_name, table, expected) => {
    for (const member of Object.keys(table)) {
      const z = read(zh, member);
      const e = read(en, member);
      // The typeof test comes first so that a missing member fails with its name in the message,
      // where reading length on undefined would throw without it.
      expect(typeof z === 'string' && z.length > 0, `${member} zh`).toBe(true);
      expect(typeof e === 'string' && e.length > 0, `${member} en`).toBe(true);
      // A member with no quoted pair is not compared, so the fixture may cover just part of a
      // table.
      if (expected[member]) expect([z, e], member).toEqual(expected[member]);
    }
    // The loop above walks the table and would never visit a quoted name that has gone from it;
    // this pass catches a removed or renamed member.
    for (const member of Object.keys(expected)) expect(table, member).toHaveProperty(member);
  });

  it('holds the sizes of the feature families', () => {
    // Texts and formatters are added up, so moving a member between the two tables keeps 159,
    // while adding or dropping one breaks it.
    expect(Object.keys(noiseFeatureTexts).length + Object.keys(noiseFeatureFormatters).length).toBe(159);
    expect(Object.keys(accountPasswordTexts)).toHaveLength(11);
    expect(Object.keys(problemFeedbackTexts).length + Object.keys(problemFeedbackFormatters).length).toBe(17);
    expect(Object.keys(loginBottomSheetTexts)).toHaveLength(2);
  });

  // One function per row runs against both languages, so both sides get the same argument. Numbers
  // go in as plain digits: 12000 must come out as "12000", with no thousands separator in either
  // language.
  it.each<[string, (l: AppLocalizations) => string, string, string]>([
    ['discard description', (l) => l.noiseCameraDiscardPhotosDescription(3), '退出后，已拍摄的 3 张水印照片不会保存。', 'The 3 captured watermarked photos will not be saved.'],
    ['remove photo', (l) => l.noiseCameraRemovePhoto(2), '删除第 2 张照片', 'Remove photo 2'],
    ['video hint', (l) => l.noiseCameraStartVideoHint(60), '点击开始录制 · 最长 60 秒', 'Tap to record · up to 60 seconds'],
    ['done with count', (l) => l.noiseCameraDoneWithCount(4), '完成 4', 'Done 4'],
    ['photo count', (l) => l.noiseEvidencePhotoCount(9), '9 张水印照片', '9 watermarked photos'],
    ['photo index', (l) => l.noiseEvidencePhotoIndex(2, 5), '2 / 5', '2 of 5'],
    ['recording duration', (l) => l.noiseReportRecordingDuration('00:42'), '录制时长 00:42', 'Recording duration 00:42'],
    ['record count', (l) => l.noiseProjectRecordCount(12000), '12000 条', '12000 records'],
    ['add record count, no plural', (l) => l.noiseProjectAddRecordCount(1), '添加 1 条记录', 'Add 1 records'],
    ['duration seconds', (l) => l.noiseProjectDurationSeconds(75), '75 秒', '75 sec'],
    ['image preview', (l) => l.feedbackImagePreview(1), '预览图片1', 'Preview image 1'],
    ['image remove', (l) => l.feedbackImageRemove(5), '移除图片5', 'Remove image 5'],
  ])('%s', (_name, format, zhText, enText) => {
    expect(format(zh)).toBe(zhText);
    expect(format(en)).toBe(enText);
  });

  // Object.create skips the constructor and puts an own localeName on the object, hiding the
  // inherited one. The result behaves as English by its prototype and claims Chinese by its name,
  // so each assertion shows which of the two a lookup consults.
  it('families choose by locale name, the main table and the watermark brand by implementation', () => {
    // An English implementation that claims a Chinese locale name shows the two rules apart.
    const odd = Object.create(AppLocalizationsEn.prototype, { localeName: { value: 'ZH_hant' } }) as AppLocalizations;
    // These two follow the claimed name; "ZH_hant" counts as Chinese despite its capitals and its
    // suffix.
    expect(odd.noiseCameraCapture).toBe('拍照');
    expect(odd.changePasswordShow).toBe('显示密码');
    // From here the prototype decides, so the zone name, the brand and the language test all stay
    // English although the name says otherwise.
    expect(odd.scene0).toBe('Rehabilitation');
    expect(odd.noiseCameraWatermarkBrand).toBe('Sonimora');
    expect(isChineseLocalizations(odd)).toBe(false);
    expect(zh).toBeInstanceOf(AppLocalizationsZh);
    expect(zh.localeName).toBe('zh');
    expect(en.localeName).toBe('en');
  });

  it('the loader takes only Chinese and English', () => {
    // toBe compares identity: a regional name must give back the very object made for the bare
    // language, not an equal copy.
    expect(appLocalizationsFor('zh-CN')).toBe(zh);
    // Letter case does not matter, and an underscore works as well as a hyphen before the region.
    expect(appLocalizationsFor('EN_us')).toBe(en);
    // An unsupported language throws; there is no silent fallback to English.
    expect(() => appLocalizationsFor('fr')).toThrow();
  });
});

describe('zone names', () => {
  // Each fixture row gives the member, the zone code and the two names. The direct member read and
  // the lookup by code must agree, which ties the code mapping to the texts.
  it.each(quoted.scenes)('%s for code %s', (member, code, zhName, enName) => {
    expect(read(zh, member)).toBe(zhName);
    expect(read(en, member)).toBe(enName);
    // The name follows the code, whatever the zone calls itself.
    expect(localizeSceneName({ code, name: 'backend name' }, zh)).toBe(zhName);
    expect(localizeSceneName({ code, name: 'backend name' }, en)).toBe(enName);
  });

  // Codes are matched as given: the space in " 0" is not trimmed, and an empty code counts as
  // unknown. The %j in the title prints the code as JSON, so both stay visible in the test report.
  it.each(['IV', 'i-1', ' 0', ''])('code %j keeps the zone name', (code) => {
    // The fallback is returned untranslated, which is why a Chinese name comes back under the
    // English object.
    expect(localizeSceneName({ code, name: '自定义区域' }, en)).toBe('自定义区域');
  });
});

describe('noiseCopy', () => {
  it('holds exactly the keys in their order, each non-empty and as quoted', () => {
    // Array equality includes order, so a key inserted in the middle fails until the fixture lists
    // it at the same place.
    expect(noiseCopyKeys).toEqual(quoted.noiseCopyOrder);
    const expected: Pairs = quoted.noiseCopy;
    for (const key of noiseCopyKeys) {
      const pair = [noiseCopy('zh', key), noiseCopy('en', key)];
      expect(pair[0].length > 0 && pair[1].length > 0, key).toBe(true);
      if (expected[key]) expect(pair, key).toEqual(expected[key]);
    }
  });

  // The context may be a locale name or a localisation object. An unknown key comes back
  // unchanged, which lets a finished message pass through the same call as a key. Placeholders are
  // left in place here: the first row still contains {time}.
  it.each([
    ['a key in English', 'en-GB', 'captureLimitStopped', 'The {time} limit was reached. Recording has stopped automatically.'],
    ['a key through a localisation object', zh, 'weightingCDescription', '低频观察'],
    ['an unknown key, English', en, 'videoThumbnail', 'videoThumbnail'],
    ['an unknown key, Chinese', zh, 'videoThumbnail', 'videoThumbnail'],
    ['a finished message', zh, '允许麦克风权限后，即可查看实时分贝。', '允许麦克风权限后，即可查看实时分贝。'],
    ['a traditional-Chinese locale name', 'zh-Hant-TW', 'backStop', '先结束当前记录再离开'],
  ] as const)('%s', (_name, context, key, expected) => {
    expect(noiseCopyOrKey(context, key)).toBe(expected);
  });

  it('callers fill every occurrence of a placeholder', () => {
    const text = noiseCopy('zh', 'samplePreviewLimit');
    expect(fillPlaceholders(text, { shown: 100, total: 3600 })).toBe('预览前 100 条，共 3600 条；导出 CSV 包含完整数据。');
    // Guards against filling just the first match: a plain string replace would turn this into
    // "1+{n}".
    expect(fillPlaceholders('{n}+{n}', { n: 1 })).toBe('1+1');
  });
});

describe('hooks', () => {
  // Hooks can only be called while a component renders, so this one puts three results into a
  // single text, split by bars. The last part asks for an unknown key and so reads the same in
  // both languages.
  function Probe() {
    const l10n = useAppLocalizations();
    const copy = useNoiseCopy();
    return createElement('span', null, `${l10n.sceneI1}|${copy('monitor')}|${copy.orKey('x-y')}`);
  }

  it.each([
    ['zh', '居民住宅|监测|x-y'],
    ['en', 'Residential|Monitor|x-y'],
  ] as const)('a pinned %s tree reads that language', (locale, expected) => {
    // Rendering to a string needs no DOM and runs no effects, so the pinned language has to be in
    // force on the first render.
    const html = renderToString(createElement(AppLocalizationsOverride, { locale }, createElement(Probe)));
    // The span's markup surrounds the text, so the check looks for the text inside the output
    // instead of comparing the whole.
    expect(html).toContain(expected);
  });
});
