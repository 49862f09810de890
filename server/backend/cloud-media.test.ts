/*
 * Checks the media, watermark, report and project routes mostly from the outside. A test signs up
 * users, uploads bytes to get a key, hands that key to `create`, and then follows the addresses
 * the answers carry. Signed addresses are fetched without a token, so a refusal there comes from
 * the address or the record behind it. Two tests leave the routes out: the range table calls
 * `parseRange` directly, and the clock test builds its own backend in memory to control time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRange } from './media-links';
import { openDatabase } from './db';
import { createBackend } from './context';
import { WatermarkJobs } from './watermark-job';
import { ObjectStore } from './object-store';
import { qo, serverForEachTest } from './test-server.test-support';

const { call, signUp, upload } = serverForEachTest();
// Runs even when an expectation throws midway, so the frozen date of the expiry test cannot leak
// into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 4 + 4000 = 4004 bytes, so the last valid offset is 4003 and a range starting at `wav.length` is
 * the first that cannot be satisfied.
 */
const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4000, 7)]);
/**
 * An MP4 file opens with a four-byte box length and then the box type, so "ftyp" sits at offsets 4
 * to 7. The watermark job finishes with these bytes, while plain text in their place makes it
 * fail.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(3000, 1)]);
/**
 * Sent as JSON text, not as an array. The first sample becomes 40 with a maximum of 42 and a
 * minimum of 38, the figures the CSV test expects in its first row.
 */
const samples = JSON.stringify([40, 52, 58].map((v, i) => ({ timestamp: i + 1, laeq_value: v, lmax: v + 2, lmin: v - 2, valid_seconds: 1 })));

async function create(token: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  // `fields` is spread last, so a test can override any default. The markup in the name is there
  // for the report test, which expects it escaped.
  const r = await call('POST', `${qo}/api/noise/measurements/create`, { name: '客厅 <b>', weighting: 'A', laAvg: 55.5, laMax: 61, laMin: 40, duration: 3, samples, ...fields }, token);
  // The second argument is printed on failure, so a refused creation shows the server's own
  // reason.
  expect(r.body!.success, r.body!.msg).toBe(true);
  return r.body!.data as Record<string, unknown>;
}

/**
 * Returns the whole envelope rather than `data`, because a refusal is read from `success`.
 */
const playback = async (token: string, id: unknown) => (await call('GET', `${qo}/api/noise/measurements/${id}/playback`, undefined, token)).body!;

describe('media addresses', () => {
  // Ends are inclusive: of 100 bytes, "bytes=-10" means the last ten, 90 to 99, and an end of 500
  // is clipped to 99. A start of 100 lies past the last byte and is unsatisfiable. Several ranges
  // at once give null, the same result as no header.
  it.each<[string | undefined, number, ReturnType<typeof parseRange>]>([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
  ])('reads the range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('plays the owner’s audio in ranges, never another user’s, and stops when the record is gone', async () => {
    const alice = await signUp('alice@example.com');
    const bob = await signUp('bob@example.com');
    const m = await create(alice, { measurementType: 'AUDIO', audioUrl: await upload(alice, 'audio', wav) });
    const answer = (await playback(alice, m.id)).data as { audioUrl: string; canPlayback: boolean; urlExpireTime: number };
    expect(answer.canPlayback).toBe(true);
    // The answer carries an absolute address, while `call` is given path and query. The query has
    // to stay whole, since it is part of what the server verifies.
    const path = new URL(answer.audioUrl).pathname + new URL(answer.audioUrl).search;

    const part = await call('GET', path, undefined, undefined, { headers: { range: 'bytes=4-13' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-13/${wav.length}`);
    // The header's end is inclusive and that of `subarray` is exclusive, so bytes 4-13 are
    // compared with `subarray(4, 14)`, ten bytes in both.
    expect(Buffer.compare(part.raw, wav.subarray(4, 14))).toBe(0);
    expect((await call('GET', path, undefined, undefined, { headers: { range: `bytes=${wav.length}-` } })).status).toBe(416);
    expect((await call('GET', path)).raw.length).toBe(wav.length);

    // Bob neither gets a playback answer nor can make the address his own.
    expect((await playback(bob, m.id)).success).toBe(false);
    const bobId = ((await call('GET', `${qo}/api/user/info`, undefined, bob)).body!.data as { id: number }).id;
    // Only the user id changes and the rest of the address stays as issued, so the server must
    // notice that the two no longer belong together.
    expect((await call('GET', path.replace(/user=\d+/, `user=${bobId}`))).status).toBe(403);

    expect((await call('DELETE', `${qo}/api/noise/measurements/${m.id}`, undefined, alice)).body!.success).toBe(true);
    // The same address worked a moment ago and has not expired, so the answer is 404 for the
    // deleted record and not 403 for a bad address.
    expect((await call('GET', path)).status).toBe(404);
  });

  it('refuses an address after it expired', async () => {
    const alice = await signUp('carol@example.com');
    const m = await create(alice, { measurementType: 'PHOTO', imageUrls: JSON.stringify([await upload(alice, 'image', Buffer.from([0xff, 0xd8, 0xff, 1, 2]))]) });
    const answer = (await playback(alice, m.id)).data as { imageUrls: string[]; urlExpireTime: number };
    expect(answer.imageUrls).toHaveLength(1);
    const path = new URL(answer.imageUrls[0]).pathname + new URL(answer.imageUrls[0]).search;
    expect((await call('GET', path)).status).toBe(200);
    // Only `Date` is faked. The server's clock reads `Date.now`, while real timers keep running so
    // that the request itself can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond past the announced expiry, so the time told to the client must be the one
    // enforced.
    vi.setSystemTime(answer.urlExpireTime + 1);
    expect((await call('GET', path)).status).toBe(403);
  });
});

describe('video watermark job', () => {
  const status = async (token: string, id: unknown) => ((await call('GET', `${qo}/api/noise/measurements/${id}`, undefined, token)).body!.data as { videoWatermarkStatus: string; videoWatermarkError: string });
  // Moves the job by hand, so these tests need not wait for real step lengths. An empty body
  // advances it by one step.
  const step = (id: unknown, to?: string) => call('POST', `${qo}/test/video-watermark/${id}`, to ? { status: to } : {});

  it('moves PENDING → PROCESSING → DONE, and only then offers the video', async () => {
    const alice = await signUp('dave@example.com');
    const m = await create(alice, { measurementType: 'VIDEO', videoUrl: await upload(alice, 'video', mp4), audioUrl: await upload(alice, 'audio', wav) });
    expect((await status(alice, m.id)).videoWatermarkStatus).toBe('PENDING');
    expect(((await playback(alice, m.id)).data as { videoUrl: string }).videoUrl).toBe('');
    // The record does have audio, so the refusal can only come from the unfinished watermark.
    expect(((await call('GET', `${qo}/api/noise/measurements/${m.id}/download`, undefined, alice)).body!.data as { canDownload: boolean }).canDownload).toBe(false);
    await step(m.id);
    expect((await status(alice, m.id)).videoWatermarkStatus).toBe('PROCESSING');
    await step(m.id);
    expect((await status(alice, m.id)).videoWatermarkStatus).toBe('DONE');
    const video = ((await playback(alice, m.id)).data as { videoUrl: string }).videoUrl;
    const r = await call('GET', new URL(video).pathname + new URL(video).search, undefined, undefined, { headers: { range: 'bytes=0-11' } });
    expect(r.status).toBe(206);
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.raw.subarray(4, 8).toString()).toBe('ftyp');
  });

  it.each([
    ['en-US,en;q=0.9', 'The video watermark is not finished yet', 'This record has no audio'],
    ['zh-CN,zh;q=0.9,en;q=0.8', '视频水印尚未完成', '该记录没有录音'],
  ])('gives its refusal reasons in the language asked for (%s)', async (language, pending, noAudio) => {
    const alice = await signUp('erin@example.com');
    // This record has no audio either, yet both answers must name the pending watermark, so that
    // reason takes precedence over the missing recording.
    const video = await create(alice, { measurementType: 'VIDEO', videoUrl: await upload(alice, 'video', mp4) });
    const photo = await create(alice, { measurementType: 'PHOTO' });
    const ask = async (id: unknown, what: string) => (await call('GET', `${qo}/api/noise/measurements/${id}/${what}`, undefined, alice, { headers: { 'accept-language': language } })).body!.data as Record<string, unknown>;
    expect((await ask(video.id, 'playback')).playbackRestrictionReason).toBe(pending);
    expect((await ask(video.id, 'download')).downloadRestrictionReason).toBe(pending);
    expect((await ask(photo.id, 'download')).downloadRestrictionReason).toBe(noAudio);
  });

  it('moves on its own clock, one step per step length', () => {
    const store = ObjectStore.open(null);
    const db = openDatabase(':memory:', store);
    let now = 1_000_000;
    const backend = createBackend({ db, store, testMode: false, passwordCost: 10, storageQuota: 1 << 30, guestQuota: 1 << 26 });
    // Replaced before the job is enqueued, so that its start and every later tick are measured on
    // the same clock.
    backend.now = () => now;
    db.prepare("INSERT INTO users (id, uid, created_at, updated_at) VALUES (1, 'u1', '', '')").run();
    store.writeSync('video/1/a', mp4);
    db.prepare("INSERT INTO objects (key, user_id, content_type, size, created_at) VALUES ('video/1/a', 1, 'video/mp4', ?, 0)").run(mp4.length);
    // The stored record carries no watermark status. The first PENDING read below is therefore
    // written by `enqueue`.
    db.prepare('INSERT INTO measurements (id, user_id, record, created_at) VALUES (7, 1, ?, ?)').run(JSON.stringify({ name: 'v', measurementType: 'VIDEO', videoUrl: 'video/1/a' }), '');
    const jobs = new WatermarkJobs(backend, 4000);
    const statusNow = () => (JSON.parse((db.prepare('SELECT record FROM measurements WHERE id = 7').get() as { record: string }).record) as { videoWatermarkStatus: string }).videoWatermarkStatus;
    jobs.enqueue(7);
    const seen = [statusNow()];
    // With steps of 4000 ms, 3999 is still too early, 4000 starts the processing and 8000 ends it.
    // The status read before the loop makes four entries in all.
    for (const t of [3999, 4000, 8000]) {
      now = 1_000_000 + t;
      jobs.tick();
      seen.push(statusNow());
    }
    expect(seen).toEqual(['PENDING', 'PENDING', 'PROCESSING', 'DONE']);
    // The output key equals the uploaded one: the finished job points at the source object.
    expect(jobs.outputKey(7)).toBe('video/1/a');
    db.close();
    store.close();
  });

  it('fails a file it cannot read, with its reason, and a retry starts again', async () => {
    const alice = await signUp('erin@example.com');
    const m = await create(alice, { measurementType: 'VIDEO', videoUrl: await upload(alice, 'video', Buffer.from('not a video at all')) });
    await step(m.id);
    // The second step is where a readable file would reach DONE; this one ends in FAILED.
    await step(m.id);
    const failed = await status(alice, m.id);
    expect(failed.videoWatermarkStatus).toBe('FAILED');
    expect(failed.videoWatermarkError).not.toBe('');
    expect((await call('POST', `${qo}/api/noise/measurements/${m.id}/video-watermark/retry`, undefined, alice)).body!.success).toBe(true);
    // A retry must also clear the old error, or a pending job would still show the reason of its
    // last failure.
    expect(await status(alice, m.id)).toMatchObject({ videoWatermarkStatus: 'PENDING', videoWatermarkError: '' });
  });

  it('refuses a video key of another kind or another user', async () => {
    const alice = await signUp('fay@example.com');
    const bob = await signUp('gus@example.com');
    const bobs = await upload(bob, 'video', mp4);
    // The first key has the right kind but the wrong owner, the second the right owner but the
    // wrong kind. Both get the same message, so the answer does not tell which check failed.
    // `create` is not used here because it expects success.
    for (const videoUrl of [bobs, await upload(alice, 'audio', wav)]) {
      expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'v', measurementType: 'VIDEO', videoUrl }, alice)).body!.msg).toBe('视频文件无效');
    }
  });
});

describe('reports and projects', () => {
  it.each([
    ['zh-CN,zh;q=0.9,en;q=0.8', '等效连续声级 LAeq', 'zh-CN'],
    ['en-US,en;q=0.9', 'Equivalent SPL (LAeq)', 'en'],
  ])('shows the measurement report page for %s, escaped and locked down', async (language, label, lang) => {
    const alice = await signUp('hal@example.com');
    const bob = await signUp('ivy@example.com');
    const m = await create(alice, { measurementType: 'NORMAL' });
    const page = await call('GET', `${qo}/api/noise/reports/measurement/${m.id}/preview`, undefined, alice, { headers: { 'accept-language': language } });
    expect(page.status).toBe(200);
    expect(page.text).toContain(label);
    expect(page.text).toContain(`lang="${lang}"`);
    expect(page.text).toContain('客厅 &lt;b&gt;');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Another user's record answers 404, as if it did not exist, while a request without a token
    // gets 401.
    expect((await call('GET', `${qo}/api/noise/reports/measurement/${m.id}/preview`, undefined, bob)).status).toBe(404);
    expect((await call('GET', `${qo}/api/noise/reports/measurement/${m.id}/preview`)).status).toBe(401);
  });

  it('makes the PDF and the samples CSV from the stored measurement, behind signed links', async () => {
    const alice = await signUp('jo@example.com');
    const m = await create(alice, { measurementType: 'NORMAL' });
    const link = async (path: string) => ((await call('GET', `${qo}/api/noise/reports/measurement/${m.id}/${path}`, undefined, alice)).body!.data as { downloadUrl: string }).downloadUrl;
    const csvUrl = new URL(await link('download-csv'));
    const csv = await call('GET', csvUrl.pathname + csvUrl.search);
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF.
    expect(csv.text.split('\r\n').slice(0, 2)).toEqual(['\uFEFFrow,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds', '1,1.0,40.0,42.0,38.0,1.0']);
    const pdfUrl = new URL(await link('download'));
    const pdf = await call('GET', pdfUrl.pathname + pdfUrl.search);
    expect(pdf.raw.subarray(0, 5).toString()).toBe('%PDF-');
    // Swaps the language and keeps the signature, which shows that the language is among the
    // signed fields.
    const tampered = pdfUrl.search.replace(/lang=(zh|en)/, (_, l) => `lang=${l === 'zh' ? 'en' : 'zh'}`);
    expect((await call('GET', pdfUrl.pathname + tampered)).status).toBe(403);
  }, 30_000);

  it('compares a project’s measurements and keeps the list answer to the cards’ figures', async () => {
    const alice = await signUp('kim@example.com');
    const bob = await signUp('lee@example.com');
    const p = (await call('POST', `${qo}/api/noise/projects`, { name: 'Bedroom' }, alice)).body!.data as { id: number };
    const a = await create(alice, { laAvg: 50, laMax: 60 });
    const b = await create(alice, { laAvg: 60, laMax: 75, exceeded: true });
    const detail = (await call('POST', `${qo}/api/noise/projects/${p.id}/measurements`, { measurementIds: [a.id, b.id] }, alice)).body!.data as Record<string, unknown>;
    // Levels are averaged by energy, not arithmetically: 50 and 60 dB give 10 · log10((10^5 +
    // 10^6) / 2) ≈ 57.4, where a plain mean would give 55.
    expect(detail).toMatchObject({ measurementCount: 2, exceededCount: 1, averageLaeq: 57.4, maxLaMax: 75 });
    expect(detail.comparisons).toEqual([
      { averageLaeq: 50, exceeded: false },
      { averageLaeq: 60, exceeded: true },
    ]);
    expect((detail.measurements as Array<Record<string, unknown>>)[1]).toMatchObject({ id: b.id, laAvg: 60, exceeded: true });
    // `laeq_value` occurs only inside the samples, so its absence shows that the detail answer
    // leaves the raw series out.
    expect(JSON.stringify(detail)).not.toContain('laeq_value');
    const list = (await call('GET', `${qo}/api/noise/projects`, undefined, alice)).body!.data as Array<Record<string, unknown>>;
    expect(list[0]).toMatchObject({ id: p.id, measurementCount: 2 });
    expect(list[0]).not.toHaveProperty('measurements');
    // A list holds just the caller's own projects, so Bob gets an empty one and no error, whereas
    // naming Alice's project directly gives him 404.
    expect((await call('GET', `${qo}/api/noise/projects`, undefined, bob)).body!.data).toEqual([]);
    expect((await call('GET', `${qo}/api/noise/project-reports/projects/${p.id}/preview`, undefined, bob)).status).toBe(404);
    const report = await call('GET', `${qo}/api/noise/project-reports/projects/${p.id}/preview`, undefined, alice, { headers: { 'accept-language': 'en-US' } });
    expect(report.text).toContain('Measurement comparison');
  });
});
