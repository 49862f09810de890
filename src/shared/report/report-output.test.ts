// The report's output, pinned: pages, text and drawing of fixture reports stay the same
// whatever is done to make building faster (kept fonts, measuring, batching).
import { beforeAll, describe, expect, it } from 'vitest';
import { MeasurementType } from '../bean/noise-measurement-bean';
import { LocalNoiseMedia } from '../record/local-noise-record';
import { LocalNoiseReport } from './local-noise-report';
import { nodeReportAssets } from './node-report-assets';
import { fixtureRecord } from './report-fixtures.test-support';
import { pdfPageDigests } from './report-output.test-support';

// The reader is set on the class itself, not handed to each build, so it has to be in place before
// the first test calls a builder.
beforeAll(() => {
  LocalNoiseReport.setAssetReader(nodeReportAssets());
});

const media = [new LocalNoiseMedia('media_1.m4a', 'audio', 0), new LocalNoiseMedia('media_2.jpg', 'photoWatermarked', 12.34), new LocalNoiseMedia('media_3.jpg', 'photoImported', null)];

/**
 * The values are functions, so nothing is built while the file loads, before `beforeAll` has run.
 * The keys become test titles and thereby part of the snapshot names; renaming one detaches it
 * from its stored snapshot.
 */
const reports = {
  'one record of 7,200 points in Chinese': () =>
    LocalNoiseReport.build([fixtureRecord({ points: 7200, media, metadata: { events: [{ start: 3.0, validSeconds: 12.5, maximum: 71.8 }] } })], 'zh', false, '客厅夜间测量'),
  'two records in English, one a video, with the CSV note': () =>
    LocalNoiseReport.build(
      [
        fixtureRecord({ id: -1, name: 'Kitchen', points: 600, media }),
        fixtureRecord({ id: -2, name: 'Street 夜间', type: MeasurementType.video, points: 1, metadata: { videoProcessing: 'original-with-sidecar', interrupted: true, timeZoneOffsetMinutes: -90 } }),
      ],
      'en',
      false,
      'Measurement collection',
      { includesCsv: true },
    ),
};

describe('report output', () => {
  // The digests form one array entry per page, so an added or lost page fails the comparison as
  // well as a changed one.
  it.each(Object.entries(reports))('%s keeps its pages, text and drawing', async (_name, build) => {
    const pages = await pdfPageDigests(await build());
    expect(pages).toMatchSnapshot();
  });

  // The awaits run one after the other, so the second build meets whatever state the first left in
  // the process. The two results are compared with each other, not with a snapshot.
  it('is the same when built again in the same process', async () => {
    const build = reports['one record of 7,200 points in Chinese'];
    const [a, b] = [await pdfPageDigests(await build()), await pdfPageDigests(await build())];
    expect(b).toEqual(a);
  });
});
