/*
 * Runs the update dialog's logic without rendering it: a fake service plays the download and the
 * install, while a log counts closes and collects messages. Each test follows startUpdate() to its
 * end and checks where the outcome appears: in the dialog's view while it is still open, or as a
 * message once it has closed.
 */
import { describe, expect, it } from 'vitest';
import { type AndroidApkUpdateService } from '../../core/services/android-apk-update-service';
import { type OfficialAndroidUpdate } from '../services/update/android-official-update-service';
import { AppUpdateDialogState } from './app-update-dialog-state';
import { appUpdateTexts } from '../l10n/app-update-texts';
import { captureDebugLog } from '../../core/common/debug-log.test-support';

const sha = 'ab'.repeat(32);

describe('AppUpdateDialogState', () => {
  const en = appUpdateTexts['en'];
  const offer: OfficialAndroidUpdate = { latestVersion: '1.3.0', buildNumber: 12, update: { latestVersion: '1.3.0', downloadUrl: 'https://dl.example.com/a.apk', sha256: sha } };
  // The cast lets a test give only the service methods it needs; calling an absent one would throw
  // inside startUpdate() and end in its catch.
  function dialog(service: Partial<AndroidApkUpdateService>, context = { mounted: true }) {
    const log = { closed: 0, messages: [] as string[] };
    const state = new AppUpdateDialogState(offer, { service: service as AndroidApkUpdateService, context, close: () => log.closed++, showMessage: (t) => log.messages.push(t), texts: () => en });
    return { state, log };
  }

  it('downloads with progress, closes, installs, and asks for the install permission when settings opened', async () => {
    const seen: number[] = [];
    const d = dialog({
      downloadApk: async (_u, onProgress) => {
        for (const p of [0, 40, 100]) onProgress(p);
        // Runs once, after the loop, so seen holds only the last value, 100. The first report, 0,
        // equals the starting progress and causes no update.
        seen.push(d.state.view.progress);
        return '/tmp/updates/a.apk';
      },
      installApk: async () => ({ status: 'settingsOpened' }),
    });
    await d.state.startUpdate();
    expect([seen, d.log.closed, d.log.messages]).toEqual([[100], 1, [en.appUpdateAllowInstall]]);
  });

  it('keeps the dialog with the failure text after a failed download, and reports an installer failure once it is gone', async () => {
    const log = captureDebugLog();
    // No installApk is needed, because the rejection skips that step; downloaded is still false,
    // so the failure text goes into the view.
    const failed = dialog({ downloadApk: () => Promise.reject(new TypeError('APK SHA-256 checksum does not match')) });
    await failed.state.startUpdate();
    expect(failed.state.view).toEqual({ downloading: false, progress: 0, error: en.appUpdateDownloadFailed });
    expect([failed.log.closed, failed.state.canClose]).toEqual([0, true]);

    // Here the download succeeds, so the dialog has already closed once when the install rejects.
    const broken = dialog({ downloadApk: async () => '/tmp/updates/a.apk', installApk: () => Promise.reject(new Error('no installer')) });
    await broken.state.startUpdate();
    expect([broken.log.closed, broken.log.messages]).toEqual([1, [en.appUpdateInstallerFailed]]);
    expect(log).toEqual(['声墨官网 Android 更新下载或安装失败: APK SHA-256 checksum does not match', '声墨官网 Android 更新下载或安装失败: no installer']);
  });
});
