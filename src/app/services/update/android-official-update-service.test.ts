/*
 * Drives the update check with scripted eligibility, installed version and manifest, so no request
 * leaves the test. `deps` replaces the shared service and dialog callback, and `check` then runs
 * whichever pair was set last. Results are read from the dialogs shown and from the captured debug
 * log, since the check itself returns no value and does not reject on failure.
 */
import { describe, expect, it } from 'vitest';
import { type AndroidApkUpdateService } from '../../../core/services/android-apk-update-service';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';
import { AndroidOfficialUpdateService, type OfficialAndroidUpdate, type OfficialUpdateDeps, type ShowUpdateDialog, type UpdateCheckContext } from './android-official-update-service';

const sha = 'ab'.repeat(32);
/**
 * A valid entry unless `over` changes a field. Platform and channel carry capitals and spaces, so
 * each accepted case also relies on trimming and lower-casing.
 */
const entry = (over: Record<string, unknown> = {}) => ({ platform: ' APP ', channel: 'KESTRO', latestVersion: '1.3.0', buildNumber: 12, downloadUrl: 'https://dl.example.com/a.apk', sha256: sha, ...over });

let service: AndroidOfficialUpdateService;
let showDialog: ShowUpdateDialog;
/** The check, with the dialog its caller hands in. */
const check = (context: UpdateCheckContext) => service.checkForUpdate(context, showDialog);

/** A check of its own on scripted collaborators; yields the dialogs it shows. */
function deps(over: Partial<OfficialUpdateDeps> & { showDialog?: ShowUpdateDialog; manifest?: unknown; installed?: { version: string; build: string }; eligible?: boolean } = {}) {
  // Belongs to this call's default callback alone: a later `deps` call swaps the callback but
  // leaves an array returned earlier readable. With `over.showDialog` given, it stays empty.
  const dialogs: OfficialAndroidUpdate[] = [];
  // `over` is spread last, so a `fetchManifest` passed in replaces the one that answers with
  // `over.manifest`.
  const d: OfficialUpdateDeps = {
    // Eligibility is the one instance method the check calls here; versions are compared by the
    // real class's static method.
    service: () => ({ isEligible: async () => over.eligible ?? true }) as unknown as AndroidApkUpdateService,
    installedVersion: async () => over.installed ?? { version: '1.2.0', build: '11' },
    fetchManifest: async () => over.manifest ?? { success: true, data: entry() },
    allowedHosts: ['dl.example.com'],
    ...over,
  };
  showDialog =
    over.showDialog ??
    (async (e) => {
      dialogs.push(e);
    });
  service = new AndroidOfficialUpdateService(d);
  return dialogs;
}

const mounted = { mounted: true };

describe('AndroidOfficialUpdateService', () => {
  // Each row gives the manifest, whether it is offered, and the reason logged. The last two rows
  // expect no log, because the check returns before any entry is read.
  it.each([
    ['an entry in capitals with spaces', { success: true, data: entry() }, true, null],
    ['a checksum in capitals with colons', { success: true, data: entry({ sha256: sha.toUpperCase().match(/../g)!.join(':') }) }, true, null],
    ['checksumSha256 in place of a null sha256', { success: true, data: entry({ sha256: null, checksumSha256: sha }) }, true, null],
    ['a checksum of 63 digits', { success: true, data: entry({ sha256: sha.slice(1) }) }, false, 'no valid SHA-256 checksum'],
    ['no checksum', { success: true, data: entry({ sha256: undefined }) }, false, 'no valid SHA-256 checksum'],
    ['an http address', { success: true, data: entry({ downloadUrl: 'http://dl.example.com/a.apk' }) }, false, 'Update address is not https'],
    ['an address without a host', { success: true, data: entry({ downloadUrl: 'https:///a.apk' }) }, false, 'Update address is not https'],
    ['a host outside the list', { success: true, data: entry({ downloadUrl: 'https://cdn.example.net/a.apk' }) }, false, 'Update host cdn.example.net is not allowed'],
    ['another channel', { success: true, data: entry({ channel: 'googleplay' }) }, false, 'channel is not "kestro"'],
    ['an empty version', { success: true, data: entry({ latestVersion: ' ' }) }, false, 'latestVersion is empty'],
    ['success false', { success: false, data: entry() }, false, null],
    ['data that is a list', { success: true, data: [entry()] }, false, null],
  ])('offers %s: %s', async (_label, manifest, offered, skipped) => {
    const log = captureDebugLog();
    const dialogs = deps({ manifest });
    await check(mounted);
    expect(dialogs.length).toBe(offered ? 1 : 0);
    if (offered) expect(dialogs[0]).toMatchObject({ latestVersion: '1.3.0', buildNumber: 12, update: { sha256: sha } });
    // A refused entry is skipped with its reason in the debug log.
    expect(log).toEqual(skipped ? [`Official Android update entry 0 skipped: ${skipped}`] : []);
  });

  // Builds decide only when versions tie and both are readable. `V1.2` ties with `1.2.0`, and
  // build 5 is not above 5, so nothing is offered; ` 12 ` is trimmed and beats 11. Builds `x`, 0,
  // `-3` and `word` count as absent, which leaves a tie unoffered.
  it.each([
    ['1.2.0-beta', '5', '1.2.0', 5, true],
    ['1.2.0', '5', 'V1.2', 5, false],
    ['1.2.0', '11', '1.2.0', 12, true],
    ['1.2.0', 'x', '1.2.0', 12, false],
    ['1.2.0', '11', '1.2.0', 0, false],
    ['1.2.0', '11', '1.2.0', '-3', false],
    ['1.2.0', '11', '1.2.0', 'word', false],
    ['1.2.0', '11', '1.2.0', ' 12 ', true],
  ])('installed %s (build %s), remote %s (build %j): offered %s', async (version, build, remote, buildNumber, offered) => {
    const dialogs = deps({ installed: { version, build }, manifest: { success: true, data: entry({ latestVersion: remote, buildNumber }) } });
    await check(mounted);
    expect(dialogs.length).toBe(offered ? 1 : 0);
  });

  it('keeps the earlier of two equal entries and takes a greater build', () => {
    const log = captureDebugLog();
    deps();
    // Called directly because a full check passes a single entry, which would never exercise the
    // ranking.
    const pick = (list: unknown[]) => service._newestOfficialAndroidUpdate(list);
    expect(pick([entry({ downloadUrl: 'https://dl.example.com/1.apk' }), entry({ downloadUrl: 'https://dl.example.com/2.apk' })])?.update.downloadUrl).toBe('https://dl.example.com/1.apk');
    expect(pick([entry({ buildNumber: 12 }), entry({ buildNumber: 13, downloadUrl: 'https://dl.example.com/2.apk' }), 'x'])?.buildNumber).toBe(13);
    // Version outranks build: 1.9 loses to 2.0 despite its build 99.
    expect(pick([entry({ latestVersion: '2.0' }), entry({ latestVersion: '1.9', buildNumber: 99 })])?.latestVersion).toBe('2.0');
    expect(log).toEqual(['Official Android update entry 2 skipped: entry is not an object']);
  });

  it('runs one check at a time, shows nothing for a page that is gone, and swallows failures', async () => {
    const log = captureDebugLog();
    let release!: () => void;
    const dialogs: OfficialAndroidUpdate[] = [];
    // Keeps the dialog open until `release` is called, which holds the first check in its running
    // state.
    deps({ showDialog: (e) => ((dialogs.push(e), new Promise<void>((r) => (release = r)))) });
    const first = check(mounted);
    // Lets the first check pass its awaits and reach the dialog; `release` is unassigned until
    // then.
    await new Promise((r) => setTimeout(r, 0));
    // Returns at once, as the open dialog still counts as part of the running check.
    await check(mounted);
    expect(dialogs).toHaveLength(1);
    release();
    await first;
    deps({ eligible: false });
    await check(mounted);
    const none = deps();
    await check({ mounted: false });
    deps({ fetchManifest: () => Promise.reject(new Error('offline')) });
    await expect(check(mounted)).resolves.toBeUndefined();
    expect(none).toEqual([]);
    // The swallowed failure is logged with its stack.
    expect(log.map((line) => line.split('\n')[0])).toEqual(['声墨官网 Android 更新检查失败: offline']);
  });
});
