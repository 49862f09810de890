import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { MeasurementRecord } from './routes-noise';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A CSV cell: quoted when needed; a text is never read as a formula by spreadsheets (numbers stay numbers). */
export function cell(v: unknown): string {
  let s = String(v ?? '');
  if (typeof v !== 'number' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

interface Point {
  timestamp?: number;
  laeq_value?: number;
  lmax?: number;
  lmin?: number;
}

function points(r: MeasurementRecord): Point[] {
  try {
    const list = JSON.parse(r.samples || '[]') as unknown;
    return Array.isArray(list) ? (list.filter((p) => p && typeof p === 'object') as Point[]) : [];
  } catch {
    return [];
  }
}

export function csvOf(r: MeasurementRecord): string {
  const lines = [['name', 'type', 'weighting', 'laAvg', 'laMax', 'laMin', 'l10', 'l50', 'l90', 'startTime', 'location'].join(',')];
  lines.push([r.name, r.measurementType, r.weighting, r.laAvg, r.laMax, r.laMin, r.l10, r.l50, r.l90, r.startTime, r.location].map(cell).join(','));
  lines.push('', 'timestamp,laeq_value,lmax,lmin');
  for (const p of points(r)) lines.push([p.timestamp, p.laeq_value, p.lmax, p.lmin].map(cell).join(','));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

export function htmlReport(title: string, records: MeasurementRecord[]): string {
  const rows = records
    .map((r) => `<tr><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.weighting)}</td><td>${r.laAvg}</td><td>${r.laMax}</td><td>${r.laMin}</td><td>${escapeHtml(r.location)}</td></tr>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><table><thead><tr><th>Name</th><th>Weighting</th><th>Leq</th><th>Max</th><th>Min</th><th>Location</th></tr></thead><tbody>${rows}</tbody></table><p>仅供参考 / For reference only</p></body></html>`;
}

/** A plain one-page PDF summary. The standard font has Latin letters only, so other characters show as "?". */
export async function pdfOf(title: string, records: MeasurementRecord[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const latin = (s: string) => s.replace(/[^\x20-\x7E]/g, '?');
  let page = doc.addPage([595, 842]);
  let y = 800;
  const line = (text: string, size = 11) => {
    if (y < 50) {
      page = doc.addPage([595, 842]);
      y = 800;
    }
    page.drawText(latin(text).slice(0, 110), { x: 40, y, size, font });
    y -= size + 8;
  };
  line(title, 18);
  line('For reference only.');
  for (const r of records) line(`${r.name}  ${r.weighting}  Leq ${r.laAvg}  Max ${r.laMax}  Min ${r.laMin}  ${r.startTime}`);
  return Buffer.from(await doc.save());
}
