/**
 * A test-only entry for end-to-end runs: with the local-storage flag
 * "sonimora.e2e.records" set, `window.__sonimoraExport` can store records with generated
 * media files and open the export page for them. Without the flag nothing is exposed.
 */
import { filesPort, joinPath } from '../../../platform/files';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import type { JsonRecord } from '../../util/json';
import { openLocalExportPage } from './export-page';

/** A media file made in the page: `size` bytes of `(i * 31 + seed) & 255`. */
export interface GeneratedMedia {
  kind: string;
  ext: string;
  size: number;
  seed: number;
  offsetSeconds?: number | null;
}

declare global {
  interface Window {
    __sonimoraExport?: {
      seed(measurement: JsonRecord, metadata: JsonRecord, media: GeneratedMedia[]): Promise<number>;
      open(ids: number[], name: string): Promise<void>;
    };
  }
}

export function installExportTestHook(): void {
  let enabled: boolean;
  try {
    enabled = typeof localStorage !== 'undefined' && localStorage.getItem('sonimora.e2e.records') === '1';
  } catch {
    enabled = false;
  }
  if (!enabled || window.__sonimoraExport) return;
  window.__sonimoraExport = {
    async seed(measurement, metadata, media) {
      const files = filesPort.get();
      const store = await LocalNoiseStore.open();
      const sources = [];
      for (const [i, m] of media.entries()) {
        const bytes = new Uint8Array(m.size);
        for (let j = 0; j < m.size; j++) bytes[j] = (j * 31 + m.seed) & 255;
        const path = joinPath(await files.tempDir(), `e2e-media-${Date.now()}-${i}.${m.ext}`);
        await files.writeFile(path, bytes);
        sources.push({ kind: m.kind, offsetSeconds: m.offsetSeconds ?? null, path });
      }
      const record = await store.save(measurement, metadata, sources);
      for (const s of sources) await files.remove(s.path);
      return record.id;
    },
    async open(ids, name) {
      const store = await LocalNoiseStore.open();
      const records = [];
      for (const id of ids) {
        const r = await store.get(id);
        if (r) records.push(r);
      }
      void openLocalExportPage(records, name);
    },
  };
}
