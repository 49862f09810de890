/*
 * Builds real PDFs from fixture records, reads their text back page by page and checks what is
 * printed, on which page, and what must be absent. Expected strings are written without blanks or
 * passed through `squeeze`, so neighbouring table cells run together in them. Most cases differ
 * from the fixture's defaults only in the fields they override. Pagination is checked through the
 * positions of texts in the page array, and drawing through a spy on pdf-lib's page class. The
 * asset reader is state of the report class shared by all the tests, so it has to be set before
 * the first build.
 */
import { PDFPage } from 'pdf-lib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalNoiseMedia } from '../store/local-noise-store';
import { MeasurementType } from '../../bean/noise-measurement-bean';
import { LocalNoiseReport } from './local-noise-report';
import { nodeReportAssets } from './node-report-assets';
import { fixtureRecord } from './report-fixtures.test-support';
import { pdfPageTexts, squeeze } from './report-text.test-support';

// Tables given to `it.each` are evaluated while tests are collected, before this hook runs. They
// may create records there, but a report can only be built inside a test.
beforeAll(() => {
  LocalNoiseReport.setAssetReader(nodeReportAssets());
});

/**
 * The three offsets cover the printed forms: 0 is a real offset and reads 0.0s, 12.34 is rounded
 * to 12.3s, and null reads as added later or unspecified.
 */
const media = [new LocalNoiseMedia('media_1.m4a', 'audio', 0), new LocalNoiseMedia('media_2.jpg', 'photoOriginal', 12.34), new LocalNoiseMedia('media_3.jpg', 'photoImported', null)];
/**
 * The events list mixes a good entry with two bad ones, and the build must survive both. The first
 * prints as 3.0, 12.5, 71.8, while the entry with a text start keeps "late" and gets dashes for
 * its two missing numbers.
 */
const known = () =>
  fixtureRecord({
    points: 250,
    media,
    metadata: { events: [{ start: 3.0, validSeconds: 12.5, maximum: 71.8 }, 'not a map', { start: 'late' }] },
  });

// A sample row such as 1.00050.00053.00046.0001.000 reads as 1.000, 50.000, 53.000, 46.000, 1.000.
// The figures agree with each other: 21.5 s out of 60 s is 35.8%.
describe('the report of one known record', () => {
  // Texts follow the record: 56.4 / 71.8 / 42.3 dBA, reference 55 (custom), row 1 at t=1 s 50.0 dB.
  it.each([
    [
      true,
      [
        '声级测量报告',
        '客厅夜间测量',
        '2024-05-0110:15:30(UTC+08:00)',
        'LAeq56.4dBA',
        '最高71.8dBA',
        '最低42.3dBA',
        '记录时长60s',
        '自设参考:55.0dBA·高于参考',
        '高于参考的有效时间:21.5s(35.8%)',
        '60.155.245.6',
        '设备/计权:Pixel8/A',
        '测量场景:居住区/夜间',
        '声级趋势·dBA',
      ],
      ['采样明细·250', '1.00050.00053.00046.0001.000', '10.00053.50056.50049.5001.000', '参考值事件', '3.012.571.8', 'late——', '材料索引·3', 'M001-01.m4a录音0.0s', 'M001-02.jpg原图12.3s', 'M001-03.jpg补充照片后补/未指定', '此处展示前10条'],
    ],
    [
      false,
      ['Soundlevelreport', 'Started', 'LAeq56.4dBA', 'Maximum71.8dBA', 'Customreference:55.0dBA·Abovereference', 'Scene:居住区/Night', 'Soundleveltrend·dBA'],
      ['Sampledata·250', '1.00050.00053.00046.0001.000', 'M001-02.jpgOriginalphoto12.3s', 'Added/unspecified', 'Firs10rowsshown'.replace('Firs', 'First')],
    ],
  ])('chinese=%s holds the name, figures, reference and sample rows', async (chinese, first, second) => {
    const name = chinese ? '客厅夜间测量' : 'Living room';
    const pages = await pdfPageTexts(await LocalNoiseReport.build([known()], chinese ? 'zh' : 'en', false, name));
    for (const t of first) expect(pages[0]).toContain(squeeze(t));
    // The samples section starts on a page of its own.
    expect(pages[1]).toContain(chinese ? '采样与关联材料' : 'Samplesandlinkedmedia');
    // Later pages are joined because these sections may break at different places in the two
    // languages; only the start of the samples section is tied to a page.
    const rest = pages.slice(1).join('');
    for (const t of second) expect(rest).toContain(squeeze(t));
    // Only the first 10 rows reach the table.
    expect(rest).not.toContain('11.000');
    const n = String(pages.length).padStart(2, '0');
    expect(pages[0]).toContain(`M001/01-${n}`);
  });

  // The zone id decides the printed name, and the stored name counts only for an unknown id. The
  // day period is translated either way, so zone 99 gives a Chinese name beside "Night".
  it.each([
    ['en', 2, '居民住宅', 'Scene:Residential/Night'],
    ['zh', 2, '居民住宅', '测量场景:居民住宅/夜间'],
    // A built-in zone stored under another name is named by its id.
    ['zh', 15, 'Railway', '测量场景:铁路/夜间'],
    // A zone the app does not know keeps its stored name in either language.
    ['en', 99, '居住区', 'Scene:居住区/Night'],
  ] as const)('names the scene in the report\'s language (%s, zone %i, stored as %s)', async (locale, sceneId, sceneName, line) => {
    const record = fixtureRecord({ measurement: { sceneId, sceneName } });
    const [page1] = await pdfPageTexts(await LocalNoiseReport.build([record], locale, false, 'Night'));
    expect(page1).toContain(squeeze(line));
  });

  it('numbers pages through the whole document and titles a batch as a collection', async () => {
    // The second record's 60 events make its events table run over several pages.
    const events = Array.from({ length: 60 }, (_, i) => ({ start: i * 1.0, validSeconds: 1.0, maximum: 70.0 }));
    const records = [known(), fixtureRecord({ id: -2, name: 'Kitchen', metadata: { events } })];
    const pages = await pdfPageTexts(await LocalNoiseReport.build(records, 'en', false, 'Measurement collection'));
    // Takes the first page mark on each page. A page without one yields undefined and fails the
    // comparison below.
    const lines = pages.map((p) => /M00\d\/\d\d-\d\d/.exec(p)?.[0]);
    const firstOfSecond = lines.findIndex((l) => l?.startsWith('M002'));
    const n = pages.length;
    // Guards the setup: with fewer pages the events table might not continue onto another page,
    // and the repeated header would go untested.
    expect(n).toBeGreaterThanOrEqual(5);
    const two = (x: number) => String(x).padStart(2, '0');
    // Numbering does not restart at the second record. With five pages and M002 starting on the
    // third, the marks run M001/01-05, M001/02-05, M002/03-05 and so on.
    expect(lines).toEqual(pages.map((_, i) => `${i < firstOfSecond ? 'M001' : 'M002'}/${two(i + 1)}-${two(n)}`));
    expect(pages[firstOfSecond]).toContain('M002·Kitchen');
    // The name passed to `build` titles the collection, while the record keeps its own stored name
    // in its heading.
    expect(pages[0]).toContain('MeasurementcollectionreportMeasurementcollectionM001·Livingroom'.replace('Livingroom', '客厅夜间测量'));
    // The header row repeats where the events table continues.
    expect(pages[n - 1]).toContain('Starts');
  });

  // The counts are tied to the layout. If row heights, fonts or section order change, choose them
  // again so that the chart or the disclaimer still meets the foot of a page.
  it.each([
    // A long report name fills the first page, so the chart reaches its foot.
    ['a first page filled up to the chart', 8, 0],
    // Reference events fill the second page, so the disclaimer reaches its foot.
    ['a second page filled up to the disclaimer', 0, 3],
    ['a third page filled up to the disclaimer', 0, 26],
  ])('keeps the chart with its note and the disclaimer with what stands before it: %s', async (_n, lines, eventCount) => {
    const events = Array.from({ length: eventCount }, (_, i) => ({ start: i * 1.0, validSeconds: 1.0, maximum: 70.0 }));
    const record = fixtureRecord({ media: media.slice(0, 2), metadata: { events } });
    const pages = await pdfPageTexts(await LocalNoiseReport.build([record], 'en', false, `Room ${'Word '.repeat(lines * 12)}`));
    const pageOf = (text: string) => pages.findIndex((p) => p.includes(text));
    expect(pageOf('X:seconds')).toBe(pageOf('Soundleveltrend'));
    expect(pageOf('Sessionsareindependent')).toBe(pageOf('M001-02.jpg'));
    // `findIndex` gives -1 for a text that is not found, so this also proves that the disclaimer
    // and the last media row were printed.
    expect(pageOf('Sessionsareindependent')).toBe(pages.length - 1);
  });

  it('keeps an empty record on one page and says what is missing', async () => {
    // The only sample has a negative timestamp and is dropped, leaving zero rows and a notice. The
    // reference equals the fixture's LAeq of 56.4, which pins that an equal level does not count
    // as above.
    const empty = fixtureRecord({ samples: '[{"timestamp":-1,"laeq_value":50}]', metadata: { reference: { kind: 'custom', value: 56.4, weighting: 'A' } } });
    const pages = await pdfPageTexts(await LocalNoiseReport.build([empty], 'zh', false, '空记录'));
    expect(pages).toHaveLength(1);
    for (const t of ['未高于参考', '采样明细·0', '未保存采样明细', '部分采样记录无效，已忽略；未用零代替。', '材料索引·0', '本次没有关联材料。']) expect(pages[0]).toContain(t);
    expect(pages[0]).not.toContain('声级趋势');
  });

  it('prints a video record’s composition state and hides percentiles without a basis', async () => {
    // An `l90` of 0 stands for no percentile basis, so all three percentiles become dashes, not
    // just L90.
    const video = fixtureRecord({ type: MeasurementType.video, measurement: { l90: 0 }, metadata: { videoProcessing: 'original-with-sidecar', interrupted: true, preview: true } });
    const [page1, ...rest] = await pdfPageTexts(await LocalNoiseReport.build([video], 'en', false, 'Clip'));
    const page2 = rest.join('');
    expect(page1).toContain('M001/Video');
    expect(page1).toContain('L10L50L90———');
    expect(page1).toContain(squeeze('Original video retained. Local watermark composition is unfinished'));
    expect(page1).toContain(squeeze('Capture was interrupted'));
    expect(page1).toContain(squeeze('Demo data: media entries are placeholders'));
    expect(page2).toContain(squeeze('Original video and separate audio retained'));
  });

  it('labels the trend\'s seconds with one decimal when the samples end between whole seconds', async () => {
    const samples = JSON.stringify([0.92766, 1.92766, 2.92766, 3.92766].map((timestamp) => ({ timestamp, laeq_value: 72.2, lmax: 74.9, lmin: 69.5, valid_seconds: 1 })));
    const [page1] = await pdfPageTexts(await LocalNoiseReport.build([fixtureRecord({ type: MeasurementType.video, samples })], 'en', false, 'Clip'));
    expect(page1).toContain(squeeze('Sound level trend · dBA'));
    expect(page1).not.toContain('3.92766');
    // The last sample, at 3.92766 s, must appear as 3.9, after the 0.0 that starts the axis.
    expect(page1).toMatch(/0\.0.*3\.9/);
  });

  it.each([
    [true, true],
    [false, false],
  ])('prints the place only when asked (includeLocation=%s)', async (include, printed) => {
    const rec = fixtureRecord({ measurement: { location: 'Chaoyang, Beijing' } });
    // All pages are joined, so a place that must stay out is looked for in the whole report.
    const text = (await pdfPageTexts(await LocalNoiseReport.build([rec], 'en', include, 'Place'))).join('');
    expect(text.includes('Location:Chaoyang,Beijing')).toBe(printed);
  });

  // The axis text -101001010 reads as -1010, 0, 1010: levels are held to ±1000 and the axis leaves
  // 10 dB beyond them. The printed figures are not held, hence 1e+308.
  it.each([
    // The longest timeline the cloud stores, far more operators than a call's arguments may hold.
    ['120,000 points', fixtureRecord({ points: 120_000 }), ['0.0120000.0']],
    // Levels no sound reaches are drawn at ±1000 dB, the axis spans what is drawn.
    [
      'levels of ±1e308',
      fixtureRecord({
        samples: JSON.stringify([
          { timestamp: 1, laeq_value: 1e308, lmax: 1e308, lmin: -1e308, valid_seconds: 1 },
          { timestamp: 2, laeq_value: -1e308 },
          { timestamp: 3, laeq_value: 50 },
        ]),
        measurement: { laAvg: 1e308, laMax: 1e308, laMin: -1e308 },
      }),
      ['-101001010', '1e+308'],
    ],
  ])('draws the trend of %s', async (_name, record, texts) => {
    // The spy sits on the prototype because the pages are created inside `build`. It still calls
    // through, so the PDF is really drawn, and each recorded call's length is the number of
    // operators passed at once.
    const push = vi.spyOn(PDFPage.prototype, 'pushOperators');
    try {
      const [page1] = await pdfPageTexts(await LocalNoiseReport.build([record], 'en', false, 'Long'));
      expect(page1).toContain(squeeze('Sound level trend · dBA'));
      for (const t of texts) expect(page1).toContain(t);
      // Drawing operators go to the page in bounded batches, whatever the timeline's length.
      expect(Math.max(...push.mock.calls.map((c) => c.length))).toBeLessThanOrEqual(8192);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the shared prototype for
      // later tests.
      push.mockRestore();
    }
  });

  // A bad entry inside the list is tolerated, as the known record shows, but a map in place of the
  // list makes the whole build reject.
  it('fails on an events value that is not a list', async () => {
    await expect(LocalNoiseReport.build([fixtureRecord({ metadata: { events: { start: 1 } } })], 'zh', false, 'x')).rejects.toThrow('Malformed record');
  });
});
