/*
 * Checks the text tables as data and then the ways they are read: by member, by zone code, by a
 * key known only at run time and from a React component. The first group walks one list that sets
 * each table beside its expected wording, taken from a JSON fixture or written inline, with an
 * empty object where no wording is quoted. The later groups turn a language tag into "zh" or "en"
 * and use that to pick a table's half. The last group sets the language through the shared locale
 * service before rendering, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import quoted from './quoted-texts.fixture.json';
import { appLocaleOf, textOrKey, type AppLocale, type LocalizedTexts } from '../../core/common/localized-texts';
import { useTexts } from '../../core/common/use-app-locale';
import { AppLanguage, AppLocaleService } from '../../core/common/app-locale-service';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { KestroCoreTexts } from '../../core/common/kestro-core-texts';
import { coreMessageTexts } from '../../core/common/core-message-texts';
import { mainTexts } from '../../shared/l10n/main-texts';
import { noiseFeatureTexts } from './noise-feature-texts';
import { accountPasswordTexts } from './account-password-texts';
import { accountScreenTexts } from './account-screen-texts';
import { appUpdateTexts } from './app-update-texts';
import { cloudTexts } from '../../shared/l10n/cloud-texts';
import { feedbackBoardTexts, problemFeedbackTexts } from './problem-feedback-texts';
import { profileInformationTexts } from './profile-information-texts';
import { loginBottomSheetTexts } from './login-bottom-sheet-texts';
import { profileCentreTexts } from './profile-centre-texts';
import { localStorageTexts } from './local-storage-texts';
import { measureScreenTexts } from './measure-screen-texts';
import { placeTexts } from '../../shared/l10n/place-texts';
import { recordScreenTexts } from '../../shared/l10n/record-screen-texts';
import { reportTexts } from '../../shared/l10n/report-texts';
import { noiseCopy } from '../../shared/l10n/noise-copy-texts';
import { localizeSceneName } from '../../shared/l10n/scene-names';

/**
 * Member name to its Chinese and English text, in that order. The value is `string[]` rather than
 * a tuple because TypeScript infers arrays in an imported JSON file that way.
 */
type Pairs = Record<string, string[]>;
/**
 * Members are `unknown` because they may be texts or functions, which lets tables of different
 * shapes share one list.
 */
type Table = LocalizedTexts<Record<string, unknown>>;
/**
 * The cast allows a member name known only at run time; a name the table lacks yields undefined,
 * which the checks below then report.
 */
const read = (table: Table, locale: AppLocale, member: string) => (table[locale] as Record<string, unknown>)[member];

// Every table of the app and the core; the quoted pairs are those the screens' descriptions give.
const tables: Array<[string, Table, Pairs]> = [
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
  ['feedbackBoard', feedbackBoardTexts, {}],
  ['appUpdate', appUpdateTexts, {}],
  ['accountScreen', accountScreenTexts, {}],
  ['measureScreen', measureScreenTexts, {}],
  ['recordScreen', recordScreenTexts, {}],
  ['report', reportTexts, {}],
  ['cloud', cloudTexts, {}],
  ['place', placeTexts, {}],
  ['noiseCopy', noiseCopy, quoted.noiseCopy],
  ['coreMessages', coreMessageTexts, {}],
  ['kestroCore', KestroCoreTexts, {}],
];

describe('text members', () => {
  it.each(tables)('%s: every member is a non-empty text in both languages and matches its quoted form', (_name, table, expected) => {
    // Both languages hold the same members in the same order; a member is two texts or two functions.
    expect(Object.keys(table.en)).toEqual(Object.keys(table.zh));
    for (const member of Object.keys(table.zh)) {
      const z = read(table, 'zh', member);
      const e = read(table, 'en', member);
      // Formatting members are only checked for being functions on both sides, since their output
      // needs arguments; the next test calls a selection of them.
      if (typeof z === 'function') {
        expect(typeof e, member).toBe('function');
        continue;
      }
      // The second argument puts the member's name in the failure message, which would otherwise
      // only say that false is not true.
      expect(typeof z === 'string' && z.length > 0, `${member} zh`).toBe(true);
      expect(typeof e === 'string' && e.length > 0, `${member} en`).toBe(true);
      // Members without a quoted form pass on being non-empty alone.
      if (expected[member]) expect([z, e], member).toEqual(expected[member]);
    }
    // The loop above visits only members the table has, so a quoted member that was renamed or
    // removed would go unnoticed without this reverse check.
    for (const member of Object.keys(expected)) expect(table.zh, member).toHaveProperty(member);
  });

  // Each row supplies a function of the locale, so the member and its arguments stay type-checked.
  // The count 12000 pins plain decimal output without a thousands separator.
  it.each<[string, (l: AppLocale) => string, string, string]>([
    ['discard description', (l) => noiseFeatureTexts[l].noiseCameraDiscardPhotosDescription(3), '退出后，已拍摄的 3 张水印照片不会保存。', 'The 3 captured watermarked photos will not be saved.'],
    ['remove photo', (l) => noiseFeatureTexts[l].noiseCameraRemovePhoto(2), '删除第 2 张照片', 'Remove photo 2'],
    ['video hint', (l) => noiseFeatureTexts[l].noiseCameraStartVideoHint(60), '点击开始录制 · 最长 60 秒', 'Tap to record · up to 60 seconds'],
    ['done with count', (l) => noiseFeatureTexts[l].noiseCameraDoneWithCount(4), '完成 4', 'Done 4'],
    ['photo count', (l) => noiseFeatureTexts[l].noiseEvidencePhotoCount(9), '9 张水印照片', '9 watermarked photos'],
    ['photo index', (l) => noiseFeatureTexts[l].noiseEvidencePhotoIndex(2, 5), '2 / 5', '2 of 5'],
    ['recording duration', (l) => noiseFeatureTexts[l].noiseReportRecordingDuration('00:42'), '录制时长 00:42', 'Recording duration 00:42'],
    ['record count', (l) => noiseFeatureTexts[l].noiseProjectRecordCount(12000), '12000 条', '12000 records'],
    ['add record count, no plural', (l) => noiseFeatureTexts[l].noiseProjectAddRecordCount(1), '添加 1 条记录', 'Add 1 records'],
    ['duration seconds', (l) => noiseFeatureTexts[l].noiseProjectDurationSeconds(75), '75 秒', '75 sec'],
    ['image preview', (l) => problemFeedbackTexts[l].feedbackImagePreview(1), '预览图片1', 'Preview image 1'],
    ['image remove', (l) => problemFeedbackTexts[l].feedbackImageRemove(5), '移除图片5', 'Remove image 5'],
  ])('%s', (_name, format, zhText, enText) => {
    expect(format('zh')).toBe(zhText);
    expect(format('en')).toBe(enText);
  });

  // Case and the separator, hyphen or underscore, must not matter, and a language that is neither
  // Chinese nor English falls back to English.
  it.each([
    ['zh-CN', 'zh'],
    ['EN_us', 'en'],
    ['ZH_hant', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['fr', 'en'],
  ] as const)('the locale of the tag %s is %s', (tag, locale) => {
    expect(appLocaleOf(tag)).toBe(locale);
  });
});

describe('zone names', () => {
  // Each fixture row ties a table member to a zone code, so the table's text and the name found
  // through the code cannot drift apart.
  it.each(quoted.scenes)('%s for code %s', (member, code, zhName, enName) => {
    expect(read(mainTexts, 'zh', member)).toBe(zhName);
    expect(read(mainTexts, 'en', member)).toBe(enName);
    // The name follows the code, whatever the zone calls itself.
    expect(localizeSceneName({ code, name: 'backend name' }, 'zh')).toBe(zhName);
    expect(localizeSceneName({ code, name: 'backend name' }, 'en')).toBe(enName);
  });

  // `%j` prints the code in quotes, which keeps a leading space visible in the test title. The
  // zone's own name must come back untranslated, even when English is asked for.
  it.each(['IV', 'i-1', ' 0', ''])('code %j keeps the zone name', (code) => {
    expect(localizeSceneName({ code, name: '自定义区域' }, 'en')).toBe('自定义区域');
  });
});

describe('noiseCopy read by a key known at run time', () => {
  // The first row shows that "{time}" stays in the text for the caller to fill. The `toString` row
  // guards against inherited properties: a bare lookup on an ordinary object would find a function
  // there instead of no entry.
  it.each([
    ['a key in English', 'en-GB', 'captureLimitStopped', 'The {time} limit was reached. Recording has stopped automatically.'],
    ['a key in Chinese', 'zh', 'weightingCDescription', '低频观察'],
    ['an unknown key, English', 'en', 'videoThumbnail', 'videoThumbnail'],
    ['an unknown key, Chinese', 'zh', 'videoThumbnail', 'videoThumbnail'],
    ['a finished message', 'zh', '允许麦克风权限后，即可查看实时分贝。', '允许麦克风权限后，即可查看实时分贝。'],
    ['a traditional-Chinese locale name', 'zh-Hant-TW', 'backStop', '先结束当前记录再离开'],
    ['a name every object has', 'en', 'toString', 'toString'],
  ] as const)('%s', (_name, tag, key, expected) => {
    expect(textOrKey(noiseCopy[appLocaleOf(tag)], key)).toBe(expected);
  });
});

describe('hooks', () => {
  function Probe() {
    const main = useTexts(mainTexts);
    const copy = useTexts(noiseCopy);
    // One joined string rather than three children, because `renderToString` puts comment markers
    // between neighbouring text nodes and the substring check would then fail.
    return createElement('span', null, `${main.sceneI1}|${copy.monitor}|${textOrKey(copy, 'x-y')}`);
  }

  it.each([
    ['zh', '居民住宅|监测|x-y'],
    ['en', 'Residential|Monitor|x-y'],
  ] as const)('a tree reads the language set, %s', async (locale, expected) => {
    // The fake is installed before the language is set, so that `setLanguage` runs with it in
    // place. The service is shared by both rows, which is why each sets the language it expects.
    preferencesPort.install(new FakePreferences());
    await AppLocaleService.setLanguage(locale === 'zh' ? AppLanguage.zh : AppLanguage.en);
    // Server rendering runs no effects, so this covers the first render only, not the update after
    // a language change.
    const html = renderToString(createElement(Probe));
    expect(html).toContain(expected);
  });
});
