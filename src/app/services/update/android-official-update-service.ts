/**
 * The official update check of directly distributed builds: eligibility, the manifest
 * request on a client of its own (20 s to connect, 30 s to receive, no session, fixed
 * headers), the choice of the newest acceptable entry, the comparison with the installed
 * version, and the offer (the update dialog, which the caller hands in: the check shows
 * nothing of its own). One check runs at a time; failures only reach the debug log.
 */
import { appInfoPort } from '../../../platform/app-info';
import { AccountApiRoutes } from '../../../core/http/account-api-routes';
import { KestroConfig } from '../../../core/common/kestro-config';
import { BuildConfig } from '../../../core/common/build-config';
import { updateHosts } from '../../../core/common/build-settings';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { abortWatchdog } from '../../../core/common/timeout';
import { isPlainJsonObject } from '../../../core/common/json-object';
import { addressRefusal } from '../../../core/services/apk-download';
import { AndroidApkUpdateService, type AndroidApkUpdate } from '../../../core/services/android-apk-update-service';

export const manifestConnectTimeoutMs = 20_000;
export const manifestReceiveTimeoutMs = 30_000;

/** The chosen manifest entry. */
export interface OfficialAndroidUpdate {
  latestVersion: string;
  /** At least 1, or absent. */
  buildNumber: number | undefined;
  update: AndroidApkUpdate;
}

/** What the check needs of the page that started it. */
export interface UpdateCheckContext {
  /** False once the page is gone. */
  readonly mounted: boolean;
}

export interface OfficialUpdateDeps {
  service(): AndroidApkUpdateService;
  installedVersion(): Promise<{ version: string; build: string }>;
  fetchManifest(): Promise<unknown>;
  allowedHosts: readonly string[];
}

/** Shows the update dialog for `entry` and yields when it has closed. */
export type ShowUpdateDialog = (entry: OfficialAndroidUpdate, context: UpdateCheckContext) => Promise<void>;

/** A manifest value's text form, trimmed; null and missing read as empty. */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
}

/** An integer (or a text holding one) of at least 1; anything else is absent. */
function parsePositiveInt(v: unknown): number | undefined {
  const t = textOf(v);
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** Colons removed and lower-cased; null unless 64 hexadecimal digits remain. */
function normalizeSha256(v: unknown): string | null {
  const t = textOf(v).replace(/:/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(t) ? t : null;
}

/** The entry as an update, or the reason it is skipped. */
export function readManifestEntry(entry: unknown, allowedHosts: readonly string[]): OfficialAndroidUpdate | string {
  if (!isPlainJsonObject(entry)) return 'entry is not an object';
  if (textOf(entry.platform).toLowerCase() !== 'app') return 'platform is not "app"';
  if (textOf(entry.channel).toLowerCase() !== 'kestro') return 'channel is not "kestro"';
  const latestVersion = textOf(entry.latestVersion);
  if (latestVersion === '') return 'latestVersion is empty';
  const downloadUrl = textOf(entry.downloadUrl);
  const refusal = addressRefusal(downloadUrl, allowedHosts);
  if (refusal) return refusal;
  const checksum = entry.sha256 === undefined || entry.sha256 === null ? entry.checksumSha256 : entry.sha256;
  // Without a checksum nothing could be verified, so nothing is offered.
  const sha256 = normalizeSha256(checksum);
  if (sha256 === null) return 'no valid SHA-256 checksum';
  return { latestVersion, buildNumber: parsePositiveInt(entry.buildNumber), update: { latestVersion, downloadUrl, sha256 } };
}

/** The manifest request: its own client, fixed headers, no token, no version, no language. */
async function fetchOfficialManifest(allowedHosts: readonly string[]): Promise<unknown> {
  const base = AccountApiRoutes.baseUrl.replace(/\/+$/, '');
  const url = `${base}/api/version/android/official`;
  const refusal = addressRefusal(url, allowedHosts);
  if (refusal) throw new Error(`Manifest address refused: ${refusal}`);
  const controller = new AbortController();
  const watchdog = abortWatchdog(controller);
  watchdog.arm(manifestConnectTimeoutMs, () => new Error('Manifest connection timed out'));
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { 'X-API-APP': KestroConfig.instance.appId, 'X-API-PLATFORM': 'app', 'X-API-CHANNEL': 'kestro' },
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    watchdog.arm(manifestReceiveTimeoutMs, () => new Error('Manifest receive timed out'));
    if (response.status < 200 || response.status > 299) throw new Error(`Manifest request failed with HTTP ${response.status}`);
    const body: unknown = JSON.parse(await response.text());
    if (!isPlainJsonObject(body)) throw new Error('Manifest answer is not an object');
    return body;
  } catch (e) {
    if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
    throw e;
  } finally {
    watchdog.stop();
  }
}

let service: AndroidApkUpdateService | null = null;

const defaultDeps = (): OfficialUpdateDeps => ({
  service: () => (service ??= new AndroidApkUpdateService({ flavorCheck: () => AndroidOfficialUpdateService._isEligibleFlavor() })),
  installedVersion: async () => {
    const info = await appInfoPort.get().getInfo();
    return { version: info.version, build: info.build };
  },
  fetchManifest: () => fetchOfficialManifest(updateHosts),
  allowedHosts: updateHosts,
});

export class AndroidOfficialUpdateService {
  private static _instance: AndroidOfficialUpdateService | null = null;
  private running = false;

  /** The app's check, on the real collaborators. */
  static get instance(): AndroidOfficialUpdateService {
    return (AndroidOfficialUpdateService._instance ??= new AndroidOfficialUpdateService());
  }

  constructor(private readonly d: OfficialUpdateDeps = defaultDeps()) {}

  /** The package service the dialog downloads and installs with. */
  apkService(): AndroidApkUpdateService {
    return this.d.service();
  }

  static async _isEligibleFlavor(): Promise<boolean> {
    return (await BuildConfig.getBuildFlavor()) === 'withgdt';
  }

  /** The whole check, then `showDialog` for a newer entry; never throws. A call while one runs (dialog included) does nothing. */
  async checkForUpdate(context: UpdateCheckContext, showDialog: ShowUpdateDialog): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const entry = await this._checkForUpdate();
      if (!entry || !context.mounted) return;
      await showDialog(entry, context);
    } catch (e) {
      debugLog(`声墨官网 Android 更新检查失败: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
    } finally {
      this.running = false;
    }
  }

  /** The entry to offer, or null (not eligible, no entry, or not newer). */
  async _checkForUpdate(): Promise<OfficialAndroidUpdate | null> {
    const d = this.d;
    const svc = d.service();
    if (!(await svc.isEligible())) return null;
    const installed = await d.installedVersion();
    const body = (await d.fetchManifest()) as Record<string, unknown>;
    if (body.success !== true || !isPlainJsonObject(body.data)) return null;
    const entry = this._newestOfficialAndroidUpdate([body.data]);
    if (!entry) return null;
    const installedBuild = /^[+-]?\d+$/.test(installed.build.trim()) ? Number(installed.build.trim()) : undefined;
    return AndroidOfficialUpdateService.isRemoteReleaseNewer(installedBuild, installed.version, entry.buildNumber, entry.latestVersion) ? entry : null;
  }

  /** The newest acceptable entry; on a tie the earlier one stays. */
  _newestOfficialAndroidUpdate(entries: readonly unknown[]): OfficialAndroidUpdate | null {
    let best: OfficialAndroidUpdate | null = null;
    entries.forEach((raw, i) => {
      const entry = readManifestEntry(raw, this.d.allowedHosts);
      if (typeof entry === 'string') {
        debugLog(`Official Android update entry ${i} skipped: ${entry}`);
        return;
      }
      if (!best) {
        best = entry;
        return;
      }
      const c = AndroidApkUpdateService.compareVersions(entry.latestVersion, best.latestVersion);
      if (c > 0 || (c === 0 && entry.buildNumber !== undefined && best.buildNumber !== undefined && entry.buildNumber > best.buildNumber)) best = entry;
    });
    return best;
  }

  static isRemoteReleaseNewer(currentBuild: number | undefined, currentVersion: string, remoteBuild: number | undefined, remoteVersion: string): boolean {
    const c = AndroidApkUpdateService.compareVersions(remoteVersion, currentVersion);
    if (c !== 0) return c > 0;
    return currentBuild !== undefined && remoteBuild !== undefined && remoteBuild > currentBuild;
  }
}
