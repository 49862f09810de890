/*
 * Runs the contact page, QR sheet and language settings logic without rendering, each against fake
 * dependencies that write their calls to a `log` array. Comparing the whole array checks which
 * calls were made, their order, and that there were no others. Failures are also expected in the
 * captured debug log. Each group ends with a case that disposes the state, to check what may still
 * happen once the page is gone.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/common/app-locale-service';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { ContactUsPageState, type ContactTarget } from './contact-us-page-state';
import { QrSheetState } from './group-chat-qr-code-dialog-state';
import { ProfileSettingsPageState } from './profile-settings-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * Expected messages are built from this same table, so rewording a text does not break a test.
 */
const t = profileCentreTexts.en;

describe('contact page actions', () => {
  // `opened` is the outcome of opening an address: a boolean is returned, an `Error` is thrown.
  function page(opened: boolean | Error) {
    const log: string[] = [];
    const state = new ContactUsPageState({
      openQrSheet: async (sheet) => void log.push(`sheet ${sheet.fileName} ${sheet.caption}`),
      openUrl: async (url) => {
        // Logged before the throw, so the failing case still shows which address was tried.
        log.push(`open ${url}`);
        if (opened instanceof Error) throw opened;
        return opened;
      },
      toast: (text) => log.push(`toast ${text}`),
      texts: () => t,
    });
    return { state, log };
  }
  const link: ContactTarget = { kind: 'link', url: 'https://kestro.example/' };

  it.each<[string, boolean | Error, string[]]>([
    ['opens the address', true, ['open https://kestro.example/']],
    ['says which card could not be opened', false, ['open https://kestro.example/', `toast ${t.profileOpenFailedPrefix}Website`]],
    ['says the same when the system fails', new Error('no browser'), ['open https://kestro.example/', `toast ${t.profileOpenFailedPrefix}Website`]],
  ])('a link card %s', async (_label, opened, log) => {
    const debug = captureDebugLog();
    const p = page(opened);
    await p.state.open('Website', link);
    expect(p.log).toEqual(log);
    // False and an error give the user the same message; only the error leaves a debug line.
    expect(debug).toEqual(opened instanceof Error ? [`Contact link failed to open: ${opened.message}`] : []);
  });

  it('a QR card opens its sheet; a page already gone says nothing', async () => {
    // False would bring a toast on a live page, so its absence after `dispose` shows that the
    // message was held back.
    const p = page(false);
    await p.state.open('WeChat group', { kind: 'qr', asset: 'a.jpg', fileName: 'group.jpg', caption: null });
    p.state.dispose();
    await p.state.open('Website', link);
    expect(p.log).toEqual(['sheet group.jpg null', 'open https://kestro.example/']);
  });
});

describe('QR sheet: saving the code', () => {
  // The asset and the saved file have different names, so the log shows that the gallery name and
  // type come from `fileName`: `kestro_group_qr_code.jpg` becomes `kestro_group_qr_code` and
  // `image/jpeg`.
  function sheet(read: Uint8Array | Error, saved: boolean) {
    const log: string[] = [];
    const state = new QrSheetState(
      { asset: 'assets/code.JPG', fileName: 'kestro_group_qr_code.jpg' },
      {
        readAsset: async () => {
          if (read instanceof Error) throw read;
          return read;
        },
        saveImage: async (image) => {
          log.push(`save ${image.name} ${image.mime} ${image.bytes.length}`);
          return saved;
        },
        toast: (text) => log.push(`toast ${text}`),
        texts: () => t,
      },
    );
    return { state, log };
  }

  // In the last row reading fails first, so no save is logged and the `true` beside it is not
  // used.
  it.each<[string, Uint8Array | Error, boolean, string[]]>([
    ['saved', new Uint8Array(3), true, ['save kestro_group_qr_code image/jpeg 3', `toast ${t.qrSaved}`]],
    ['refused by the gallery', new Uint8Array(3), false, ['save kestro_group_qr_code image/jpeg 3', `toast ${t.qrSaveRefused}`]],
    ['unreadable', new Error('HTTP 404'), true, [`toast ${t.saveFailedPrefix}HTTP 404`]],
  ])('%s', async (_label, read, saved, log) => {
    const debug = captureDebugLog();
    const s = sheet(read, saved);
    await s.state.save();
    expect(s.log).toEqual(log);
    expect(debug).toEqual(read instanceof Error ? [`保存二维码失败: ${read.message}`] : []);
  });

  it('saves but says nothing once the sheet is closed', async () => {
    const s = sheet(new Uint8Array(1), true);
    // Not awaited yet, so that `dispose` falls between the start of the save and its outcome. The
    // image must still reach the gallery.
    const saving = s.state.save();
    s.state.dispose();
    await saving;
    expect(s.log).toEqual(['save kestro_group_qr_code image/jpeg 1']);
  });
});

describe('settings: the app language', () => {
  function settings(choice: AppLanguage | undefined, refresh: Error | null = null) {
    // Shared by the fakes: `setLanguage` writes it and `currentLanguage` reads it back.
    let language = AppLanguage.system;
    const log: string[] = [];
    const state = new ProfileSettingsPageState({
      currentLanguage: () => language,
      pickLanguage: async (current) => {
        log.push(`sheet ${current}`);
        return choice;
      },
      setLanguage: async (l) => {
        language = l;
        log.push(`set ${l}`);
      },
      refreshReminders: async () => {
        log.push('reminders');
        if (refresh) throw refresh;
      },
    });
    let redraws = 0;
    state.subscribe(() => redraws++);
    // `redraws` is returned as a function because the plain number would be fixed at 0 here.
    return { state, log, redraws: () => redraws };
  }

  // The boolean is both the expected result of `chooseLanguage` and whether exactly one redraw
  // took place. A failed reminder refresh still counts as a change, because the language was set
  // before it.
  it.each<[string, AppLanguage | undefined, Error | null, boolean, string[]]>([
    ['a new language is set, the reminders made again and the row redrawn', AppLanguage.en, null, true, ['sheet system', 'set en', 'reminders']],
    ['a failed reminder refresh still changes the language', AppLanguage.zh, new Error('denied'), true, ['sheet system', 'set zh', 'reminders']],
    ['the same language changes nothing', AppLanguage.system, null, false, ['sheet system']],
    ['a dismissed sheet changes nothing', undefined, null, false, ['sheet system']],
  ])('%s', async (_label, choice, refresh, changed, log) => {
    const debug = captureDebugLog();
    const s = settings(choice, refresh);
    expect(await s.state.chooseLanguage()).toBe(changed);
    expect(debug).toEqual(refresh ? [`Retest reminder refresh after a language change failed: ${refresh.message}`] : []);
    expect([s.log, s.redraws(), s.state.language]).toEqual([log, changed ? 1 : 0, changed ? choice : AppLanguage.system]);
  });

  it('a choice made after the page went is not applied', async () => {
    const s = settings(AppLanguage.en);
    const choosing = s.state.chooseLanguage();
    s.state.dispose();
    expect(await choosing).toBe(false);
    // The sheet had opened before the page went, but neither `set` nor `reminders` may follow.
    expect(s.log).toEqual(['sheet system']);
  });
});
