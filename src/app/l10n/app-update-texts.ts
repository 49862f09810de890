/** Texts of the official update dialog and its messages, in the app language. */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Keeps the update dialog's wording in one table, each entry a pair with Chinese first and English
 * second. Swapping a pair would show the wrong language without a type error, as both sides have
 * the same shape. Entries with arguments pair two functions with matching parameters, so a caller
 * passes the same values in either language. A missing build prints as "-", while build 0 prints
 * as 0.
 */
export const appUpdateTexts = defineTexts({
  appUpdateTitle: ['发现新版本', 'Update available'],
  appUpdatePreparing: ['正在准备下载…', 'Preparing download…'],
  appUpdateLater: ['稍后', 'Later'],
  appUpdateNow: ['立即更新', 'Update now'],
  appUpdateDownloadFailed: ['下载失败，请检查网络后重试。', 'Download failed. Check your connection and try again.'],
  appUpdateAllowInstall: ['请允许声墨安装应用，返回后将继续更新。', 'Allow Sonimora to install apps. The update will continue when you return.'],
  appUpdateInstallerFailed: ['无法打开系统安装器，请稍后重试。', 'Unable to open the system installer. Please try again later.'],

  // Members that take arguments.
  appUpdateMessage: [(version: string, build: number | undefined) => `声墨 ${version}（构建 ${build ?? '-'}）已发布，是否立即更新？`, (version: string, build: number | undefined) => `Sonimora ${version} (build ${build ?? '-'}) is available. Update now?`],
  appUpdateDownloading: [(percent: number) => `正在下载：${percent}%`, (percent: number) => `Downloading: ${percent}%`],
});

/**
 * Derived from the Chinese side, so a key added to the table becomes a member here with no second
 * list to maintain.
 */
export type AppUpdateLocalizations = (typeof appUpdateTexts)['zh'];
