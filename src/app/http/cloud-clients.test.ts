/*
 * Drives the endpoint clients over HTTP, from saved measurements and uploads to project reports
 * and zones. Most flows run against the harness's backend after signUpAndIn, which gives the
 * shared HttpUtil client its session. Where an answer has to be odd or broken, the test switches
 * to the stub, queues answers in stub.next in the order of the coming requests, and reads what was
 * sent from stub.seen. Each test gets a new harness, so neither records nor queued answers carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, signUpAndIn, type CloudHarness } from '../../core/http/cloud-harness.test-support';
import { HttpUtil } from '../../core/http/http-util';
import { NoiseMeasurementApi, parseWaveformLaeq } from './noise-measurement-api';
import { NoiseProjectApi } from './noise-project-api';
import { NoiseReportApi } from './noise-report-api';
import { NoiseSceneApi } from './noise-scene-api';
import { NoiseUploadApi, OssUploadType } from './noise-upload-api';
import { filesPort } from '../../platform/files';
import { Mine_API } from '../../core/http/mine-api';
import { deviceTimeZone } from '../../core/common/device-time-zone';
import { reportZoneOf } from '../../../server/backend/report-zone';

let h: CloudHarness;
beforeEach(async () => {
  h = await startCloudHarness();
});
afterEach(async () => {
  await h.close();
});

const useStub = () => h.useStub();

/**
 * The upload clients take a file path rather than bytes, so test data first goes through the files
 * port.
 */
async function writeTemp(name: string, bytes: Uint8Array): Promise<string> {
  const files = filesPort.get();
  const p = `${await files.tempDir()}/${name}`;
  await files.writeFile(p, bytes);
  return p;
}

/**
 * A record carries its waveform as JSON text. parseWaveformLaeq reads only the laeq_value of each
 * entry, here 51.5 and 60.25.
 */
const samples = JSON.stringify([
  { timestamp: 0, laeq_value: 51.5, lmax: 52, lmin: 50, valid_seconds: 1 },
  { timestamp: 1, laeq_value: 60.25, lmax: 61, lmin: 59, valid_seconds: 1 },
]);

describe('measurements against the backend', () => {
  it('saves, pages, renames, relocates and deletes', async () => {
    await signUpAndIn(h, 'm@example.com');
    const api = new NoiseMeasurementApi();
    // 23 records fill one page of 20 and leave 3 for the second, so both a full and a partial page
    // are covered.
    for (let i = 0; i < 23; i++) {
      const r = await api.save({ name: `run ${i}`, measurementType: 'NORMAL', weighting: 'A', laAvg: 40 + i, samples });
      expect(r.error).toBeUndefined();
      expect(r.bean!.id).toBeGreaterThan(0);
    }
    const first = (await api.getRecent(0))!;
    const second = (await api.getRecent(1))!;
    expect([first.items.length, first.total, second.items.length]).toEqual([20, 23, 3]);
    // Pages count from 0 and run newest first: page 0 holds run 22 down to run 3, which leaves run
    // 2, run 1 and run 0.
    expect(second.items.map((m) => m.name)).toEqual(['run 2', 'run 1', 'run 0']);
    expect(parseWaveformLaeq(second.items[0].samples)).toEqual([51.5, 60.25]);

    const id = second.items[0].id;
    // The ampersand and the spaces would be cut or changed if the values were sent without proper
    // encoding.
    expect(await api.updateName(id, 'renamed & more')).toBe(true);
    expect(await api.updateLocation(id, 'a b')).toBe(true);
    expect(await api.getById(id)).toMatchObject({ name: 'renamed & more', location: 'a b' });
    expect(await api.deleteOne(id)).toBe(true);
    expect(await api.getById(id)).toBeUndefined();
    // Uses the second item, run 1, because the first has just been deleted. It is a plain
    // measurement without a video, so the retry is refused.
    expect((await api.retryVideoWatermark(second.items[1].id)).ok).toBe(false);
    expect(await api.clearAll()).toBe(true);
    expect((await api.getRecent(0))!.total).toBe(0);
  });

  it('never shows one user’s records to another', async () => {
    await signUpAndIn(h, 'owner@example.com');
    const saved = (await new NoiseMeasurementApi().save({ name: 'private' })).bean!;
    // Signing up again replaces the session in the shared client, so the calls below are made as
    // the second user, with an id that does exist.
    await signUpAndIn(h, 'intruder@example.com');
    const api = new NoiseMeasurementApi();
    expect(await api.getById(saved.id)).toBeUndefined();
    expect(await api.updateName(saved.id, 'mine now')).toBe(false);
    expect((await api.getRecent(0))!.items).toEqual([]);
  });

  // An unusable answer gives undefined, not an empty page, so a caller can tell a failed load from
  // a user without records. One wrong field, such as a total sent as text, is enough to reject the
  // whole page.
  it.each([
    ['a refusal', { status: 200, body: { success: false, msg: 'no' } }],
    ['an HTML page', { status: 500, body: '<html></html>' }],
    ['a total of another type', { status: 200, body: { success: true, data: [], total: 'many' } }],
    ['a record of another type', { status: 200, body: { success: true, data: [{ name: 5 }] } }],
  ])('gives no page for %s', async (_label, answer) => {
    await useStub();
    h.stub.next.push(answer);
    expect(await new NoiseMeasurementApi().getRecent(3)).toBeUndefined();
    expect(h.stub.seen[0].url).toBe('/kestro-qo/api/noise/measurements/recent?page=3&size=20');
  });

  it('builds the saved record from the request when the server answers no object', async () => {
    await useStub();
    h.stub.next.push({ status: 200, body: { success: true, data: null } });
    expect((await new NoiseMeasurementApi().save({ name: 'local copy' })).bean?.name).toBe('local copy');
  });
});

describe('uploads', () => {
  it('uploads a file through the signed form and plays it back from a signed link', async () => {
    await signUpAndIn(h, 'up@example.com');
    // The values repeat every 251 bytes, a prime, so they never line up with blocks of a power of
    // two; a lost or swapped block would show in the comparison below.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const key = await new NoiseUploadApi().uploadFile(await writeTemp('a.wav', bytes), OssUploadType.audio);
    expect(key).toMatch(/^audio\/\d+\/[0-9a-f]{24}$/);
    const storage = h.seen.find((s) => s.url === '/kestro-oss/upload')!;
    // The storage request is authorised by the signed form fields alone, so the session token and
    // the app header must not go along with it.
    expect(storage.headers.authorization).toBeUndefined();
    expect(storage.headers['x-api-app']).toBeUndefined();

    const api = new NoiseMeasurementApi();
    const saved = (await api.save({ name: 'with audio', measurementType: 'AUDIO', audioUrl: key })).bean!;
    const playback = (await api.getPlaybackResult(saved.id)).bean!;
    expect(playback.canPlayback).toBe(true);
    // A plain fetch without app headers: the signature in the link is all that grants access, and
    // a changed one is answered with 403.
    const downloaded = new Uint8Array(await (await fetch(playback.audioUrl)).arrayBuffer());
    expect(downloaded).toEqual(bytes);
    const tampered = playback.audioUrl.replace(/signature=[^&]+/, 'signature=AAAA');
    expect((await fetch(tampered)).status).toBe(403);
  });

  it('uploads an avatar as a multipart part through the shared client', async () => {
    await signUpAndIn(h, 'avatar@example.com');
    // The eight-byte PNG signature followed by the length of the first chunk, 13. The upload
    // further down holds just the letters "AB" and is refused.
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
    const answer = await Mine_API.uploadFile(await writeTemp('me.png', png));
    expect(answer.success).toBe(true);
    const url = (answer.data as { url: string }).url;
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
    expect((await Mine_API.uploadFile(await writeTemp('me.txt', new Uint8Array([65, 66])))).success).toBe(false);
  });

  // Fields in extra replace the defaults. A field given as undefined disappears when the body is
  // written as JSON, which is how the "no key" case is made.
  const credential = (extra: Record<string, unknown> = {}) => ({
    status: 200,
    body: { success: true, data: { host: '', accessKeyId: 'id', policy: 'p', signature: 's', key: 'audio/1/k', expireTime: 1, ...extra } },
  });

  // Only 200 and 204 count as stored. A 201 is turned down although it is a success code, and a
  // 302 is not followed, which the count of two requests at the end confirms.
  it.each([
    ['204 with an empty body', 204, 'audio/1/k'],
    ['200', 200, 'audio/1/k'],
    ['201', 201, undefined],
    ['302 (not followed)', 302, undefined],
    ['403', 403, undefined],
  ])('storage answer %s', async (_label, status, expected) => {
    await useStub();
    // The credential names the stub itself as the storage host, so both requests arrive there:
    // seen[0] asks for the credential and seen[1] is the form.
    h.stub.next.push(credential({ host: `${h.stub.origin}/store` }), { status, body: undefined });
    const path = await writeTemp('b.jpg', new Uint8Array([1, 2, 3]));
    expect(await new NoiseUploadApi().uploadFile(path, OssUploadType.image)).toBe(expected);
    const form = String(h.stub.seen[1].body);
    const order = [...form.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    // The file part has to stay last, because OSS ignores form fields that come after it.
    expect(order).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file']);
    expect(h.stub.seen[1].headers.authorization).toBeUndefined();
    expect(h.stub.seen).toHaveLength(2);
  });

  it.each([
    ['a refusal', { status: 200, body: { success: false, msg: 'no' } }],
    ['a payload that is not an object', { status: 200, body: { success: true, data: 'x' } }],
    ['an expireTime as text', credential({ expireTime: 'soon' })],
    ['no key', credential({ key: undefined })],
  ])('posts nothing for %s', async (_label, answer) => {
    await useStub();
    h.stub.next.push(answer);
    // No sign-in takes place against the stub, so a token is set by hand.
    HttpUtil.updateToken('t');
    const path = await writeTemp('c.wav', new Uint8Array([1]));
    expect(await new NoiseUploadApi().uploadFile(path, OssUploadType.audio)).toBeUndefined();
    // The one request is the one for the credential; without a usable credential no file leaves
    // the device.
    expect(h.stub.seen).toHaveLength(1);
    expect(h.stub.seen[0].url).toBe('/kestro-qo/api/noise/upload/credential?type=audio');
  });
});

describe('projects, reports and zones', () => {
  it('groups measurements in a project and links its reports', async () => {
    await signUpAndIn(h, 'p@example.com');
    const m = new NoiseMeasurementApi();
    const a = (await m.save({ name: 'a', laAvg: 50, laMax: 60 })).bean!;
    const b = (await m.save({ name: 'b', laAvg: 60, laMax: 70, exceeded: true })).bean!;
    const projects = new NoiseProjectApi();
    const project = (await projects.create('Street'))!;
    // Both id lists are sorted the same way, so the order in which the server lists the
    // measurements does not matter.
    expect((await projects.getAvailableMeasurements(project.id)).map((x) => x.id).sort()).toEqual([a.id, b.id].sort());
    const filled = (await projects.addMeasurements(project.id, [a.id, b.id]))!;
    // Two measurements, one of them marked exceeded, and 70 as the larger of the laMax values 60
    // and 70.
    expect([filled.measurementCount, filled.exceededCount, filled.maxLaMax]).toEqual([2, 1, 70]);
    // 10·log10((10^5 + 10^6) / 2) = 57.4 dB (energy mean of 50 and 60 dB)
    expect(filled.averageLaeq).toBe(57.4);
    // Measurements that are already in the project are no longer offered for it.
    expect(await projects.getAvailableMeasurements(project.id)).toEqual([]);
    expect((await projects.complete(project.id))!.isActive).toBe(false);
    expect((await projects.getProjects()).map((p) => p.name)).toEqual(['Street']);
    const download = await projects.getReportDownloadUrl(project.id);
    expect((await fetch(download!)).headers.get('content-type')).toBe('application/pdf');
    expect(await projects.getReportPreviewUrl(project.id)).toBe(`${h.origin}/kestro-qo/api/noise/project-reports/projects/${project.id}/preview`);

    const reports = new NoiseReportApi();
    const preview = await reports.getPdfPreviewUrl(a.id);
    expect(preview).toBe(`${h.origin}/kestro-qo/api/noise/reports/measurement/${a.id}/preview`);
    // The preview is read through HttpUtil, which sends the session along, while the file links
    // are opened with a plain fetch. The heading is the name of the measurement.
    expect((await HttpUtil.get(preview!)).data).toMatch(/<h1>a<\/h1>/);
    const csv = (await reports.getCsvDownload(a.id)).url!;
    expect(await (await fetch(csv)).text()).toContain('row,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds');
    expect((await reports.getPdfDownload(999999)).error).toBe('Record not found');
    // The file links are asked for with the device's time zone, and carry it (a link may be opened outside the app).
    const zone = deviceTimeZone();
    // Matches the requests that ask for a link: the project report, the CSV and the PDF of the
    // unknown record, three in all. The end anchors keep out the previews and the opened project
    // link, which has a query.
    const asked = h.seen.filter((r) => /\/report\/download$|\/download(-csv)?$/.test(r.url));
    expect(asked.length).toBe(3);
    for (const r of asked) expect(r.headers['time-zone']).toBe(zone);
    // Compared with the name the server resolves for the zone, which need not be spelled as the
    // device spells it.
    expect(new URL(download!).searchParams.get('tz')).toBe(reportZoneOf(zone).name);
  });

  it('gives the fifteen zones', async () => {
    const zones = await new NoiseSceneApi().getAll();
    expect(zones.map((z) => z.id)).toEqual([...Array(15).keys()].map((i) => i + 1));
  });

  // A null downloadUrl falls through to url, and a number is turned into text. An empty text is
  // passed on as it is, so only an answer with neither field gives undefined.
  it.each([
    ['a text payload', 'https://x.example/r.pdf', 'https://x.example/r.pdf'],
    ['an object with a number url', { url: 42 }, '42'],
    ['downloadUrl null and url text', { downloadUrl: null, url: 'u' }, 'u'],
    ['an empty text', '', ''],
    ['an object without either', { other: 1 }, undefined],
  ])('project report link from %s', async (_label, data, expected) => {
    await useStub();
    h.stub.next.push({ status: 200, body: { success: true, data } });
    expect(await new NoiseProjectApi().getReportDownloadUrl(1)).toBe(expected);
  });

  it('completes a server zone from the built-in table', async () => {
    await useStub();
    // Zone 2 sends a day limit of 0, which is replaced by the table's 55, and gets its code from
    // there too, while its own 45 stays. Zone 99 is not in the table and ends with zeros and an
    // empty code. The entry that is no object is dropped.
    h.stub.next.push({ status: 200, body: { success: true, data: [{ id: 2, dayStandard: 0, nightStandard: 45 }, { id: 99, name: 'x' }, 'skip'] } });
    const zones = await new NoiseSceneApi().getAll();
    expect(zones.map((z) => [z.id, z.dayStandard, z.nightStandard, z.code])).toEqual([
      [2, 55, 45, 'I-1'],
      [99, 0, 0, ''],
    ]);
  });
});
