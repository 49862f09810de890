/**
 * Downloads, verifies and installs an official update package. A package reaches the
 * installer only when it came from an https address on an allowed host, starts with a
 * ZIP local-file header and has exactly the SHA-256 the manifest gave; otherwise nothing
 * is left behind. Only official Android builds take part.
 */
import { BuildConfig } from '../common/build-config';
import { PlatformUtil } from '../common/platform-util';
import { filesPort, type FilesPort } from '../../platform/files';
import { isPathWithin } from '../../shared/util/file-paths';
import { apkInstallerPort } from '../../platform/apk-installer';
import { PlatformError } from '../../platform/platform-error';
import { updateHosts } from '../common/build-settings';
import { addressRefusal, downloadToFile, type ApkDownloader } from './apk-download';

/** What the installer service downloads. */
export interface AndroidApkUpdate {
  latestVersion: string;
  /** https with a host. */
  downloadUrl: string;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
}

type AndroidApkInstallStatus = 'installerOpened' | 'settingsOpened';

export interface AndroidApkInstallResult {
  status: AndroidApkInstallStatus;
}

export interface AndroidApkUpdateServiceOptions {
  officialChannels?: Iterable<string>;
  channelProvider?: () => Promise<string>;
  flavorCheck?: () => Promise<boolean>;
  platformCheck?: () => boolean;
  tempDirectory?: () => Promise<string>;
  downloader?: ApkDownloader;
  installer?: (path: string) => Promise<unknown>;
  appKey?: string;
  files?: () => FilesPort;
  allowedHosts?: readonly string[];
}

export const notOfficialBuild = 'APK updates are only available in official Android builds';

/** A plain version: its numbers (never empty) and its pre-release label (may be empty). */
class ParsedVersion {
  private constructor(
    readonly numbers: readonly number[],
    readonly label: string,
  ) {}

  static parse(text: string): ParsedVersion {
    let t = text.trim().toLowerCase();
    if (t.startsWith('v')) t = t.slice(1);
    t = t.split('+')[0];
    const dash = t.indexOf('-');
    const core = dash < 0 ? t : t.slice(0, dash);
    const label = dash < 0 ? '' : t.slice(dash + 1);
    const runs = core.match(/\d+/g) ?? [];
    const numbers = runs.map((r) => {
      const n = Number(r);
      return Number.isSafeInteger(n) ? n : 0;
    });
    return new ParsedVersion(numbers.length > 0 ? numbers : [0], label);
  }
}

/** Replaces every character outside 0-9, A-Z, a-z, ".", "_" and "-" by "_"; the fallback only for an empty result. */
function sanitizeFilePart(text: string, fallback: string): string {
  const t = text.replace(/[^0-9A-Za-z._-]/g, '_');
  return t === '' ? fallback : t;
}

async function readHead(files: FilesPort, path: string, length: number): Promise<Uint8Array> {
  const file = await files.openRead(path);
  try {
    return await file.read(0, length);
  } finally {
    await file.close();
  }
}

export class AndroidApkUpdateService {
  private readonly officialChannels: ReadonlySet<string>;
  private readonly o: Required<Omit<AndroidApkUpdateServiceOptions, 'officialChannels'>>;

  constructor(options: AndroidApkUpdateServiceOptions = {}) {
    const channels = new Set([...(options.officialChannels ?? ['kestro'])].map((c) => c.trim().toLowerCase()).filter((c) => c !== ''));
    if (channels.size === 0) throw new RangeError('officialChannels: At least one official channel is required');
    this.officialChannels = channels;
    const files = options.files ?? (() => filesPort.get());
    const allowedHosts = options.allowedHosts ?? updateHosts;
    this.o = {
      channelProvider: options.channelProvider ?? (() => BuildConfig.getChannel()),
      flavorCheck: options.flavorCheck ?? (async () => (await BuildConfig.getBuildFlavor()) === 'withgdt'),
      platformCheck: options.platformCheck ?? (() => PlatformUtil.isAndroid),
      tempDirectory: options.tempDirectory ?? (() => files().tempDir()),
      downloader: options.downloader ?? ((url, path, onProgress) => downloadToFile(url, path, onProgress, { files: files(), allowedHosts })),
      installer: options.installer ?? ((path) => apkInstallerPort.get().installApk({ path })),
      appKey: (options.appKey ?? 'kestro-qo').trim().toLowerCase(),
      files,
      allowedHosts,
    };
  }

  /** -1, 0 or 1: numbers first (a missing position is 0), then a pre-release label is older than none. */
  static compareVersions(a: string, b: string): number {
    const x = ParsedVersion.parse(a);
    const y = ParsedVersion.parse(b);
    for (let i = 0; i < Math.max(x.numbers.length, y.numbers.length); i++) {
      const d = (x.numbers[i] ?? 0) - (y.numbers[i] ?? 0);
      if (d !== 0) return d < 0 ? -1 : 1;
    }
    if (x.label === y.label) return 0;
    if (x.label === '') return 1;
    if (y.label === '') return -1;
    return x.label < y.label ? -1 : 1;
  }

  /** The build's channel when it is an official Android build, else null. */
  private async eligibleChannel(): Promise<string | null> {
    if (!this.o.platformCheck()) return null;
    if (!(await this.o.flavorCheck())) return null;
    const channel = (await this.o.channelProvider()).trim().toLowerCase();
    return this.officialChannels.has(channel) ? channel : null;
  }

  /** Whether this is an official Android build. */
  async isEligible(): Promise<boolean> {
    return (await this.eligibleChannel()) !== null;
  }

  private async requireEligible(): Promise<void> {
    if ((await this.eligibleChannel()) === null) throw new PlatformError('UNSUPPORTED', notOfficialBuild);
  }

  private async updatesFolder(): Promise<string> {
    return `${(await this.o.tempDirectory()).replace(/\/+$/, '')}/updates`;
  }

  /** Removes every plain file directly in the folder ending in ".apk" or ".download"; one that cannot go is left. */
  private async deleteOldPackages(folder: string): Promise<void> {
    const files = this.o.files();
    for (const entry of await files.list(folder)) {
      if (entry.type !== 'file' || !/\.(apk|download)$/.test(entry.name)) continue;
      await files.remove(`${folder}/${entry.name}`).catch(() => undefined);
    }
  }

  /** Downloads and verifies the package; the path of the verified file. `onProgress` gets whole percentages 0 to 100. */
  async downloadApk(update: AndroidApkUpdate, onProgress: (percent: number) => void): Promise<string> {
    await this.requireEligible();
    const files = this.o.files();
    const folder = await this.updatesFolder();
    await files.mkdir(folder, { recursive: true });
    await this.deleteOldPackages(folder);
    const refusal = addressRefusal(update.downloadUrl, this.o.allowedHosts);
    if (refusal) throw new PlatformError('INVALID_ADDRESS', refusal);
    if (!/^[0-9a-f]{64}$/i.test(update.sha256)) throw new PlatformError('INVALID_CHECKSUM', 'APK SHA-256 checksum is not valid');
    const finalPath = `${folder}/${sanitizeFilePart(this.o.appKey, 'app')}-${sanitizeFilePart(update.latestVersion, 'update')}.apk`;
    const workingPath = `${finalPath}.download`;
    await files.remove(workingPath);
    try {
      const outcome = await this.o.downloader(update.downloadUrl, workingPath, (received, total) => {
        if (total > 0) onProgress(Math.min(100, Math.max(0, Math.round((received * 100) / total))));
      });
      if (!(await this.looksLikeApk(workingPath))) throw new TypeError('Downloaded file is not a valid APK');
      // The transfer hashed the bytes as they arrived; a downloader that did not is checked from the file.
      const matches = outcome ? outcome.sha256.toLowerCase() === update.sha256.toLowerCase() : await this.hasExpectedSha256(workingPath, update.sha256);
      if (!matches) throw new TypeError('APK SHA-256 checksum does not match');
      await files.remove(finalPath);
      await files.rename(workingPath, finalPath);
      onProgress(100);
      return finalPath;
    } catch (e) {
      await files.remove(workingPath).catch(() => undefined);
      throw e;
    }
  }

  /** Hands a verified package of the updates folder to the system installer. */
  async installApk(path: string): Promise<AndroidApkInstallResult> {
    await this.requireEligible();
    const folder = await this.updatesFolder();
    if (!path.endsWith('.apk') || !isPathWithin(path, folder)) throw new PlatformError('INVALID_PATH', 'Not an update package of this app');
    const reply = await this.o.installer(path);
    const status = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>).status : undefined;
    if (status === 'installer_opened') return { status: 'installerOpened' };
    if (status === 'settings_opened') return { status: 'settingsOpened' };
    throw Object.assign(new PlatformError('INVALID_INSTALL_RESULT', 'Native APK installer returned an unknown status'), { details: reply });
  }

  /** The file exists, holds at least 4 bytes and starts with a ZIP local-file header. */
  async looksLikeApk(path: string): Promise<boolean> {
    const files = this.o.files();
    const info = await files.stat(path);
    if (!info || info.type !== 'file' || info.size < 4) return false;
    const head = await readHead(files, path, 4);
    return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
  }

  /** The SHA-256 of the whole file, read in 1 MiB pieces, equals `expected` (compared without case). */
  async hasExpectedSha256(path: string, expected: string): Promise<boolean> {
    return (await sha256OfFile(this.o.files(), path)) === expected.toLowerCase();
  }
}

/** The SHA-256 of a file as lower-case hex, streamed in pieces of `chunk` bytes. */
export async function sha256OfFile(files: FilesPort, path: string, chunk = 1 << 20): Promise<string> {
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  const file = await files.openRead(path);
  try {
    const size = await file.size();
    for (let at = 0; at < size; at += chunk) hasher.update(await file.read(at, Math.min(chunk, size - at)));
  } finally {
    await file.close();
  }
  return hasher.digest('hex');
}
