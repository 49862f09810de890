/**
 * A test-only entry for end-to-end runs: with the local-storage flag
 * "sonimora.e2e.records" set, the page exposes `window.__sonimoraRecords.save`, which
 * stores a record the way a measuring screen does and opens its detail page. Without
 * the flag nothing is exposed.
 */
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import type { JsonRecord } from '../../util/json';
import { openLocalMeasurementDetail } from './local-measurement-detail-page';

declare global {
  interface Window {
    __sonimoraRecords?: {
      save(measurement: JsonRecord, metadata?: JsonRecord, open?: boolean): Promise<number>;
      /** Lists the current store once; the records and the milliseconds it took. */
      list(): Promise<{ count: number; ms: number }>;
    };
  }
}

export function installRecordsTestHook(): void {
  let enabled: boolean;
  try {
    enabled = localStorage.getItem('sonimora.e2e.records') === '1';
  } catch {
    enabled = false;
  }
  if (!enabled || window.__sonimoraRecords) return;
  window.__sonimoraRecords = {
    async save(measurement, metadata = {}, open = true) {
      const store = await LocalNoiseStore.open();
      const record = await store.save(measurement, metadata);
      if (open) void openLocalMeasurementDetail(record, store);
      return record.id;
    },
    async list() {
      const store = await LocalNoiseStore.open();
      const t0 = performance.now();
      const records = await store.list();
      return { count: records.length, ms: performance.now() - t0 };
    },
  };
}
