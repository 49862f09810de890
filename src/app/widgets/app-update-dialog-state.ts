/**
 * The update dialog's logic: download with progress, then close and hand the package to
 * the installer. A download failure stays in the dialog (its text, both buttons back);
 * an installer failure, with the dialog gone, becomes a message on the page that started
 * the check, if it is still there.
 */
import { debugLog, errorText } from '../../core/common/debug-log';
import type { AndroidApkUpdateService } from '../../core/services/android-apk-update-service';
import { PageState } from '../../core/state/page-state';
import type { OfficialAndroidUpdate, UpdateCheckContext } from '../services/update/android-official-update-service';
import { type AppUpdateLocalizations } from '../l10n/app-update-texts';

export interface AppUpdateDialogView {
  downloading: boolean;
  /** Whole percent, 0 to 100. */
  progress: number;
  error: string | null;
}

export interface AppUpdateDialogDeps {
  service: AndroidApkUpdateService;
  context: UpdateCheckContext;
  close(): void;
  /** A plain message bar on the page that started the check (4 s). */
  showMessage(text: string): void;
  texts(): AppUpdateLocalizations;
}

export class AppUpdateDialogState extends PageState<AppUpdateDialogView> {
  constructor(
    readonly entry: OfficialAndroidUpdate,
    private readonly deps: AppUpdateDialogDeps,
  ) {
    super({ downloading: false, progress: 0, error: null });
  }

  /** The back action closes the dialog only while nothing downloads. */
  get canClose(): boolean {
    return !this.view.downloading;
  }

  async startUpdate(): Promise<void> {
    if (this.view.downloading) return;
    this.update({ downloading: true, progress: 0, error: null });
    const d = this.deps;
    let downloaded = false;
    try {
      // The download reports each piece it receives; the dialog only changes with the percentage.
      const path = await d.service.downloadApk(this.entry.update, (progress) => {
        if (progress !== this.view.progress) this.update({ progress });
      });
      downloaded = true;
      if (this.mounted) d.close();
      const result = await d.service.installApk(path);
      if (result.status === 'settingsOpened' && d.context.mounted) d.showMessage(d.texts().appUpdateAllowInstall);
    } catch (e) {
      debugLog(`声墨官网 Android 更新下载或安装失败: ${errorText(e)}`);
      if (!downloaded && this.mounted) this.update({ downloading: false, error: d.texts().appUpdateDownloadFailed });
      else if (d.context.mounted) d.showMessage(d.texts().appUpdateInstallerFailed);
    }
  }
}
