/*
 * Checks the rating bookkeeping against fake preferences, a clock moved by hand and a scripted
 * link opener. The dependencies given to the service read variables that a test may reassign, so
 * platform, time and link results can change after the service is built. Counters are either
 * seeded straight into `Prefs` or built up through sessions, then read back under the exported
 * keys. Store links are checked twice: as plain lists from the static builder, and as the sequence
 * actually tried when the page is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { Prefs } from '../../platform/preferences';
import { formatIsoLocal } from '../../shared/util/iso-time';
import { captureDebugLog } from '../../core/common/debug-log.test-support';
import {
  AppRatingService,
  RatingStorePlatform,
  ratingActiveSecondsKey,
  ratingFlowOpenedKey,
  ratingLastPromptAtKey,
  ratingLaunchCountKey,
  ratingPromptCountKey,
} from './app-rating-service';

/**
 * Seven of these make 604,800,000 ms, exactly the spacing the service requires between prompts.
 */
const day = 86_400_000;

describe('AppRatingService', () => {
  let now: Date;
  let platform: RatingStorePlatform;
  let opened: string[];
  let opens: (uri: string) => boolean | Error;
  let service: AppRatingService;
  beforeEach(() => {
    installFakePlatform();
    // Months count from zero, so 4 is May: noon on 1 May 2026, local time.
    now = new Date(2026, 4, 1, 12, 0, 0);
    platform = RatingStorePlatform.ios;
    opened = [];
    opens = () => true;
    service = new AppRatingService({
      packageName: async () => 'app.sonimora.meter',
      // Padded and capitalised on purpose: the service must trim and lower-case it to reach the
      // `xiaomi` links.
      channel: async () => '  Xiaomi ',
      platform: () => platform,
      launchUri: async (uri) => {
        // Noted before the result is known, so links that fail or do not open are listed too.
        opened.push(uri);
        const r = opens(uri);
        if (r instanceof Error) throw r;
        return r;
      },
      now: () => now,
      appStoreId: () => '123',
    });
  });
  // Makes a new Date instead of changing the old one. The service keeps the Date it was given as
  // the session start; moving that same object would make every elapsed time zero.
  const advance = (ms: number) => (now = new Date(now.getTime() + ms));

  it('counts one launch per process and only whole seconds of each session', async () => {
    await service.registerLaunchAndStartSession();
    // The launch is already counted, and the open session keeps its first start time.
    await service.registerLaunchAndStartSession();
    expect(await Prefs.getInt(ratingLaunchCountKey)).toBe(1);
    // 1900 ms rounds down to 1 second; the other 900 ms are dropped, not carried into the next
    // session.
    advance(1900);
    await service.pauseSession();
    expect(await Prefs.getInt(ratingActiveSecondsKey)).toBe(1);
    await service.pauseSession(); // no session open
    service.startSession();
    // Half a second gives 0 whole seconds, so nothing is added, yet the session is closed.
    advance(500);
    await service.pauseSession();
    // These 5 seconds pass with no session open and must not count.
    advance(5000);
    await service.pauseSession();
    expect(await Prefs.getInt(ratingActiveSecondsKey)).toBe(1);
    // A session opened a while ago (its bookkeeping fetched later) counts from then.
    service.startSession(new Date(now.getTime() - 3000));
    // 3000 ms add 3 seconds to the 1 already stored.
    await service.pauseSession();
    expect(await Prefs.getInt(ratingActiveSecondsKey)).toBe(4);
  });

  // Columns: name, prompts shown so far, last prompt, expected decision, platform. `days:N` stands
  // for N days before the test's clock; it is resolved inside the test because the table is built
  // before `beforeEach` sets `now`.
  it.each<[string, number, string | null, boolean, RatingStorePlatform]>([
    ['last prompt 7 days ago', 1, 'days:7', true, RatingStorePlatform.ios],
    ['last prompt 6 days ago', 1, 'days:6', false, RatingStorePlatform.ios],
    ['two prompts shown', 2, null, false, RatingStorePlatform.ios],
    ['an unreadable last prompt', 1, 'yesterday', true, RatingStorePlatform.ios],
    ['on Android whatever the counters', 0, null, false, RatingStorePlatform.android],
  ])('decides with %s', async (_name, prompts, last, expected, p) => {
    platform = p;
    // Launches and active seconds sit exactly on their minimums, 3 and 600, which must be enough;
    // what decides is the row's own data.
    await Prefs.setInt(ratingLaunchCountKey, 3);
    await Prefs.setInt(ratingActiveSecondsKey, 600);
    await Prefs.setInt(ratingPromptCountKey, prompts);
    // `days:7` gives 7 after `slice(5)`, and a gap of exactly seven days already allows a prompt.
    // `yesterday` is stored as it is; it cannot be parsed and counts as no earlier prompt.
    if (last !== null) await Prefs.setString(ratingLastPromptAtKey, last.startsWith('days:') ? formatIsoLocal(new Date(now.getTime() - Number(last.slice(5)) * day)) : last);
    expect(await service.shouldShowAutomaticPrompt()).toBe(expected);
  });

  it('the decision counts active time on the App Store only, and an opened rating flow ends prompts', async () => {
    await Prefs.setInt(ratingLaunchCountKey, 3);
    platform = RatingStorePlatform.android;
    service.startSession();
    advance(700_000);
    // Off the App Store the decision returns before any time is counted, so the key stays unset
    // and the session stays open.
    expect(await service.shouldShowAutomaticPrompt()).toBe(false);
    expect(await Prefs.getInt(ratingActiveSecondsKey)).toBeNull();
    platform = RatingStorePlatform.ios;
    // The same session is now counted: 700,000 ms are 700 seconds, above the 600 needed. It stays
    // open, restarted at the current time.
    expect(await service.shouldShowAutomaticPrompt()).toBe(true);
    expect(await Prefs.getInt(ratingActiveSecondsKey)).toBe(700);
    await service.markAutomaticPromptShown();
    expect(await Prefs.getInt(ratingPromptCountKey)).toBe(1);
    expect(await Prefs.getString(ratingLastPromptAtKey)).toBe(formatIsoLocal(now));
    // Eight days clear the seven-day spacing and one prompt is below the limit of two, so the
    // opened flow alone causes the refusal below.
    advance(8 * day);
    await service.markRatingFlowOpened();
    expect(await Prefs.getBool(ratingFlowOpenedKey)).toBe(true);
    expect(await service.shouldShowAutomaticPrompt()).toBe(false);
  });

  // `kestro` has no case of its own and gets the full default list. `oppo` appears on two
  // platforms to show that `ohos` overrides the channel.
  it.each<[string, RatingStorePlatform, string[]]>([
    ['xiaomi', RatingStorePlatform.android, ['mimarket://details?id=app.sonimora.meter', 'https://app.mi.com/details?id=app.sonimora.meter']],
    ['kestro', RatingStorePlatform.android, ['mimarket://details?id=p', 'oppomarket://details?packagename=p', 'vivomarket://details?id=p', 'appmarket://details?id=p', 'market://details?id=p', 'https://play.google.com/store/apps/details?id=p']],
    ['honor', RatingStorePlatform.android, ['appmarket://details?id=p', 'https://appgallery.huawei.com/app/p']],
    ['oppo', RatingStorePlatform.ohos, ['appmarket://details?id=p', 'https://appgallery.huawei.com/app/p']],
    ['oppo', RatingStorePlatform.android, ['oppomarket://details?packagename=p', 'oppomarket://details?id=p', 'https://store.oppomobile.com/product/app/detail.html?appId=p']],
    ['googleplay', RatingStorePlatform.android, ['market://details?id=p', 'https://play.google.com/store/apps/details?id=p']],
    ['any', RatingStorePlatform.ios, ['itms-apps://itunes.apple.com/app/id123?action=write-review', 'https://apps.apple.com/app/id123?action=write-review']],
    ['any', RatingStorePlatform.unsupported, []],
  ])('store links of %s on %s', (channel, p, expected) => {
    // Rows that spell out the full package name are built with it, the others with the short `p`.
    const pkg = expected.some((u) => u.includes('app.sonimora.meter')) ? 'app.sonimora.meter' : 'p';
    // The order matters, since the links are tried from first to last.
    expect(AppRatingService.buildStoreUris(channel, pkg, p, '123')).toEqual(expected);
  });

  it('opening the store page passes over links that do not open or fail, and says whether one opened', async () => {
    const log = captureDebugLog();
    platform = RatingStorePlatform.android;
    // The app link throws and the web link opens, so the loop has to survive the error to reach
    // the second one.
    opens = (uri) => (uri.startsWith('mimarket:') ? new Error('no handler') : uri.startsWith('https:'));
    expect(await service.openStoreRatingPage()).toBe(true);
    expect(opened).toEqual(['mimarket://details?id=app.sonimora.meter', 'https://app.mi.com/details?id=app.sonimora.meter']);
    // The link that failed is logged; one that does not open is passed over quietly.
    expect(log).toEqual(['无法打开评分链接 mimarket://details?id=app.sonimora.meter: no handler']);
    opens = () => false;
    expect(await service.openStoreRatingPage()).toBe(false);
    platform = RatingStorePlatform.unsupported;
    // Emptied so that the last check shows that no link was tried on an unsupported platform.
    opened = [];
    expect(await service.openStoreRatingPage()).toBe(false);
    expect(opened).toEqual([]);
  });
});
