/** Formatting of the samples table and the bytes of the shared samples CSV. */
import type { SampleRowView } from './history-store';
import { noiseNumber } from '../../../shared/util/numbers';

/** The number of rows the table previews; the CSV always holds all of them. */
const samplePreviewLimit = 100;

/** The name every shared samples file carries. */
export const samplesCsvFileName = 'M001-samples.csv';
export const samplesCsvMimeType = 'text/csv;charset=utf-8';

export interface SampleRowCells {
  row: string;
  time: string;
  leq: string;
  lmax: string;
  lmin: string;
  valid: string;
}

/** The cells of one table row. */
export function sampleRowCells(r: SampleRowView): SampleRowCells {
  return {
    row: String(r.row),
    time: noiseNumber(r.timestamp, 3),
    leq: noiseNumber(r.laeqValue, 1),
    lmax: noiseNumber(r.lmax, 1),
    lmin: noiseNumber(r.lmin, 1),
    valid: noiseNumber(r.validSeconds, 3),
  };
}

/** The preview: the first rows, up to the limit, with the counts the note shows. */
export function samplePreview<R>(rows: readonly R[]): { rows: R[]; shown: number; total: number } {
  const shown = Math.min(samplePreviewLimit, rows.length);
  return { rows: rows.slice(0, shown), shown, total: rows.length };
}

/** The shared file's bytes: the UTF-8 byte-order mark and the CSV text in UTF-8. */
export function samplesCsvBytes(csv: string): Uint8Array {
  const body = new TextEncoder().encode(csv);
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf], 0);
  out.set(body, 3);
  return out;
}
