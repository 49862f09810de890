/*
 * Runs the report export against real files in a throwaway directory and inspects what it
 * produces. Each test stores records with chosen media, exports them with the CSV and media
 * switches, and reads the resulting ZIP or PDF back with separate tools. The temporary directory
 * is listed afterwards, because an export may leave only its result until that is discarded, and
 * nothing at all after a failure. The last group checks how the outcome of the share sheet reaches
 * the caller, using a fake share port.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { createNodeFiles } from '../../../platform/files/node';
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import { sharePort } from '../../../platform/share';
import { FakeShare } from '../../../platform/share/fake';
import { LocalNoiseMedia } from '../../../shared/record/local-noise-record';
import { deliverNoiseFile, inlineZipRunner, LocalNoiseExport } from './local-noise-export';
import { LocalNoiseReport } from '../../../shared/report/local-noise-report';
import { nodeReportAssets } from '../../../shared/report/node-report-assets';
import { fixtureRecord } from '../../../shared/report/report-fixtures.test-support';
import { pdfPageTexts } from '../../../shared/report/report-text.test-support';
import { bytesOf } from '../store/noise-store-sandbox.test-support';

let root: string;
let files: FilesPort;
// The asset reader is set on the report class itself, so once is enough for all tests here.
beforeAll(() => {
  LocalNoiseReport.setAssetReader(nodeReportAssets());
});
beforeEach(() => {
  // A fresh root for each test is what lets the tests compare the whole temporary directory with
  // an exact list.
  root = mkdtempSync(path.join(os.tmpdir(), 'export-'));
  files = createNodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A record folder in the support directory with the given media files written. */
async function storedRecord(id: number, media: Array<[file: string, kind: string, offset: number | null, bytes: Uint8Array | null]>, extra: Parameters<typeof fixtureRecord>[0] = {}) {
  const dir = joinPath(await files.supportDir(), 'noise_records_v1', 'guest', String(id));
  await files.mkdir(dir, { recursive: true });
  // A file given with null bytes is listed in the record but never written, which is how a test
  // makes a media file that has vanished.
  for (const [file, , , bytes] of media) if (bytes) await files.writeFile(joinPath(dir, file), bytes);
  return fixtureRecord({ id, directory: dir, media: media.map(([f, k, o]) => new LocalNoiseMedia(f, k, o)), ...extra });
}

const tempEntries = async () => readdirSync(await files.tempDir());
/**
 * The ZIP runner gets the same file port as the export, so both work below the same root.
 */
const run = (records: Parameters<typeof LocalNoiseExport.report>[0], csv: boolean, media: boolean) =>
  LocalNoiseExport.report(records, 'zh', csv, false, media, '批量测量记录', { files, zip: inlineZipRunner(files) });

describe('the export package', () => {
  it('holds exactly the package entries, with the CSV, the timeline, the index and every media byte', async () => {
    const photo = bytesOf(1, 70_000);
    const marked = bytesOf(2, 50_000);
    const audio = bytesOf(3, 123_457);
    // The three records cover different shapes: a photo in two versions at the same offset, a
    // named video with watermark frames and an audio file, and a record without media.
    const a = await storedRecord(-1, [
      ['media_1.jpg', 'photoOriginal', 3, photo],
      ['media_2.jpg', 'photoWatermarked', 3, marked],
    ]);
    const frames = [{ t: 0.1, level: 55.0 }];
    const b = await storedRecord(-2, [['media_1.m4a', 'audio', null, audio]], {
      type: MeasurementType.video,
      name: '街道视频',
      metadata: { videoWatermarkFrames: frames, videoProcessing: 'composed-local', videoComposition: { onDevice: true, weighting: 'A' } },
    });
    const c = await storedRecord(-3, []);
    const out = await run([a, b, c], true, true);
    expect(out.name).toMatch(/^noise_export_\d+\.zip$/);
    expect(out.mime).toBe('application/zip');

    const entries = unzipSync(await files.readFile(out.path));
    // Both lists are sorted, so the order inside the archive does not matter, but a surplus or
    // absent entry fails. Measurements are numbered by their place in the list, not by record id:
    // record -1 becomes M001. M003 has no folder because it has no media, and only the video has a
    // watermark timeline.
    expect(Object.keys(entries).sort()).toEqual(
      [
        'M001-samples.csv',
        'M001/',
        'M001/M001-01.jpg',
        'M001/M001-02.jpg',
        'M002-samples.csv',
        'M002-video-watermarks.json',
        'M002/',
        'M002/M002-01.m4a',
        'M003-samples.csv',
        'Sonimora.pdf',
        'media-index.json',
      ].sort(),
    );
    const same = (x: Uint8Array, y: Uint8Array) => Buffer.from(x).equals(Buffer.from(y));
    expect(same(entries['M001/M001-01.jpg'], photo)).toBe(true);
    expect(same(entries['M001/M001-02.jpg'], marked)).toBe(true);
    expect(same(entries['M002/M002-01.m4a'], audio)).toBe(true);
    const dec = new TextDecoder('utf-8', { ignoreBOM: true });
    const csv = dec.decode(entries['M001-samples.csv']);
    expect(csv.startsWith('\uFEFFrow,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds\r\n1,1.0,50.0,53.0,46.0,1.0\r\n')).toBe(true);
    // The index is compared as text, so key order and spacing count too. Each entry carries the
    // file's name in the package rather than its stored one, and an unknown offset stays null.
    expect(dec.decode(entries['media-index.json'])).toBe(
      '[{"measurement":"M001","file":"M001/M001-01.jpg","kind":"photoOriginal","offsetSeconds":3},' +
        '{"measurement":"M001","file":"M001/M001-02.jpg","kind":"photoWatermarked","offsetSeconds":3},' +
        '{"measurement":"M002","file":"M002/M002-01.m4a","kind":"audio","offsetSeconds":null}]',
    );
    // The level 55.0 appears as 55, because a JavaScript number keeps no trailing zero. The stored
    // composition details come back under "export".
    expect(dec.decode(entries['M002-video-watermarks.json'])).toBe(
      '{"version":1,"weighting":"A","unit":"dBA","leqLabel":"LAeq","timeAxis":"seconds-from-recording-start","composition":"composited-local","export":{"onDevice":true,"weighting":"A"},"frames":[{"t":0.1,"level":55}]}',
    );
    // The PDF in the package points at the package's CSV files.
    expect((await pdfPageTexts(entries['Sonimora.pdf'])).join('')).toContain('完整明细见导出包:M001-samples.csv');

    // Media are stored, text files deflated (read by Info-ZIP, where installed).
    if (spawnSync('zipinfo', ['-h']).status === 0) {
      // A missing program does not make spawnSync throw; its status is then not 0 and this block
      // is skipped. In the listing, "stor" marks stored entries and "defN" deflated ones.
      const info = spawnSync('zipinfo', ['-l', path.join(await files.tempDir(), out.name)], { encoding: 'utf8' });
      expect(info.status).toBe(0);
      expect(info.stdout).toMatch(/stor .*M001\/M001-01\.jpg/);
      expect(info.stdout).toMatch(/defN .*M001-samples\.csv/);
      expect(info.stdout).toMatch(/^-rw-r--r--.* unx .*media-index\.json$/m);
    }
    // Only the ZIP is left until the share is over, then nothing.
    expect(await tempEntries()).toEqual([out.name]);
    // Discarding is the caller's step: the ZIP stays readable until then, as the listing just
    // before shows.
    await out.discard();
    expect(await tempEntries()).toEqual([]);
  });

  it.each([
    [true, false, ['M001-samples.csv', 'M002-samples.csv', 'M002-video-watermarks.json', 'Sonimora.pdf', 'media-index.json'], '[]'],
    [false, true, ['M001/', 'M001/M001-01.wav', 'M002-video-watermarks.json', 'Sonimora.pdf', 'media-index.json'], null],
  ])('csv=%s media=%s holds %j', async (csv, media, names, index) => {
    const a = await storedRecord(-1, [['media_1.wav', 'audio', 0, bytesOf(5, 10)]]);
    // This video has no watermark metadata, yet its timeline file is expected in both cases, with
    // no frames, no "export" key and the composition "not-composited".
    const v = await storedRecord(-2, [], { type: MeasurementType.video });
    const entries = unzipSync(await files.readFile((await run([a, v], csv, media)).path));
    expect(Object.keys(entries).sort()).toEqual(names);
    const timeline = JSON.parse(new TextDecoder().decode(entries['M002-video-watermarks.json']));
    expect(timeline.frames).toEqual([]);
    expect(timeline).not.toHaveProperty('export');
    expect(timeline.composition).toBe('not-composited');
    // A null index in the table means the index text is not compared for that row; without media
    // the index must be an empty list.
    if (index !== null) expect(new TextDecoder().decode(entries['media-index.json'])).toBe(index);
  });

  it('shares the PDF alone when neither CSV nor media is asked for, even for several records', async () => {
    // Two records would need a package if CSV or media were wanted; with neither, the combined
    // report is a single PDF.
    const out = await run([await storedRecord(-1, []), await storedRecord(-2, [])], false, false);
    expect(out.name).toBe('Sonimora.pdf');
    expect(out.mime).toBe('application/pdf');
    expect((await pdfPageTexts(await files.readFile(out.path))).join('')).toContain('测量合集报告');
    await out.discard();
    expect(await tempEntries()).toEqual([]);
  });

  it.each([
    ['a media file that vanished', [['media_1.jpg', 'photoWatermarked', 0, null]], 'Media missing'],
    ['a stored name outside the safe form', [['../x.jpg', 'photoWatermarked', 0, null]], 'Invalid local record path'],
  ] as const)('stops on %s and leaves nothing in the temporary directory', async (_n, media, message) => {
    // The intact record comes first, so the failure is caused by the second one and the clean-up
    // must cover the whole export. The unsafe name has no file either, yet the expected message is
    // about the path, not about missing media.
    const ok = await storedRecord(-1, [['media_1.jpg', 'audio', 0, bytesOf(1, 1000)]]);
    const bad = await storedRecord(-2, media.map((m) => [...m]) as never);
    await expect(run([ok, bad], true, true)).rejects.toThrow(message);
    expect(await tempEntries()).toEqual([]);
  });

  it('removes the package when the ZIP cannot be written (full storage)', async () => {
    const rec = await storedRecord(-1, [['media_1.jpg', 'audio', 0, bytesOf(1, 1000)]]);
    const full: FilesPort = {
      ...files,
      async openWrite(p, o) {
        // Only opening the archive fails; every other write goes through to the real port, so the
        // export can get as far as the ZIP.
        if (p.endsWith('.zip')) throw new Error('QuotaExceededError: storage full');
        return files.openWrite(p, o);
      },
    };
    // The failing port is passed to the export and to the ZIP runner alike, so the error occurs
    // whichever of them opens the archive.
    await expect(LocalNoiseExport.report([rec], 'en', true, false, true, 'x', { files: full, zip: inlineZipRunner(full) })).rejects.toThrow('storage full');
    expect(await tempEntries()).toEqual([]);
    // The record's own file is untouched.
    expect(await files.readFile(joinPath(rec.directory, 'media_1.jpg'))).toEqual(bytesOf(1, 1000));
  });
});

describe('deliverNoiseFile', () => {
  it.each([
    ['delivered', true],
    ['cancelled', false],
  ] as const)('answers %s as %s', async (answer, result) => {
    const share = new FakeShare();
    // The delivery function takes no port as an argument, so the fake has to be installed before
    // the call.
    sharePort.install(share);
    share.answer = answer;
    expect(await deliverNoiseFile(new Uint8Array([1]), 'Sonimora.pdf', 'application/pdf', null)).toBe(result);
    expect(share.last().files[0]).toMatchObject({ name: 'Sonimora.pdf', mime: 'application/pdf' });
  });

  it('passes a failing share sheet on', async () => {
    const share = new FakeShare();
    share.script.fail('shareFiles', new Error('sheet broke'));
    sharePort.install(share);
    // A cancelled share answers false, whereas a broken sheet must reject, so that callers can
    // tell the two apart.
    await expect(deliverNoiseFile(new Uint8Array([1]), 'Sonimora.pdf', 'application/pdf', null)).rejects.toThrow('sheet broke');
  });
});
