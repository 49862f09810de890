/** Texts of the official update dialog and its messages, in the app language. */
import type { FormattersOf, TextPair, TextsOf } from './text-pair';

/**
 * Holds the update dialog's wording in two forms: fixed sentences as pairs with Chinese first, and
 * messages with arguments as functions led by a `zh` flag. `app-localizations.ts` installs both
 * tables on a shared prototype, where the implementation in force picks the side. A key must not
 * be used by another installed family, because a second installation under the same name throws
 * while that module loads.
 */
export const appUpdateTexts = {
  appUpdateTitle: ['发现新版本', 'Update available'],
  appUpdatePreparing: ['正在准备下载…', 'Preparing download…'],
  appUpdateLater: ['稍后', 'Later'],
  appUpdateNow: ['立即更新', 'Update now'],
  appUpdateDownloadFailed: ['下载失败，请检查网络后重试。', 'Download failed. Check your connection and try again.'],
  appUpdateAllowInstall: ['请允许声墨安装应用，返回后将继续更新。', 'Allow Sonimora to install apps. The update will continue when you return.'],
  appUpdateInstallerFailed: ['无法打开系统安装器，请稍后重试。', 'Unable to open the system installer. Please try again later.'],
} as const satisfies Record<string, TextPair>;

/**
 * The flag has to stay the first parameter, because `installFormatters` puts it in front of the
 * caller's arguments: `appUpdateDownloading(42)` on the English object runs the function with
 * `false, 42` and gives "Downloading: 42%".
 */
export const appUpdateFormatters = {
  // Only a missing build turns into a dash; build 0 stays 0. Version 2.1.0 without a build reads
  // "Sonimora 2.1.0 (build -) is available. Update now?".
  appUpdateMessage: (zh: boolean, version: string, build: number | undefined) =>
    zh ? `声墨 ${version}（构建 ${build ?? '-'}）已发布，是否立即更新？` : `Sonimora ${version} (build ${build ?? '-'}) is available. Update now?`,
  appUpdateDownloading: (zh: boolean, percent: number) => (zh ? `正在下载：${percent}%` : `Downloading: ${percent}%`),
};

export type AppUpdateLocalizations = TextsOf<typeof appUpdateTexts> & FormattersOf<typeof appUpdateFormatters>;
