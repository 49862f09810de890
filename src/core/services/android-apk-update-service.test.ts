/*
 * Runs the update service against a temporary folder on disk, with the network replaced by a table
 * of addresses and replies. By default a download passes through the real transfer code, so
 * redirect, length and hash checks are exercised together with the service's own. The installer is
 * a stub that records the paths it gets, which lets a test prove that nothing was handed over. The
 * folder is renewed before every test, so what one leaves behind cannot reach the next.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/node';
import type { FilesPort } from '../../platform/files';
import { AndroidApkUpdateService, notOfficialBuild, type AndroidApkUpdate } from './android-apk-update-service';
import { downloadToFile, redirectsHidden } from './apk-download';

/**
 * Starts with the four ZIP header bytes and fills the rest by formula (index 9 gives 279 & 255 =
 * 23), so two calls with the same size have the same hash. A size below 4 throws, as the header
 * would not fit.
 */
const zip = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < n; i++) b[i] = (i * 31) & 255;
  return b;
};
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

interface Route {
  status?: number;
  body?: Uint8Array;
  location?: string;
  /** Announce this length instead of the body's. */
  length?: number | null;
}

/** A fetch over a table of addresses; `redirect: "manual"` answers redirects as they are, like Node's fetch. */
function fakeFetch(routes: Record<string, Route>): typeof fetch {
  return (async (input: string | URL | Request) => {
    // An address missing from the table rejects like a failed connection, which the broken
    // connection case relies on.
    const r = routes[String(input)];
    if (!r) throw new TypeError(`fetch failed: ${String(input)}`);
    const headers = new Headers();
    if (r.location) headers.set('location', r.location);
    const body = r.body ?? new Uint8Array();
    // An absent length announces the true size, while null leaves the header out and the transfer
    // then counts the total as 0, meaning unknown.
    if (r.length !== null) headers.set('content-length', String(r.length ?? body.length));
    // Pieces of 64 KiB, as a network would hand them over.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < body.length; i += 65_536) c.enqueue(body.slice(i, i + 65_536));
        c.close();
      },
    });
    return new Response(r.status && r.status >= 300 && r.status < 400 ? null : stream, { status: r.status ?? 200, headers });
  }) as typeof fetch;
}

let files: FilesPort;
let tmp: string;
beforeEach(async () => {
  files = createNodeFiles(mkdtempSync(path.join(os.tmpdir(), 'sonimora-update-')));
  tmp = await files.tempDir();
});

const hosts = ['dl.example.com', 'mirror.example.com'];
function service(routes: Record<string, Route>, over: ConstructorParameters<typeof AndroidApkUpdateService>[0] = {}) {
  const installs: string[] = [];
  const svc = new AndroidApkUpdateService({
    // The spaces and the capital are deliberate: the channel matches the default 'kestro' only
    // after trimming and lower-casing.
    channelProvider: async () => ' Kestro ',
    flavorCheck: async () => true,
    platformCheck: () => true,
    files: () => files,
    allowedHosts: hosts,
    // The host list is passed here as well as to the service, because the service checks the first
    // address and the transfer checks the address of every hop.
    downloader: (url, target, onProgress) => downloadToFile(url, target, onProgress, { files, allowedHosts: hosts, fetch: fakeFetch(routes) }),
    installer: async (p) => {
      installs.push(p);
      return { status: 'installer_opened' };
    },
    ...over,
  });
  return { svc, installs };
}
const updatesListing = async () => (await files.list(`${tmp}/updates`)).map((e) => e.name).sort();
/**
 * The default hash belongs to zip(300_000), so a test that serves another body must pass its own
 * hash to succeed.
 */
const update = (over: Partial<AndroidApkUpdate> = {}): AndroidApkUpdate => ({ latestVersion: '2.0.0', downloadUrl: 'https://dl.example.com/app.apk', sha256: sha(zip(300_000)), ...over });

describe('AndroidApkUpdateService.compareVersions', () => {
  // Each pair is compared by numbers first and by label on a tie. 'v' has no digits and counts as
  // 0, '+7' is cut off, and a number too large for a safe integer becomes 0, so the last pair
  // ties.
  it.each([
    ['1.2', '1.2.0', 0],
    ['V1.10', '1.9', 1],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0', '1.2.0-beta', 1],
    ['1.2.0-alpha', '1.2.0-beta', -1],
    ['1.2.0+7', '1.2.0', 0],
    ['v', '0', 0],
    ['1.99999999999999999999', '1.0', 0],
  ])('%s against %s is %i', (a, b, r) => {
    expect(AndroidApkUpdateService.compareVersions(a, b)).toBe(r);
  });
});

describe('AndroidApkUpdateService.downloadApk', () => {
  it('downloads with whole percentages into "updates", removing old packages first but nothing else', async () => {
    const body = zip(300_000);
    const { svc } = service({ 'https://dl.example.com/app.apk': { body } });
    await files.writeFile(`${tmp}/updates/kestro-qo-1.0.0.apk`, 'old');
    await files.writeFile(`${tmp}/updates/left.download`, 'old');
    await files.writeFile(`${tmp}/updates/notes.txt`, 'keep');
    // A folder with a package's name must survive, since the cleanup removes plain files only.
    await files.mkdir(`${tmp}/updates/sub.apk`, { recursive: true });
    const progress: number[] = [];
    // The slashes and the space in the version become underscores, so it cannot lead out of the
    // folder. The upper-case hash must be accepted too.
    const p = await svc.downloadApk(update({ latestVersion: '2.0/../../x y', sha256: sha(body).toUpperCase() }), (v) => progress.push(v));
    expect(p).toBe(`${tmp}/updates/kestro-qo-2.0_.._.._x_y.apk`);
    expect(await updatesListing()).toEqual(['kestro-qo-2.0_.._.._x_y.apk', 'notes.txt', 'sub.apk']);
    expect(Buffer.compare(await files.readFile(p), body)).toBe(0);
    expect(progress.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // 300,000 bytes arrive in five pieces, giving 0, 22, 44, 66, 87 and 100, with 100 sent once
    // more after the rename.
    expect(new Set(progress).size).toBeGreaterThan(3);
    // Hashes the file from disk again, whereas the download compared the hash taken during the
    // transfer.
    expect(await svc.hasExpectedSha256(p, sha(body).toUpperCase())).toBe(true);
  });

  it('reports no progress for a download of unknown size until it is verified', async () => {
    const body = zip(200_000);
    const { svc } = service({ 'https://dl.example.com/app.apk': { body, length: null } });
    const progress: number[] = [];
    await svc.downloadApk(update({ sha256: sha(body) }), (v) => progress.push(v));
    // With a total of 0 no percentage can be worked out, so the single 100 comes after the rename.
    expect(progress).toEqual([100]);
  });

  // Hops 0 to 5 ask for r0 to r5, and the redirect from r5 is the one refused, so r6 is not
  // requested.
  const loop: Record<string, Route> = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`https://dl.example.com/r${i}`, { status: 302, location: `/r${i + 1}` }]));
  // Each row fails at one check: the non-ZIP body carries its correct hash, and the wrong hash is
  // well formed. The address without authority parses to an allowed host, so only the test of the
  // written text refuses it.
  it.each([
    ['a wrong hash', { 'https://dl.example.com/app.apk': { body: zip(300_000) } }, update({ sha256: 'a'.repeat(64) }), 'APK SHA-256 checksum does not match'],
    ['a body that is not a ZIP', { 'https://dl.example.com/app.apk': { body: new Uint8Array(5000).fill(65) } }, update({ sha256: sha(new Uint8Array(5000).fill(65)) }), 'Downloaded file is not a valid APK'],
    ['an http address', {}, update({ downloadUrl: 'http://dl.example.com/app.apk' }), 'Update address is not https'],
    ['a host outside the list', {}, update({ downloadUrl: 'https://evil.example.org/app.apk' }), 'Update host evil.example.org is not allowed'],
    ['an address without authority', {}, update({ downloadUrl: 'https:///dl.example.com/app.apk' }), 'Update address is not https'],
    ['a redirect loop', loop, update({ downloadUrl: 'https://dl.example.com/r0' }), 'More than 5 redirects'],
    ['a redirect to another host', { 'https://dl.example.com/app.apk': { status: 301, location: 'https://evil.example.org/app.apk' } }, update(), 'Update host evil.example.org is not allowed'],
    ['a redirect to http', { 'https://dl.example.com/app.apk': { status: 307, location: 'http://dl.example.com/app.apk' } }, update(), 'Update address is not https'],
    ['a download cut short', { 'https://dl.example.com/app.apk': { body: zip(300_000), length: 400_000 } }, update(), 'Download cut short: 300000 of 400000 bytes'],
    ['an error status', { 'https://dl.example.com/app.apk': { status: 404 } }, update(), 'Download failed with HTTP 404'],
    ['a broken connection', {}, update(), 'fetch failed: https://dl.example.com/app.apk'],
  ])('refuses %s and leaves no package behind', async (_label, routes, upd, message) => {
    const { svc, installs } = service(routes);
    // The old package must go even when the address is refused, so the cleanup has to run before
    // the address check.
    await files.writeFile(`${tmp}/updates/kestro-qo-1.0.0.apk`, 'old');
    await expect(svc.downloadApk(upd, () => {})).rejects.toThrow(message);
    expect(await updatesListing()).toEqual([]);
    expect(installs).toEqual([]);
  });

  /** `hops` redirects, the last to the mirror's package. */
  const chain = (hops: number, body: Uint8Array): Record<string, Route> => ({
    ...Object.fromEntries(Array.from({ length: hops }, (_, i) => [`https://dl.example.com/r${i}`, { status: 302, location: i === hops - 1 ? 'https://mirror.example.com/app.apk' : `/r${i + 1}` }])),
    'https://mirror.example.com/app.apk': { body },
  });

  it('follows up to 5 redirects within the allowed hosts, and refuses a sixth', async () => {
    const body = zip(10_000);
    expect(await service(chain(5, body)).svc.downloadApk(update({ downloadUrl: 'https://dl.example.com/r0', sha256: sha(body) }), () => {})).toMatch(/kestro-qo-2\.0\.0\.apk$/);
    // The first download left a package in the same folder; the empty listing below shows that the
    // refused attempt cleared it.
    const { svc, installs } = service(chain(6, body));
    await expect(svc.downloadApk(update({ downloadUrl: 'https://dl.example.com/r0', sha256: sha(body) }), () => {})).rejects.toThrow('More than 5 redirects');
    expect(await updatesListing()).toEqual([]);
    expect(installs).toEqual([]);
  });

  it('refuses a redirect whose address the platform hides, without following it', async () => {
    const asked: RequestInit[] = [];
    // What a browser answers a manual redirect: no status, no address.
    const browserFetch = (async (_input: string | URL | Request, init?: RequestInit) => {
      asked.push(init ?? {});
      // Built as a plain object because the Response constructor rejects status 0.
      return { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null, url: '' } as unknown as Response;
    }) as typeof fetch;
    const { svc } = service({}, { downloader: (url, target, onProgress) => downloadToFile(url, target, onProgress, { files, allowedHosts: hosts, fetch: browserFetch }) });
    await expect(svc.downloadApk(update(), () => {})).rejects.toThrow(redirectsHidden);
    // One entry proves both that manual mode was requested and that no second request followed.
    expect(asked.map((i) => i.redirect)).toEqual(['manual']);
    expect(await updatesListing()).toEqual([]);
  });
});

describe('AndroidApkUpdateService eligibility and install', () => {
  // Each row breaks one of the three conditions and leaves the others met, so any one alone must
  // refuse.
  it.each([
    ['another channel', { channelProvider: async () => 'googleplay' }],
    ['another flavour', { flavorCheck: async () => false }],
    ['another platform', { platformCheck: () => false }],
  ])('refuses to download or install in %s', async (_label, over) => {
    const { svc, installs } = service({}, over);
    await expect(svc.downloadApk(update(), () => {})).rejects.toThrow(notOfficialBuild);
    await expect(svc.installApk(`${tmp}/updates/a.apk`)).rejects.toThrow(notOfficialBuild);
    expect(installs).toEqual([]);
  });

  it('needs an official channel', () => {
    // Blank names are dropped after trimming, which leaves an empty set, and the constructor
    // throws at once.
    expect(() => new AndroidApkUpdateService({ officialChannels: [' ', ''] })).toThrow('At least one official channel is required');
  });

  it.each([
    [{ status: 'installer_opened' }, 'installerOpened'],
    [{ status: 'settings_opened' }, 'settingsOpened'],
    [{ status: 'done' }, null],
    [null, null],
  ])('reads the installer reply %j', async (reply, status) => {
    const { svc } = service({}, { installer: async () => reply });
    // No such file is created: installing checks the build and the path, then relies on the
    // installer's reply.
    const result = svc.installApk(`${tmp}/updates/kestro-qo-2.0.0.apk`);
    if (status) await expect(result).resolves.toEqual({ status });
    else await expect(result).rejects.toMatchObject({ code: 'INVALID_INSTALL_RESULT', message: 'Native APK installer returned an unknown status' });
  });

  it('hands the installer only packages of the updates folder', async () => {
    const { svc, installs } = service({});
    await expect(svc.installApk(`${tmp}/other.apk`)).rejects.toThrow('Not an update package of this app');
    // This path begins with the updates folder as text but resolves outside it, so a bare prefix
    // comparison would let it through.
    await expect(svc.installApk(`${tmp}/updates/../x.apk`)).rejects.toThrow('Not an update package of this app');
    expect(installs).toEqual([]);
  });
});
