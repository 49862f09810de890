/**
 * The on-device PDF report of one or more stored records: each record on its own run of
 * A4 pages with the same header and footer, its times, overview against the reference,
 * statistics and capture details, trend chart, first sample rows, reference events and
 * media index. Chinese or English, chosen by the caller. Reads the records, writes nothing.
 */
import { gunzipSync } from 'fflate';
import { PDFDocument, type PDFPage } from 'pdf-lib';
import { CoarseNoiseLocation } from '../location/coarse-noise-location';
import { FormatError } from '../record/errors';
import type { LocalNoiseRecord } from '../record/local-noise-record';
import { NoiseRecordAnalysis, noiseRecordLocationSummary, type NoiseSampleRow } from '../record/noise-record-analysis';
import type { JsonValue } from '../../core/common/json';
import { realToString } from '../../core/common/real-text';
import { PdfFontSet, sfntOf } from './pdf-fonts';
import { hexColor, PdfLayout, type PageFrame, type Span, type TableStyle, type TextStyle } from './pdf-layout';
import { noiseMediaName, noiseMediaPackageName, noiseRecordCode, noiseReportTime } from './noise-report-format';
import { noiseNumber } from '../util/numbers';
import { shortWebAddress } from '../../core/common/web-address';
import { reportTexts, type ReportLocalizations } from '../l10n/report-texts';
import { recordScreenTexts, type RecordScreenLocalizations } from '../l10n/record-screen-texts';
import { noiseCopy, type NoiseCopyTexts } from '../l10n/noise-copy-texts';
import { type AppLocale } from '../../core/common/localized-texts';
import { measurementSceneName } from '../bean/noise-scene-bean';

/** Reads an app asset ("assets/…") as bytes. */
export type ReportAssetReader = (path: string) => Promise<Uint8Array>;

/** The report's asset files below the app's public folder. */
export const noiseReportAssets = {
  regular: 'assets/fonts/noise_report_regular.woff',
  bold: 'assets/fonts/noise_report_medium.woff',
  fallback: 'assets/fonts/noise_report_sans.ttf.gz',
  qr: 'assets/brand/noise_report_app_qr.png',
} as const;

/** The product's web page: the target of the footer's links and the address its QR code holds. */
const noiseReportWebsite = 'https://sonimora.app/';
const websiteShort = shortWebAddress(noiseReportWebsite);

const fetchAsset: ReportAssetReader = async (path) => {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`Report asset missing: ${path} (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
};

const colors = {
  ink: hexColor('#19222B'),
  accent: hexColor('#B87612'),
  alert: hexColor('#D32F2F'),
  secondary: hexColor('#616161'),
  grid: hexColor('#9E9E9E'),
  rule: hexColor('#E0E0E0'),
  tableGround: hexColor('#F3F4F4'),
  page: hexColor('#FFFFFF'),
};

const a4 = { width: 595.28, height: 841.89 };
const headerHeight = 10 * 1.2 + 10 + 0.5;
const qrSize = 64;
const footerRowGap = 9;
const footerHeight = 0.5 + footerRowGap + qrSize + 8;

const frame: PageFrame = {
  ...a4,
  marginLeft: 40,
  marginRight: 40,
  marginTop: 32,
  marginBottom: 32,
  headerHeight,
  footerHeight,
};

const tableStyle: TableStyle = {
  header: { size: 8, bold: true, color: colors.ink },
  body: { size: 9, color: colors.ink },
  headerGround: colors.tableGround,
  ruleColor: colors.rule,
  ruleWidth: 0.4,
  padX: 9,
  padY: 8,
};

/** `note` texts. */
const noteStyle: TextStyle = { size: 8, color: colors.secondary, lineSpacing: 2 };
/** Plain 9 pt body lines. */
const bodyText: TextStyle = { size: 9 };

interface Section {
  code: string;
  typeLabel: string;
}

/** A value of the record's `events` entries: "—" when missing, texts as they are, numbers in full. */
function eventCell(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '—';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? realToString(v) : '—';
  return String(v);
}

/** A sample cell with three decimals. */
const three = (v: number | null) => noiseNumber(v, 3);

/**
 * The level a trend point is drawn at: no sound level comes near ±1000 dB, and a stored
 * value beyond it (a damaged or hostile record) would take the axis out of finite numbers.
 */
function noiseTrendLevel(v: number): number {
  return v < -1000 ? -1000 : v > 1000 ? 1000 : v;
}

/** The lower and upper bound of the trend's level axis. */
export function noiseTrendScale(levels: readonly number[]): { lo: number; hi: number } {
  if (levels.length === 0) return { lo: 30, hi: 80 };
  let min = Infinity;
  let max = -Infinity;
  for (const v of levels) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { lo: Math.floor((min - 5) / 10) * 10, hi: Math.ceil((max + 5) / 10) * 10 };
}

interface ReportFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
  fallback: Uint8Array;
}

/** A value read once and kept; a failed read is tried again by the next caller. */
function keptOnce<T>(read: () => Promise<T>): { get(): Promise<T>; forget(): void } {
  let kept: Promise<T> | null = null;
  return {
    get() {
      if (!kept) {
        const pending = read();
        pending.catch(() => {
          if (kept === pending) kept = null;
        });
        kept = pending;
      }
      return kept;
    },
    forget() {
      kept = null;
    },
  };
}

export class LocalNoiseReport {
  /** Where assets come from: the app's own files in the browser; tests and benchmarks read the folder. */
  private static assetReader: ReportAssetReader = fetchAsset;
  private static readonly _appQrData = keptOnce(() => LocalNoiseReport.assetReader(noiseReportAssets.qr));
  /**
   * The three fonts, decompressed once per process: with their parsed tables (kept by the
   * font layer for the same bytes) they are most of a build's work otherwise.
   */
  private static readonly _fonts = keptOnce(async (): Promise<ReportFontFiles> => {
    const read = LocalNoiseReport.assetReader;
    const [gzFallback, regular, bold] = await Promise.all([read(noiseReportAssets.fallback), read(noiseReportAssets.regular), read(noiseReportAssets.bold)]);
    return { regular: sfntOf(regular), bold: sfntOf(bold), fallback: gunzipSync(gzFallback) };
  });

  private constructor() {}

  /** Replaces where assets come from (Node tools and tests); what was kept came from the old source and is forgotten. */
  static setAssetReader(reader: ReportAssetReader): void {
    LocalNoiseReport.assetReader = reader;
    LocalNoiseReport._appQrData.forget();
    LocalNoiseReport._fonts.forget();
  }

  /**
   * Builds the PDF of `records` in the given order (record codes M001, M002, … follow it).
   * `includesCsv` says the report travels in a package with each record's full CSV.
   * Fails only for an unreadable asset, a malformed `events` value or a layout failure.
   */
  static async build(
    records: readonly LocalNoiseRecord[],
    locale: AppLocale,
    includeLocation: boolean,
    name: string,
    { includesCsv = false }: { includesCsv?: boolean } = {},
  ): Promise<Uint8Array> {
    if (includeLocation) await CoarseNoiseLocation.ensureLoaded();
    const [qrPng, fontFiles] = await Promise.all([LocalNoiseReport._appQrData.get(), LocalNoiseReport._fonts.get()]);

    const doc = await PDFDocument.create();
    doc.setTitle(name);
    doc.setProducer('Sonimora');
    doc.setCreator('Sonimora');
    const fonts = await PdfFontSet.embed(doc, fontFiles);
    const qrImage = await doc.embedPng(qrPng);
    const layout = new PdfLayout<Section>(doc, fonts, frame, colors.page);
    const t = reportTexts[locale];

    for (let i = 0; i < records.length; i++) {
      new RecordWriter(layout, records[i], noiseRecordCode(i + 1), records.length, name, locale, includeLocation, includesCsv).write();
      // Long batches leave the interface room to draw between records.
      if (i + 1 < records.length) await new Promise((r) => setTimeout(r, 0));
    }

    layout.decorate(({ page, section, pageNumber, pageCount }) => {
      drawHeader(layout, page, section);
      drawFooter(layout, page, section, pageNumber, pageCount, qrImage, t);
    });
    return doc.save();
  }
}

function drawHeader(layout: PdfLayout<Section>, page: PDFPage, section: Section): void {
  const top = frame.marginTop;
  const width = layout.contentWidth;
  layout.drawSpansAt(page, [{ text: 'Sonimora / 声墨', style: { size: 10, color: colors.accent } }], frame.marginLeft, top, width);
  // Baselines of the 10 pt and the 8 pt text meet.
  layout.drawSpansAt(
    page,
    [{ text: `${section.code}  /  ${section.typeLabel}`, style: { size: 8, color: colors.secondary } }],
    frame.marginLeft,
    top + (10 - 8) * 0.95,
    width,
    'right',
  );
  layout.rule(page, frame.marginLeft, top + 10 * 1.2 + 10, width, 0.5, colors.rule);
}

function drawFooter(
  layout: PdfLayout<Section>,
  page: PDFPage,
  section: Section,
  pageNumber: number,
  pageCount: number,
  qr: Awaited<ReturnType<PDFDocument['embedPng']>>,
  t: ReportLocalizations,
): void {
  const left = frame.marginLeft;
  const rowBottom = frame.height - frame.marginBottom;
  const rowTop = rowBottom - qrSize;
  layout.rule(page, left, rowTop - footerRowGap, layout.contentWidth, 0.5, colors.rule);
  const two = (n: number) => String(n).padStart(2, '0');
  const lines: Array<{ span: Span; gapAfter: number; link: boolean }> = [
    { span: { text: t.reportFooterNote, style: { size: 7, color: colors.secondary } }, gapAfter: 7, link: false },
    { span: { text: t.reportScanDiscoverSonimora, style: { size: 8, color: colors.accent } }, gapAfter: 3, link: true },
    { span: { text: websiteShort, style: { size: 7, color: colors.secondary } }, gapAfter: 7, link: true },
    { span: { text: `${section.code}   /   ${two(pageNumber)} - ${two(pageCount)}`, style: { size: 8, color: colors.secondary } }, gapAfter: 0, link: false },
  ];
  const height = lines.reduce((h, l) => h + l.span.style.size * 1.2 + l.gapAfter, 0);
  const columnWidth = Math.max(...lines.map((l) => layout.fonts.width(l.span.text, l.span.style.size)));
  let y = rowBottom - height;
  for (const l of lines) {
    const h = layout.drawSpansAt(page, [l.span], left, y, columnWidth + 1);
    if (l.link) layout.link(page, left, y, layout.fonts.width(l.span.text, l.span.style.size), h, noiseReportWebsite);
    y += h + l.gapAfter;
  }
  const qrX = left + columnWidth + 12;
  const scale = Math.min(qrSize / qr.width, qrSize / qr.height);
  const w = qr.width * scale;
  const h = qr.height * scale;
  page.drawImage(qr, { x: qrX + (qrSize - w) / 2, y: layout.pdfY(rowTop + (qrSize + h) / 2), width: w, height: h });
  layout.link(page, qrX, rowTop, qrSize, qrSize, noiseReportWebsite);
}

/** Lays out the pages of one record. */
class RecordWriter {
  private readonly analysis: NoiseRecordAnalysis;
  private readonly t: ReportLocalizations;
  private readonly copy: NoiseCopyTexts;
  private readonly recordL10n: RecordScreenLocalizations;

  constructor(
    private readonly layout: PdfLayout<Section>,
    private readonly record: LocalNoiseRecord,
    private readonly code: string,
    private readonly recordCount: number,
    private readonly reportName: string,
    private readonly locale: AppLocale,
    private readonly includeLocation: boolean,
    private readonly includesCsv: boolean,
  ) {
    this.analysis = new NoiseRecordAnalysis(record);
    this.t = reportTexts[locale];
    this.copy = noiseCopy[locale];
    this.recordL10n = recordScreenTexts[locale];
  }

  private text(text: string, style: TextStyle): void {
    this.layout.paragraph([{ text, style }]);
  }

  /** Height of a heading with the space around it. */
  private static readonly headingHeight = 16 + 11 * 1.2 + 9;

  /** A section heading, kept on one page with the first `keepWith` points of what follows. */
  private heading(text: string, keepWith = 40): void {
    const l = this.layout;
    const height = 11 * 1.2;
    l.space(16);
    // A heading is never left alone at the foot of a page.
    l.ensure(height + 9 + keepWith);
    l.block(height, (page, left, top, width) => {
      l.fill(page, left, top, 2, height, colors.accent);
      l.drawSpansAt(page, [{ text, style: { size: 11, bold: true, color: colors.ink } }], left + 2 + 7, top, width - 9);
    });
    l.space(9);
  }

  private note(text: string): void {
    this.layout.space(5);
    this.text(text, noteStyle);
  }

  /** The height `note` takes. */
  private noteHeight(text: string): number {
    return 5 + this.layout.measure([{ text, style: noteStyle }], this.layout.contentWidth);
  }

  /** The height `text` takes. */
  private textHeight(text: string, style: TextStyle): number {
    return this.layout.measure([{ text, style }], this.layout.contentWidth);
  }

  private table(headers: string[], rows: string[][], options: { keepLastWith?: number } = {}): void {
    this.layout.table(headers, rows, tableStyle, options);
  }

  private get typeLabel(): string {
    switch (this.record.measurement.measurementType.name) {
      case 'recording':
        return this.recordL10n.recordTypeAudio;
      case 'video':
        return this.recordL10n.recordTypeVideo;
      case 'photo':
        return this.recordL10n.recordTypePhoto;
      default:
        return this.recordL10n.recordTypeNormal;
    }
  }

  private events(): Map<string, JsonValue>[] {
    const v = this.record.metadata.get('events');
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new FormatError('Malformed record: events');
    return v.filter((e): e is Map<string, JsonValue> => e instanceof Map);
  }

  write(): void {
    const { layout: l, record, analysis: a, t } = this;
    const m = record.measurement;
    const meta = record.metadata;
    const unit = `dB${a.weighting}`;
    const events = this.events();
    l.startSection({ code: this.code, typeLabel: this.typeLabel });

    l.space(18);
    this.text(this.recordCount === 1 ? t.reportSoundLevelReport : t.reportMeasurementCollectionReport, {
      size: 22,
      bold: true,
      color: colors.ink,
    });
    l.space(8);
    this.text(this.reportName, { size: 11, color: colors.ink, lineSpacing: 3 });
    if (this.recordCount >= 2 && this.reportName !== m.name) {
      l.space(5);
      this.text(`${this.code} · ${m.name}`, { size: 10 });
    }
    if (meta.get('preview') === true) {
      const demo =
        meta.get('previewComposed') === true
          ? t.reportVideoComposedDeviceSynthetic
          : meta.get('previewPhotosComposed') === true
            ? t.reportPhotoGeneratedDeviceSynthetic
            : t.reportDemoDataMediaEntries;
      this.text(demo, { size: 8, color: colors.alert, lineSpacing: 3 });
    }

    l.space(12);
    const offset = meta.get('timeZoneOffsetMinutes');
    this.table([t.reportStarted, t.reportEnded], [[noiseReportTime(m.startTime, offset), noiseReportTime(m.endTime, offset)]]);

    this.heading(t.reportOverview);
    this.metrics([
      [a.leqLabel, noiseNumber(m.laAvg), unit],
      [this.copy.max, noiseNumber(m.laMax), unit],
      [this.copy.min, noiseNumber(m.laMin), unit],
      [t.reportDuration, String(Math.trunc(m.duration)), 's'],
    ]);

    l.space(10);
    const reference = a.reference;
    if (reference === null) this.text(this.copy.noReference, { size: 9, color: colors.accent });
    else {
      const label =
        a.referenceLabelKey === 'customReference' ? this.copy.customReference : a.referenceLabelKey === 'sceneReference' ? this.copy.sceneReference : this.copy.reference;
      const above = m.laAvg > reference;
      const verdict = above ? this.copy.above : this.copy.below;
      this.text(`${label}: ${noiseNumber(reference)} ${unit} · ${verdict}`, { size: 9, color: above ? colors.alert : colors.accent });
    }
    if (a.aboveSeconds !== null) {
      l.space(5);
      const pct = a.abovePercent !== null ? ` (${noiseNumber(a.abovePercent)}%)` : '';
      this.text(`${this.copy.aboveValidTime}: ${noiseNumber(a.aboveSeconds)} s${pct}`, { size: 8, color: colors.secondary });
    }

    this.heading(t.reportStatisticsCaptureDetails);
    const pct = a.hasPercentiles;
    this.table(['L10', 'L50', 'L90'], [[pct ? noiseNumber(m.l10) : '—', pct ? noiseNumber(m.l50) : '—', pct ? noiseNumber(m.l90) : '—']]);
    l.space(5);
    this.text(
      t.reportLnStatisticsUseSaved,
      { size: 8 },
    );
    l.space(8);
    this.table(
      [this.copy.validSampling, this.copy.captureWindow, this.copy.calibrationOffset],
      [[`${noiseNumber(a.validSeconds)} s`, a.sampleWindowMs !== null ? `${a.sampleWindowMs} ms` : '—', `${noiseNumber(a.calibration)} dB`]],
    );
    l.space(7);
    this.text(`${t.reportDeviceWeighting}: ${m.device === '' ? '—' : m.device} / ${a.weighting}`, { size: 9 });
    const scene = measurementSceneName(m, this.locale);
    this.text(`${this.copy.sceneInfo}: ${scene === '' ? '—' : scene} / ${m.scenePeriod === 'night' ? this.copy.night : this.copy.day}`, { size: 9 });
    if (this.includeLocation) {
      const summary = noiseRecordLocationSummary(record, this.locale);
      if (summary) this.text(`${t.reportLocation}: ${summary}`, { size: 9 });
    }
    const processing = meta.get('videoProcessing');
    if (m.measurementType.name === 'video') {
      this.text(
        processing === 'composed-local'
          ? t.reportVideoComposedDeviceRecorded
          : t.reportOriginalVideoRetainedLocal,
        { size: 8 },
      );
    }
    if (meta.get('interrupted') === true) this.text(t.reportCaptureWasInterruptedMissing, { size: 9 });

    const rows = a.rows;
    if (rows.length >= 2) this.trend(rows, reference, unit);

    if (rows.length >= 1 || record.media.length >= 1 || events.length >= 1) {
      l.newPage();
      l.space(18);
      this.text(t.reportSamplesLinkedMedia, { size: 18, color: colors.ink });
      this.note(`${this.code} · ${m.name}`);
    }

    this.heading(`${t.reportSampleData} · ${rows.length}`);
    if (rows.length > 0) {
      this.table(
        [t.reportTimeS, a.leqLabel, 'Lmax', 'Lmin', t.reportValidS],
        rows.slice(0, 10).map((r) => [three(r.timestamp), three(r.laeqValue), three(r.lmax), three(r.lmin), three(r.validSeconds)]),
      );
      l.space(5);
      this.text(
        this.includesCsv
          ? `${t.reportFullRowsPackage}: ${this.code}-samples.csv`
          : t.reportFirstRowsShown,
        { size: 8 },
      );
    } else {
      this.text(this.copy.noSamples, { size: 9 });
    }
    if (a.rejectedRows > 0 || a.samplesUnreadable) {
      this.text(t.reportInvalidSampleRowsWere, { size: 8 });
    }

    if (events.length > 0) {
      this.heading(t.reportReferenceEvents);
      this.table(
        [t.reportStartS, t.reportValidDurationS, this.copy.max],
        events.map((e) => [eventCell(e.get('start')), eventCell(e.get('validSeconds')), eventCell(e.get('maximum'))]),
      );
    }

    // The media index and the closing disclaimer: the disclaimer stays with what stands
    // before it. The whole group moves to a new page when it fits on one; a longer index
    // keeps at least its last row with the disclaimer.
    const mediaHeaders = [t.reportMediaFile, t.reportMediaType, t.reportMediaOffset];
    const mediaRows = record.media.map((media, i) => [
      noiseMediaPackageName(this.code, i + 1, media.file),
      noiseMediaName(media.kind, this.locale),
      media.offsetSeconds === null ? t.reportAddedUnspecified : `${noiseNumber(media.offsetSeconds)} s`,
    ]);
    const noMedia = t.reportNoMedia;
    const sidecar =
      processing === 'original-with-sidecar'
        ? t.reportOriginalVideoSeparateAudio
        : null;
    const disclaimer = t.reportClosingDisclaimer;
    const tail = (sidecar !== null ? this.textHeight(sidecar, bodyText) : 0) + 16 + this.textHeight(disclaimer, { size: 8 });
    const body = mediaRows.length > 0 ? l.tableHeight(mediaHeaders, mediaRows, tableStyle) : this.textHeight(noMedia, bodyText);
    const group = RecordWriter.headingHeight + body + tail;
    if (group <= l.pageContentHeight) l.ensure(group);
    this.heading(`${t.reportMediaIndex} · ${record.media.length}`);
    if (mediaRows.length > 0) this.table(mediaHeaders, mediaRows, { keepLastWith: tail });
    else this.text(noMedia, bodyText);
    if (sidecar !== null) this.text(sidecar, bodyText);
    l.space(16);
    this.text(disclaimer, { size: 8 });
  }

  private metrics(items: Array<[label: string, value: string, unit: string]>): void {
    const l = this.layout;
    const height = 8 * 1.2 + 6 + 23 * 1.2;
    l.space(10);
    l.block(height, (page, left, top, width) => {
      const w = width / items.length;
      items.forEach(([label, value, unit], i) => {
        const x = left + i * w;
        const labelH = l.drawSpansAt(page, [{ text: label, style: { size: 8, color: colors.secondary } }], x, top, w - 4);
        l.drawSpansAt(
          page,
          [
            { text: value, style: { size: 23, bold: true, color: colors.ink } },
            { text: ` ${unit}`, style: { size: 8, color: colors.secondary } },
          ],
          x,
          top + labelH + 6,
          w - 4,
        );
      });
    });
    l.space(10);
  }

  private trend(rows: readonly NoiseSampleRow[], reference: number | null, unit: string): void {
    const t = this.t;
    const note =
      reference === null
        ? t.reportXSecondsYSound
        : `${t.reportGreyLineReference} ${noiseNumber(reference)} ${unit} · ${t.reportXSecondsMissingSamples}`;
    const labelStyle = { size: 7, color: colors.secondary };
    // Heading, chart and its note stay on one page.
    this.heading(`${this.copy.levelTrend} · ${unit}`, this.layout.lineChartHeight({ height: 108, labelStyle }) + this.noteHeight(note));
    const levels = rows.map((r) => noiseTrendLevel(r.laeqValue));
    const drawnReference = reference !== null ? noiseTrendLevel(reference) : null;
    if (drawnReference !== null) levels.push(drawnReference);
    const { lo, hi } = noiseTrendScale(levels);
    const last = rows[rows.length - 1].timestamp;
    const xMax = last > 0 ? last : 1;
    const points = new Float64Array(rows.length * 2);
    rows.forEach((r, i) => {
      points[2 * i] = r.timestamp;
      points[2 * i + 1] = levels[i];
    });
    const mid = (lo + hi) / 2;
    this.layout.lineChart({
      height: 108,
      xMax,
      yLo: lo,
      yHi: hi,
      yTicks: [lo, mid, hi].map((v) => ({ value: v, label: String(Math.round(v)) })),
      // Seconds with the report's one decimal: a video's samples end between whole seconds.
      xTicks: [
        { value: 0, label: noiseNumber(0) },
        { value: xMax, label: noiseNumber(xMax) },
      ],
      points,
      lineColor: colors.accent,
      lineWidth: 2,
      reference: drawnReference !== null ? { value: drawnReference, color: colors.grid, width: 0.7 } : undefined,
      gridColor: colors.grid,
      gridWidth: 0.5,
      labelStyle,
    });
    this.note(note);
  }
}
