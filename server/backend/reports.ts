/**
 * Reports of stored cloud measurements and projects: report pages in HTML (Chinese or
 * English by the request's Accept-Language), and the PDF and CSV files, built by the
 * app's own report and samples-CSV code from the stored measurement.
 */
import type { FastifyRequest } from 'fastify';
import { NoiseMeasurementBean } from '../../src/app/bean/noise-measurement-bean';
import { LocalNoiseReport } from '../../src/app/services/report/local-noise-report';
import { nodeReportAssets } from '../../src/app/services/report/node-report-assets';
import { LocalNoiseRecord } from '../../src/app/services/store/local-noise-store';
import { NoiseRecordAnalysis } from '../../src/app/services/store/noise-record-analysis';
import { toJsonMapDeep, type JsonMap, type JsonValue } from '../../src/app/util/json';
import type { MeasurementRecord } from './routes-noise';

LocalNoiseReport.assetReader = nodeReportAssets();

/** Chinese unless the request prefers English. */
export function prefersChinese(req: FastifyRequest): boolean {
  const header = req.headers['accept-language'];
  const first = (typeof header === 'string' ? header : '').split(',')[0]?.trim().toLowerCase() ?? '';
  return !first.startsWith('en');
}

/** A CSV cell: quoted when needed; a text is never read as a formula by spreadsheets (numbers stay numbers). */
export function cell(v: unknown): string {
  let s = String(v ?? '');
  if (typeof v !== 'number' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const escapeHtml = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The stored record as the app's record, with its limit as the reference it was measured against. */
export function cloudRecordOf(r: MeasurementRecord): LocalNoiseRecord {
  const bean = NoiseMeasurementBean.fromJson(toJsonMapDeep(r as unknown as JsonValue) as JsonMap);
  const metadata = toJsonMapDeep({
    reference: r.sceneStandard > 0 ? { kind: 'scene', value: r.sceneStandard, weighting: r.weighting || 'A' } : { kind: 'none' },
    validSeconds: r.duration,
  }) as JsonMap;
  return new LocalNoiseRecord(bean, `/cloud/${r.id}`, metadata, []);
}

/** The samples CSV of one measurement (with a byte-order mark, as the app exports it). */
export function csvOf(r: MeasurementRecord): string {
  return `\uFEFF${new NoiseRecordAnalysis(cloudRecordOf(r)).csv()}`;
}

/** The PDF report of `records` in the given order, titled `name`. */
export async function pdfOf(name: string, records: MeasurementRecord[], chinese: boolean): Promise<Buffer> {
  return Buffer.from(await LocalNoiseReport.build(records.map(cloudRecordOf), chinese, false, name));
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

function page(title: string, body: string, zh: boolean): string {
  const note = zh ? '本报告仅供参考，不具备法律效力或行政认定效力。' : 'For reference only; this report has no legal or administrative authority.';
  return `<!doctype html><html lang="${zh ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><h1>${escapeHtml(title)}</h1>${body}<p class="muted">${note}</p></body></html>`;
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
export function measurementReportPage(r: MeasurementRecord, zh: boolean): string {
  const t = (a: string, b: string) => (zh ? a : b);
  const rows: Array<[string, string]> = [
    [t('计权方式', 'Weighting'), `${escapeHtml(r.weighting || 'A')}`],
    [t('等效连续声级 LAeq', 'Equivalent SPL (LAeq)'), `${level(r.laAvg)} dB`],
    [t('最大声级 Lmax', 'Max SPL (Lmax)'), `${level(r.laMax)} dB`],
    [t('最小声级 Lmin', 'Min SPL (Lmin)'), `${level(r.laMin)} dB`],
    ['L10/L50/L90', `${level(r.l10)}/${level(r.l50)}/${level(r.l90)} dB`],
    [t('测量时间', 'Time'), `${escapeHtml(r.startTime)} – ${escapeHtml(r.endTime)}`],
    [t('测量时长', 'Duration'), `${r.duration} ${t('秒', 's')}`],
    [t('测量地点', 'Location'), escapeHtml(r.location || t('未知位置', 'Unknown location'))],
    [t('场景标准', 'Standard'), r.sceneStandard > 0 ? `${escapeHtml(r.sceneName)} ${level(r.sceneStandard)} dB` : '--'],
    [t('判定', 'Verdict'), r.exceeded ? `<span class="over">${t('疑似超标', 'Possibly over limit')}</span>` : t('未超标', 'Within limit')],
  ];
  const chart = trace(r);
  const body = `<p class="muted">${escapeHtml(r.measurementType)} · ${escapeHtml(r.createdAt)}</p><table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</table>${chart ? `<h2>${t('逐秒声级', 'Level per second')}</h2>${chart}` : ''}`;
  return page(r.name || t('测量报告', 'Measurement report'), body, zh);
}

/** The CSV preview: the samples table as a page, at most 2,000 rows (the file holds them all). */
export function csvPreviewPage(r: MeasurementRecord, zh: boolean): string {
  const analysis = new NoiseRecordAnalysis(cloudRecordOf(r));
  const shown = analysis.rows.slice(0, 2000);
  const head = `<tr>${analysis.csvHeaders.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>`;
  const body = shown.map((row) => `<tr>${row.cells.map((c) => `<td class="n">${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  const more = analysis.rows.length > shown.length ? `<p class="muted">${zh ? `共 ${analysis.rows.length} 行，完整数据请下载 CSV 文件。` : `${analysis.rows.length} rows in all; download the CSV file for every row.`}</p>` : '';
  return page(r.name || 'CSV', `<table>${head}${body}</table>${more}`, zh);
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
export function projectReportPage(p: ProjectReportInput, zh: boolean): string {
  const t = (a: string, b: string) => (zh ? a : b);
  const summary = `<table><tr><th>${t('测量次数', 'Measurements')}</th><td>${p.measurementCount}</td></tr><tr><th>${t('平均 LAeq', 'Average LAeq')}</th><td>${p.averageLaeq === null ? '--' : `${level(p.averageLaeq)} dB`}</td></tr><tr><th>${t('最高 Lmax', 'Maximum Lmax')}</th><td>${p.maxLaMax === null ? '--' : `${level(p.maxLaMax)} dB`}</td></tr><tr><th>${t('疑似超标', 'Possibly over limit')}</th><td>${p.exceededCount}</td></tr></table>`;
  const rows = p.measurements
    .map((m, i) => `<tr><td>#${i + 1}</td><td>${escapeHtml(m.name)}</td><td>${escapeHtml(m.startTime)}</td><td class="n">${level(m.laAvg)}</td><td class="n">${level(m.laMax)}</td><td>${m.exceeded ? `<span class="over">${t('疑似超标', 'Possibly over')}</span>` : t('未超标', 'Within')}</td></tr>`)
    .join('');
  const comparison = `<h2>${t('逐次测量对比', 'Measurement comparison')}</h2><table><tr><th>#</th><th>${t('名称', 'Name')}</th><th>${t('时间', 'Time')}</th><th>LAeq</th><th>Lmax</th><th>${t('判定', 'Verdict')}</th></tr>${rows}</table>`;
  return page(p.name, summary + comparison, zh);
}

/** A small page for a report that is not there (someone else's, or deleted). */
export function missingReportPage(zh: boolean): string {
  return page(zh ? '报告不存在' : 'Report not found', '', zh);
}
