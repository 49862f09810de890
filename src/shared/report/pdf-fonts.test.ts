/*
 * Checks the report's fonts at three levels: how text is split between faces, how a WOFF file is
 * unpacked and its parse kept, and whether glyphs really appear on a rendered page. The last check
 * builds a report, collects its Chinese characters, draws each in its own grid cell and counts
 * dark pixels. It needs the external `pdftoppm` program and is skipped without it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { LocalNoiseReport, noiseReportAssets } from './local-noise-report';
import { nodeReportAssets } from './node-report-assets';
import * as fontkit from 'fontkit';
import { PdfFontSet, reportFontkit, sfntOf } from './pdf-fonts';
import { fixtureRecord } from './report-fixtures.test-support';
import { pdfPageTexts } from './report-text.test-support';

const read = nodeReportAssets();
/**
 * The fallback is stored gzipped and must be unpacked first. Each call reads new arrays, and
 * parsed faces are kept by array identity, so two calls share no parsed face.
 */
const embed = async (doc: PDFDocument) =>
  PdfFontSet.embed(doc, {
    regular: await read(noiseReportAssets.regular),
    bold: await read(noiseReportAssets.bold),
    fallback: gunzipSync(await read(noiseReportAssets.fallback)),
  });

/**
 * A missing program gives a null status instead of throwing, so this becomes false.
 */
const hasPdftoppm = spawnSync('pdftoppm', ['-v']).status === 0;

/** Dark pixels per cell of a grid in an 8-bit PGM image. */
function inkPerCell(pgm: Buffer, cells: number, cols: number, cell: number): number[] {
  // Latin-1 maps each byte to one character, so the match length is also the byte offset of the
  // first pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40))!;
  const width = Number(header[1]);
  const data = pgm.subarray(header[0].length);
  const ink = new Array<number>(cells).fill(0);
  for (let i = 0; i < cells; i++) {
    // With 20 columns of 30 pixels, cell 23 starts at x = 90, y = 30.
    const x0 = (i % cols) * cell;
    const y0 = Math.floor(i / cols) * cell;
    for (let y = y0; y < y0 + cell; y++) for (let x = x0; x < x0 + cell; x++) if (data[y * width + x] < 128) ink[i]++;
  }
  return ink;
}

describe('report fonts', () => {
  it('sends Latin text and figures to the Latin face and Chinese to the fallback', async () => {
    const fonts = await embed(await PDFDocument.create());
    const runs = fonts.runs('LAeq 56.4 dBA · 高于参考 (UTC+08:00)');
    // The blank after 高于参考 stays in the fallback run, because blanks join the run already open.
    expect(runs.map((r) => [r.text, r.face === fonts.fallback ? 'fallback' : 'latin'])).toEqual([
      ['LAeq 56.4 dBA · ', 'latin'],
      ['高于参考 ', 'fallback'],
      ['(UTC+08:00)', 'latin'],
    ]);
    // Tabular figures: every digit is as wide as every other.
    const widths = new Set([...'0123456789'].map((d) => fonts.width(d, 10)));
    expect(widths.size).toBe(1);
  });

  it('unpacks a WOFF face into the same TrueType face, and parses the same bytes once', async () => {
    const woff = await read(noiseReportAssets.regular);
    const sfnt = sfntOf(woff);
    expect(new DataView(sfnt.buffer).getUint32(0)).not.toBe(0x774f4646);
    const shape = (f: fontkit.Font) => f.layout('LAeq 56.4 dBA (UTC+08:00)', { tnum: true }).glyphs.map((g) => [g.id, g.advanceWidth]);
    expect(shape(fontkit.create(sfnt))).toEqual(shape(fontkit.create(woff)));
    // A file that is not WOFF is taken as it is.
    expect(sfntOf(sfnt)).toBe(sfnt);
    // `toBe` compares identity: the second call must return the kept face, not an equal one.
    expect(reportFontkit.create(sfnt)).toBe(reportFontkit.create(sfnt));
  });

  it.skipIf(!hasPdftoppm)('draws every Chinese character of a report with ink (no empty or missing glyphs)', async () => {
    LocalNoiseReport.setAssetReader(read);
    const report = await LocalNoiseReport.build([fixtureRecord()], 'zh', false, '客厅夜间测量');
    const chars = [...new Set([...(await pdfPageTexts(report)).join('')].filter((c) => c.codePointAt(0)! > 0x2e80))];
    // Guards the final check, which would pass on an empty list if text extraction found nothing.
    expect(chars.length).toBeGreaterThan(100);

    // Each character alone in a cell, so a broken subset shows up as an empty cell.
    const doc = await PDFDocument.create();
    const fonts = await embed(doc);
    const cols = 20;
    const cell = 30;
    const page = doc.addPage([cols * cell, Math.ceil(chars.length / cols) * cell]);
    chars.forEach((c, i) => {
      const [run] = fonts.runs(c);
      // PDF y runs upwards but image rows run downwards, so rows are counted from the page top:
      // character 23 has its baseline 52 points below it, inside pixel rows 30 to 59.
      page.drawText(c, { x: (i % cols) * cell + 5, y: page.getHeight() - (Math.floor(i / cols) + 1) * cell + 8, size: 18, font: run.face.pdf });
    });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
    try {
      writeFileSync(path.join(dir, 'g.pdf'), await doc.save());
      // At 72 dpi one point is one pixel, so the 30-point cells match those inkPerCell counts.
      const r = spawnSync('pdftoppm', ['-r', '72', '-gray', '-singlefile', path.join(dir, 'g.pdf'), path.join(dir, 'g')]);
      expect(r.status).toBe(0);
      const ink = inkPerCell(readFileSync(path.join(dir, 'g.pgm')), chars.length, cols, cell);
      // Listing the characters themselves makes a failure name the missing glyphs.
      expect(chars.filter((_, i) => ink[i] < 8)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
