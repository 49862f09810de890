/*
 * Checks what a user sees of a report: its time zone, its file name, and its pages and files. The
 * first two groups call `reportZoneOf` and `attachmentDisposition` directly. The last goes through
 * the server: a test signs up, stores a measurement with `create`, then opens a preview page with
 * the token or gets a signed link through `fileLink` and opens that without one. Language and zone
 * go in as request headers, and are looked for in the page's text or the text drawn in the PDF.
 */
import { validateHeaderValue } from 'node:http';
import { describe, expect, it } from 'vitest';
import { pdfPageTexts, squeeze } from '../../src/app/services/report/report-text.test-support';
import { attachmentDisposition } from './reports';
import { reportZoneOf } from './report-zone';
import { qo, serverForEachTest, type Answer } from './test-server.test-support';

const { call, signUp } = serverForEachTest();

/**
 * One instant in winter and one in summer, so a zone with daylight saving must give two offsets:
 * New York is at -300 minutes in December and -240 in July. The first is also the start time of
 * the measurements `create` stores.
 */
const dec27 = Date.parse('2026-12-27T06:19:04.978Z');
const jul1 = Date.parse('2026-07-01T12:00:00Z');

describe('the time zone of a report', () => {
  // Each row is the value sent, the zone's name, and its winter and summer offsets in minutes.
  // "UTC-0130" gives -(1 × 60 + 30) = -90. "+15:00" is 900 minutes, beyond the limit of 840, and
  // "+08:75" has more than 59 minutes. "Mars/Olympus_Mons" has the form of a name and fails only
  // when `Intl` does not know it. Of an array, the first entry counts.
  it.each<[unknown, string, number, number]>([
    ['Asia/Shanghai', 'Asia/Shanghai', 480, 480],
    ['asia/shanghai', 'Asia/Shanghai', 480, 480],
    ['America/New_York', 'America/New_York', -300, -240],
    ['+08:00', '+08:00', 480, 480],
    ['UTC-0130', '-01:30', -90, -90],
    ['GMT+8', '+08:00', 480, 480],
    ['UTC', 'UTC', 0, 0],
    // Anything else is UTC, never an error.
    ['Mars/Olympus_Mons', 'UTC', 0, 0],
    ['../../etc/passwd', 'UTC', 0, 0],
    ['+15:00', 'UTC', 0, 0],
    ['+08:75', 'UTC', 0, 0],
    ['x'.repeat(200), 'UTC', 0, 0],
    [['Asia/Tokyo', 'Europe/Paris'], 'Asia/Tokyo', 540, 540],
    [undefined, 'UTC', 0, 0],
  ])('%j is %s', (value, name, winter, summer) => {
    const zone = reportZoneOf(value);
    expect([zone.name, zone.offsetAt(dec27), zone.offsetAt(jul1)]).toEqual([name, winter, summer]);
  });
});

describe('report file names', () => {
  // The plain `filename` keeps a name only where a quoted ASCII string can hold it, and is
  // "report" otherwise; `filename*` carries the full name as percent-encoded UTF-8.
  // `encodeURIComponent` leaves ' ( ) and * as they are, so the "it's (1)*" row shows that these
  // are encoded as well.
  it.each([
    ['Living room', `attachment; filename="Living room.pdf"; filename*=UTF-8''Living%20room.pdf`],
    ['客厅', `attachment; filename="report.pdf"; filename*=UTF-8''%E5%AE%A2%E5%8E%85.pdf`],
    // A lone surrogate is written as U+FFFD; encodeURIComponent would throw on it.
    ['a\uD800b', `attachment; filename="report.pdf"; filename*=UTF-8''a%EF%BF%BDb.pdf`],
    ['\uDC00', `attachment; filename="report.pdf"; filename*=UTF-8''%EF%BF%BD.pdf`],
    ['say "hi"\\', `attachment; filename="report.pdf"; filename*=UTF-8''say%20%22hi%22%5C.pdf`],
    ['line\r\nSet-Cookie: x', `attachment; filename="report.pdf"; filename*=UTF-8''line%0D%0ASet-Cookie%3A%20x.pdf`],
    ["it's (1)*", `attachment; filename="it's (1)*.pdf"; filename*=UTF-8''it%27s%20%281%29%2A.pdf`],
    ['100%', `attachment; filename="report.pdf"; filename*=UTF-8''100%25.pdf`],
  ])('%j', (name, header) => {
    const value = attachmentDisposition(name, 'pdf');
    expect(value).toBe(header);
    // Node throws here on characters a header may not hold, such as a line break or a Chinese
    // character.
    expect(() => validateHeaderValue('content-disposition', value)).not.toThrow();
  });
});

/**
 * One sample a second, numbered from 1, with the maximum and minimum 2 dB either side: a second
 * level of 52 becomes timestamp 2, `lmax` 54, `lmin` 50.
 */
const samplesOf = (levels: number[]) => JSON.stringify(levels.map((v, i) => ({ timestamp: i + 1, laeq_value: v, lmax: v + 2, lmin: v - 2, valid_seconds: 1 })));

async function create(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  // `fields` is spread last, so a test replaces just the values it is about.
  const r = await call(
    'POST',
    `${qo}/api/noise/measurements/create`,
    { name: 'Bedroom', measurementType: 'NORMAL', sceneId: 2, sceneStandard: 55, startTime: '2026-12-27T06:19:04.978Z', endTime: '2026-12-27T06:20:04.978Z', duration: 60, laAvg: 52, laMax: 60, laMin: 40, samples: samplesOf([40, 52, 58]), ...fields },
    token,
  );
  // The server's message is given to `expect`, so a refused record shows its reason when the test
  // fails.
  expect(r.body!.success, r.body!.msg).toBe(true);
  return (r.body!.data as { id: number }).id;
}

/**
 * Without a zone the header is left out altogether, which is a different case from sending one
 * that is not a zone.
 */
const asked = (language: string, zone?: string) => ({ headers: { 'accept-language': language, ...(zone === undefined ? {} : { 'time-zone': zone }) } });

/** The signed file link the app is handed, asked for with these headers. */
async function fileLink(token: string, path: string, headers: ReturnType<typeof asked>): Promise<string> {
  // The token and headers are used only for this first request. What comes back is path and query,
  // and the query carries the zone.
  const url = new URL(((await call('GET', `${qo}${path}`, undefined, token, headers)).body!.data as { downloadUrl: string }).downloadUrl);
  return url.pathname + url.search;
}

/**
 * Texts with spaces go through `squeeze` before they are looked for in this.
 */
const pdfText = async (a: Answer) => (await pdfPageTexts(new Uint8Array(a.raw))).join('');

describe('report pages and files', () => {
  // An entry without a q value counts as 1, so "zh;q=0.1, en" is English; q=0 rules a language
  // out, so "en;q=0, zh" is Chinese.
  it.each([
    ['en;q=0, zh', '记录不存在', '报告不存在'],
    ['zh;q=0.1, en', 'Record not found', 'Report not found'],
    ['en-US,en;q=0.9', 'Record not found', 'Report not found'],
    ['zh-CN,zh;q=0.9,en;q=0.8', '记录不存在', '报告不存在'],
  ])('reads Accept-Language %j alike for answer texts and report pages', async (language, message, title) => {
    const token = await signUp('lang@example.com');
    // A new user has no measurement 999: the download answers with a message in JSON, the preview
    // with an HTML page, and both must pick the same language.
    const refused = await call('GET', `${qo}/api/noise/reports/measurement/999/download`, undefined, token, asked(language));
    expect(refused.body!.msg).toBe(message);
    const page = await call('GET', `${qo}/api/noise/reports/measurement/999/preview`, undefined, token, asked(language));
    expect(page.status).toBe(404);
    expect(page.text).toContain(`<title>${title}</title>`);
  });

  // The stored start is 06:19:04 UTC, so it reads 14:19:04 at +08:00 and 11:49:04 at +05:30. The
  // last list holds texts that must not appear, such as the stored type code `NORMAL` or the
  // scene's name in the other language.
  it.each<[string, string | undefined, string[], string[]]>([
    ['en-US,en;q=0.9', 'Asia/Shanghai', ['2026-12-27 14:19:04 (UTC+08:00) – 2026-12-27 14:20:04 (UTC+08:00)', 'Normal · ', 'Residential 55.0 dB'], ['2026-12-27T06:19:04.978Z', 'NORMAL', '居民住宅']],
    ['zh-CN,zh;q=0.9', '+05:30', ['2026-12-27 11:49:04 (UTC+05:30)', '普通测量 · ', '居民住宅 55.0 dB'], ['NORMAL']],
    ['zh-CN', 'Mars/Olympus_Mons', ['2026-12-27 06:19:04 (UTC)'], []],
    ['zh-CN', undefined, ['2026-12-27 06:19:04 (UTC)'], []],
  ])('writes the measurement page in %s and the zone %s, with the app’s type and scene names', async (language, zone, shown, hidden) => {
    const token = await signUp('ada@example.com');
    const id = await create(token);
    const page = await call('GET', `${qo}/api/noise/reports/measurement/${id}/preview`, undefined, token, asked(language, zone));
    expect(page.status).toBe(200);
    for (const t of shown) expect(page.text).toContain(t);
    for (const t of hidden) expect(page.text).not.toContain(t);
  });

  it('writes the PDF in the language and zone its link was asked with, and only that link opens it', async () => {
    const token = await signUp('bo@example.com');
    const id = await create(token);
    const link = await fileLink(token, `/api/noise/reports/measurement/${id}/download`, asked('en-US', 'Asia/Shanghai'));
    expect(new URL(link, 'http://x').searchParams.get('tz')).toBe('Asia/Shanghai');
    // No token or language is passed here, so the link itself has to carry them.
    const pdf = await call('GET', link);
    expect(pdf.status).toBe(200);
    const text = await pdfText(pdf);
    expect(text).toContain(squeeze('2026-12-27 14:19:04 (UTC+08:00)'));
    expect(text).toContain(squeeze('Scene: Residential / Day'));
    expect(text).toContain(squeeze('Scene reference: 55.0 dBA'));
    // The zone is signed with the link.
    expect((await call('GET', link.replace('tz=Asia%2FShanghai', 'tz=Asia%2FTokyo'))).status).toBe(403);
    // Taking the zone out must fail just as changing it does; otherwise a link could be opened in
    // a zone it was not made for.
    expect((await call('GET', link.replace(/&tz=[^&]*/, ''))).status).toBe(403);

    const project = (await call('POST', `${qo}/api/noise/projects`, { name: 'Street' }, token)).body!.data as { id: number };
    await call('POST', `${qo}/api/noise/projects/${project.id}/measurements`, { measurementIds: [id] }, token);
    // New York is five hours behind in December, so 06:19:04 UTC becomes 01:19:04 on the same day,
    // in the project's page and its PDF alike.
    const projectPage = await call('GET', `${qo}/api/noise/project-reports/projects/${project.id}/preview`, undefined, token, asked('en-US', 'America/New_York'));
    expect(projectPage.text).toContain('2026-12-27 01:19:04 (UTC-05:00)');
    const projectPdf = await call('GET', await fileLink(token, `/api/noise/projects/${project.id}/report/download`, asked('zh-CN', 'America/New_York')));
    expect(await pdfText(projectPdf)).toContain(squeeze('2026-12-27 01:19:04 (UTC-05:00)'));
  }, 30_000);

  it('keeps a made file until its measurement changes', async () => {
    const token = await signUp('cy@example.com');
    const id = await create(token);
    const link = await fileLink(token, `/api/noise/reports/measurement/${id}/download`, asked('en-US'));
    const first = await call('GET', link);
    // A PDF made again differs in its font names; the kept one is the same to the byte.
    expect((await call('GET', link)).raw.equals(first.raw)).toBe(true);
    expect((await call('PUT', `${qo}/api/noise/measurements/${id}/name?name=Kitchen`, undefined, token)).body!.success).toBe(true);
    // The link from before the renaming still opens, but both the text and the file name must now
    // be the new ones.
    const renamed = await call('GET', link);
    expect(renamed.raw.equals(first.raw)).toBe(false);
    expect(await pdfText(renamed)).toContain('Kitchen');
    expect(renamed.headers['content-disposition']).toBe(`attachment; filename="Kitchen.pdf"; filename*=UTF-8''Kitchen.pdf`);
  }, 30_000);

  it('answers one user’s burst of report requests with the file or a 429 envelope, and keeps serving', async () => {
    const token = await signUp('di@example.com');
    const ids = [await create(token), await create(token), await create(token), await create(token)];
    const links = await Promise.all(ids.map((id) => fileLink(token, `/api/noise/reports/measurement/${id}/download`, asked('zh-CN'))));
    // 20 requests on one link, and one on each of the other three measurements.
    const answers = await Promise.all([...Array.from({ length: 20 }, () => call('GET', links[0])), ...links.slice(1).map((l) => call('GET', l))]);
    const statuses = answers.map((a) => a.status);
    // Comparing sets demands that both statuses occur and that no third one does, such as a 500.
    expect(new Set(statuses)).toEqual(new Set([200, 429]));
    // At least one request on the first link must succeed, so its file has been made before the
    // second round asks for it.
    expect(statuses.slice(0, 20).filter((s) => s === 200).length).toBeGreaterThanOrEqual(1);
    for (const a of answers.filter((x) => x.status === 429)) expect(a.body).toEqual({ success: false, msg: '正在生成的报告过多，请稍后再试', data: null });
    expect((await call('GET', `${qo}/api/noise/measurements/recent`, undefined, token)).status).toBe(200);
    // Once made, the file is there for everyone who asks.
    const again = await Promise.all(Array.from({ length: 20 }, () => call('GET', links[0])));
    // All 20 pass where the burst did not: handing out a made file does not count as making a
    // report.
    expect(again.map((a) => a.status)).toEqual(Array(20).fill(200));
  }, 30_000);

  // Each row gives the fields to store, texts the PDF must show, and the file name without
  // extension. 1e308 is a finite double, but the distance from -1e308 to 1e308 is not: it
  // overflows to Infinity.
  it.each<[string, Record<string, unknown>, string[], string]>([
    // Longer than a drawing call takes at once in a worker's default stack.
    ['a 60,000-point timeline', { samples: samplesOf(Array.from({ length: 60_000 }, (_, i) => 50 + (i % 20))) }, ['0.060000.0'], 'Bedroom'],
    ['levels of ±1e308', { laAvg: 1e308, laMax: 1e308, laMin: -1e308, samples: samplesOf([1e308, -1e308, 50]) }, ['1e+308', '-101001010'], 'Bedroom'],
    // A name no encoder can write whole.
    ['a name with a lone surrogate', { name: 'Bed\uD800room' }, ['Sound level report'], 'Bed\uFFFDroom'],
  ])('makes the PDF and the CSV of %s', async (_label, fields, texts, fileName) => {
    const token = await signUp('ed@example.com');
    const id = await create(token, fields);
    const pdf = await call('GET', await fileLink(token, `/api/noise/reports/measurement/${id}/download`, asked('en-US')));
    expect(pdf.status).toBe(200);
    const text = await pdfText(pdf);
    for (const t of texts) expect(text).toContain(squeeze(t));
    const csv = await call('GET', await fileLink(token, `/api/noise/reports/measurement/${id}/download-csv`, asked('en-US')));
    expect(csv.status).toBe(200);
    for (const [a, extension] of [
      [pdf, 'pdf'],
      [csv, 'csv'],
    ] as const) {
      // Read from `filename*`, since the plain `filename` cannot hold U+FFFD.
      const name = /filename\*=UTF-8''(.+)$/.exec(String(a.headers['content-disposition']))![1];
      expect(decodeURIComponent(name)).toBe(`${fileName}.${extension}`);
    }
  }, 60_000);
});
