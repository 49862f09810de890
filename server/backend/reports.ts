/**
 * Reports of stored cloud measurements and projects: report pages in HTML and the PDF and
 * CSV files, built by the app's own report and samples-CSV code from the stored
 * measurement, in the language (Chinese or English, the request's Accept-Language as
 * `requestLocale` reads it) and the time zone the app asks for, with the app's names of
 * measurement types and scenes.
 * Files and large pages are made on the report workers (`renderReport` of `report-render`
 * runs there).
 */
import type { FastifyRequest } from 'fastify';
import { NoiseMeasurementBean } from '../../src/shared/bean/noise-measurement-bean';
import { measurementSceneName } from '../../src/shared/bean/noise-scene-bean';
import { cloudTexts } from '../../src/shared/l10n/cloud-texts';
import { defineTexts, type AppLocale } from '../../src/core/common/localized-texts';
import { noiseReportTime } from '../../src/shared/report/noise-report-format';
import { LocalNoiseRecord } from '../../src/shared/record/local-noise-record';
import { NoiseRecordAnalysis } from '../../src/shared/record/noise-record-analysis';
import { parseIsoTime } from '../../src/shared/util/iso-time';
import { toJsonMapDeep, type JsonMap, type JsonValue } from '../../src/core/common/json';
import { reportZoneOf, timeZoneHeader, type ReportZone } from './report-zone';
import type { MeasurementRecord } from './measurement-record';

/** The texts of the report pages and of a report that cannot be made. */
export const reportPageTexts = defineTexts({
  weighting: ['计权方式', 'Weighting'],
  laeq: ['等效连续声级 LAeq', 'Equivalent SPL (LAeq)'],
  lmax: ['最大声级 Lmax', 'Max SPL (Lmax)'],
  lmin: ['最小声级 Lmin', 'Min SPL (Lmin)'],
  time: ['测量时间', 'Time'],
  duration: ['测量时长', 'Duration'],
  seconds: ['秒', 's'],
  location: ['测量地点', 'Location'],
  unknownLocation: ['未知位置', 'Unknown location'],
  standard: ['场景标准', 'Standard'],
  verdict: ['判定', 'Verdict'],
  possiblyOverLimit: ['疑似超标', 'Possibly over limit'],
  withinLimit: ['未超标', 'Within limit'],
  levelPerSecond: ['逐秒声级', 'Level per second'],
  measurementReport: ['测量报告', 'Measurement report'],
  csvRowsInAll: [(n: number) => `共 ${n} 行，完整数据请下载 CSV 文件。`, (n: number) => `${n} rows in all; download the CSV file for every row.`],
  measurements: ['测量次数', 'Measurements'],
  averageLaeq: ['平均 LAeq', 'Average LAeq'],
  maximumLmax: ['最高 Lmax', 'Maximum Lmax'],
  possiblyOver: ['疑似超标', 'Possibly over'],
  within: ['未超标', 'Within'],
  measurementComparison: ['逐次测量对比', 'Measurement comparison'],
  name: ['名称', 'Name'],
  comparisonTime: ['时间', 'Time'],
  reportNotFound: ['报告不存在', 'Report not found'],
  referenceOnly: ['本报告仅供参考，不具备法律效力或行政认定效力。', 'For reference only; this report has no legal or administrative authority.'],
  reportUnavailable: ['报告暂时无法生成，请稍后再试', 'The report cannot be made right now; try again shortly'],
  tooManyReports: ['正在生成的报告过多，请稍后再试', 'Too many reports are being made; try again shortly'],
});

const escapeHtml = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The time zone a report request asks for (UTC when it names none, or none that exists). */
export function requestZone(req: FastifyRequest): ReportZone {
  return reportZoneOf(req.headers[timeZoneHeader]);
}

/** How a report is written. */
export interface ReportStyle {
  locale: AppLocale;
  zone: ReportZone;
}

/** The zone's offset at the instant a stored time names (its offset now when the text is no time). */
function offsetAt(zone: ReportZone, text: string): number {
  const parsed = parseIsoTime(text);
  return zone.offsetAt(parsed ? parsed.epochMs : Date.now());
}

/** A stored time as the report prints it, in the report's zone: "2026-12-27 14:19:04 (UTC+08:00)". */
function reportTime(text: string, zone: ReportZone): string {
  return noiseReportTime(text, offsetAt(zone, text));
}

/** The app's name of a measurement type ("NORMAL" is "普通测量" / "Normal"); another code as it is. */
function measurementTypeName(type: string, locale: AppLocale): string {
  const key = ({ NORMAL: 'typeNormal', AUDIO: 'typeAudio', VIDEO: 'typeVideo', PHOTO: 'typePhoto' } as const)[type.toUpperCase() as 'NORMAL'];
  return key ? cloudTexts[locale][key] : type;
}

/**
 * The stored record as the app's record, with its limit as the reference it was measured
 * against; with a style, its scene named in that language and its times in that zone.
 */
export function cloudRecordOf(r: MeasurementRecord, style?: ReportStyle): LocalNoiseRecord {
  const stored = style ? { ...r, sceneName: measurementSceneName(r, style.locale) } : r;
  const bean = NoiseMeasurementBean.fromJson(toJsonMapDeep(stored as unknown as JsonValue) as JsonMap);
  const metadata = toJsonMapDeep({
    reference: r.sceneStandard > 0 ? { kind: 'scene', value: r.sceneStandard, weighting: r.weighting || 'A' } : { kind: 'none' },
    validSeconds: r.duration,
    ...(style ? { timeZoneOffsetMinutes: offsetAt(style.zone, r.startTime) } : {}),
  }) as JsonMap;
  return new LocalNoiseRecord(bean, `/cloud/${r.id}`, metadata, []);
}

/** The samples CSV of one measurement (with a byte-order mark, as the app exports it). */
export function csvOf(r: MeasurementRecord): string {
  return `\uFEFF${new NoiseRecordAnalysis(cloudRecordOf(r)).csv()}`;
}

/** Lone surrogates (text no encoder can write) as U+FFFD. */
const wellFormed = (s: string) => s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * The Content-Disposition of a report file named `name` (any stored text): the name in
 * UTF-8 (RFC 5987, as RFC 6266 asks), and a plain ASCII name beside it for clients that
 * read only that one: the name itself when it is printable ASCII, else "report" with
 * the file's extension.
 */
export function attachmentDisposition(name: string, extension: string): string {
  const full = wellFormed(`${name}.${extension}`);
  const ascii = /^[\x20-\x7e]+$/.test(full) && !/["\\%]/.test(full) ? full : `report.${extension}`;
  const encoded = encodeURIComponent(full).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

const style = `body{font-family:system-ui,-apple-system,"Noto Sans SC",sans-serif;margin:0;padding:16px;color:#19222b;background:#fff;font-variant-numeric:tabular-nums}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:20px 0 8px}.muted{color:#616161;font-size:12px}
table{border-collapse:collapse;width:100%;font-size:13px}th,td{padding:6px 8px;border-bottom:1px solid #e0e0e0;text-align:left}th{color:#616161;font-weight:500}
td.n{text-align:right}.over{color:#d32f2f;font-weight:600}svg{width:100%;height:120px;display:block}`;

/**
 * The headers a report page is sent with. Its policy (nothing of it may load from elsewhere
 * or run) is the one every backend HTML answer gets (see security-headers.ts).
 */
export const reportPageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'private, no-store',
};

function page(title: string, body: string, locale: AppLocale): string {
  const note = reportPageTexts[locale].referenceOnly;
  return `<!doctype html><html lang="${locale === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><h1>${escapeHtml(title)}</h1>${body}<p class="muted">${note}</p></body></html>`;
}

const level = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '--');

function levels(r: MeasurementRecord): number[] {
  try {
    const list = JSON.parse(r.samples || '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.map((p) => (p && typeof p === 'object' ? Number((p as Record<string, unknown>).laeq_value) : NaN)).filter(Number.isFinite);
  } catch {
    return [];
  }
}

/** The per-second trace as an inline drawing, thinned to at most 600 points. */
function trace(r: MeasurementRecord): string {
  const all = levels(r);
  if (all.length < 2) return '';
  const step = Math.max(1, Math.ceil(all.length / 600));
  const pts = all.filter((_, i) => i % step === 0);
  const y = (v: number) => (120 - (Math.min(120, Math.max(30, v)) - 30) * (120 / 90)).toFixed(1);
  const path = pts.map((v, i) => `${i === 0 ? 'M' : 'L'}${((i / (pts.length - 1)) * 600).toFixed(1)},${y(v)}`).join('');
  const limit = r.sceneStandard >= 30 && r.sceneStandard <= 120 ? `<line x1="0" x2="600" y1="${y(r.sceneStandard)}" y2="${y(r.sceneStandard)}" stroke="#d32f2f" stroke-dasharray="4 3" stroke-width="1"/>` : '';
  return `<svg viewBox="0 0 600 120" preserveAspectRatio="none" role="img"><path d="${path}" fill="none" stroke="#b87612" stroke-width="1.5"/>${limit}</svg>`;
}

/** The report page of one measurement. */
export function measurementReportPage(r: MeasurementRecord, { locale, zone }: ReportStyle): string {
  const t = reportPageTexts[locale];
  const rows: Array<[string, string]> = [
    [t.weighting, `${escapeHtml(r.weighting || 'A')}`],
    [t.laeq, `${level(r.laAvg)} dB`],
    [t.lmax, `${level(r.laMax)} dB`],
    [t.lmin, `${level(r.laMin)} dB`],
    ['L10/L50/L90', `${level(r.l10)}/${level(r.l50)}/${level(r.l90)} dB`],
    [t.time, `${escapeHtml(reportTime(r.startTime, zone))} – ${escapeHtml(reportTime(r.endTime, zone))}`],
    [t.duration, `${r.duration} ${t.seconds}`],
    [t.location, escapeHtml(r.location || t.unknownLocation)],
    [t.standard, r.sceneStandard > 0 ? `${escapeHtml(measurementSceneName(r, locale))} ${level(r.sceneStandard)} dB` : '--'],
    [t.verdict, r.exceeded ? `<span class="over">${t.possiblyOverLimit}</span>` : t.withinLimit],
  ];
  const chart = trace(r);
  const body = `<p class="muted">${escapeHtml(measurementTypeName(r.measurementType, locale))} · ${escapeHtml(reportTime(r.createdAt, zone))}</p><table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</table>${chart ? `<h2>${t.levelPerSecond}</h2>${chart}` : ''}`;
  return page(r.name || t.measurementReport, body, locale);
}

/** The CSV preview: the samples table as a page, at most 2,000 rows (the file holds them all). */
export function csvPreviewPage(r: MeasurementRecord, locale: AppLocale): string {
  const analysis = new NoiseRecordAnalysis(cloudRecordOf(r));
  const shown = analysis.rows.slice(0, 2000);
  const head = `<tr>${analysis.csvHeaders.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>`;
  const body = shown.map((row) => `<tr>${row.cells.map((c) => `<td class="n">${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  const more = analysis.rows.length > shown.length ? `<p class="muted">${reportPageTexts[locale].csvRowsInAll(analysis.rows.length)}</p>` : '';
  return page(r.name || 'CSV', `<table>${head}${body}</table>${more}`, locale);
}

export interface ProjectReportInput {
  name: string;
  measurementCount: number;
  exceededCount: number;
  averageLaeq: number | null;
  maxLaMax: number | null;
  measurements: MeasurementRecord[];
}

/** The project report page: the summary and one comparison row per measurement. */
export function projectReportPage(p: ProjectReportInput, { locale, zone }: ReportStyle): string {
  const t = reportPageTexts[locale];
  const summary = `<table><tr><th>${t.measurements}</th><td>${p.measurementCount}</td></tr><tr><th>${t.averageLaeq}</th><td>${p.averageLaeq === null ? '--' : `${level(p.averageLaeq)} dB`}</td></tr><tr><th>${t.maximumLmax}</th><td>${p.maxLaMax === null ? '--' : `${level(p.maxLaMax)} dB`}</td></tr><tr><th>${t.possiblyOverLimit}</th><td>${p.exceededCount}</td></tr></table>`;
  const rows = p.measurements
    .map((m, i) => `<tr><td>#${i + 1}</td><td>${escapeHtml(m.name)}</td><td>${escapeHtml(reportTime(m.startTime, zone))}</td><td class="n">${level(m.laAvg)}</td><td class="n">${level(m.laMax)}</td><td>${m.exceeded ? `<span class="over">${t.possiblyOver}</span>` : t.within}</td></tr>`)
    .join('');
  const comparison = `<h2>${t.measurementComparison}</h2><table><tr><th>#</th><th>${t.name}</th><th>${t.comparisonTime}</th><th>LAeq</th><th>Lmax</th><th>${t.verdict}</th></tr>${rows}</table>`;
  return page(p.name, summary + comparison, locale);
}

/** A small page for a report that is not there (someone else's, or deleted). */
export function missingReportPage(locale: AppLocale): string {
  return page(reportPageTexts[locale].reportNotFound, '', locale);
}
