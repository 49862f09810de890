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

export interface SamplesShareDeps {
  /** Hands the bytes to the share sheet and waits until it is done; rejects when sharing failed. */
  share(bytes: Uint8Array): Promise<void>;
  /** Records one export analytics event. */
  event(parameters: Record<string, string>): void;
  /** Shows the export failure (only called while the view is shown). */
  failed(): void;
  /** Whether the view is still shown. */
  shown(): boolean;
}

/**
 * Shares the samples CSV of a record once at a time: a second call while a share runs
 * does nothing. A cancelled sheet counts as prepared; a failure to build the bytes or to
 * share them is reported and leaves the record untouched. Yields false when it did not run.
 */
export function samplesCsvSharer(csv: () => string, deps: SamplesShareDeps): { busy(): boolean; run(): Promise<boolean> } {
  let busy = false;
  const base = { scope: 'single', format: 'csv' };
  return {
    busy: () => busy,
    async run() {
      if (busy) return false;
      deps.event({ ...base, phase: 'request' });
      busy = true;
      try {
        let bytes: Uint8Array;
        try {
          bytes = samplesCsvBytes(csv());
        } catch {
          deps.event({ ...base, phase: 'result', outcome: 'failed' });
          if (deps.shown()) deps.failed();
          return true;
        }
        try {
          await deps.share(bytes);
          deps.event({ ...base, phase: 'result', outcome: 'prepared' });
        } catch {
          deps.event({ ...base, phase: 'result', outcome: 'failed' });
          if (deps.shown()) deps.failed();
        }
        return true;
      } finally {
        busy = false;
      }
    },
  };
}
