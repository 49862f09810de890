/**
 * A report worker thread: makes the reports it is sent, one at a time, and answers each
 * with its bytes (moved, not copied) or the error that stopped it. Started by
 * report-pool.ts through report-worker-start.mjs.
 */
import { parentPort } from 'node:worker_threads';
import { renderReport, type ReportJob } from './report-render';
import type { MeasurementRecord } from './routes-noise';

export interface ReportRequest {
  seq: number;
  job: ReportJob;
}

export type ReportAnswer = { seq: number; bytes: Uint8Array } | { seq: number; error: string };

const port = parentPort;
if (port) {
  // An hour's PDF in each language while the worker waits for its first report: its code,
  // fonts and drawing are then warm when one comes (a worker is started ahead of need).
  void (async () => {
    for (const locale of ['zh', 'en'] as const) await renderReport({ kind: 'pdf', name: '', records: [warmUpRecord()], locale, zone: 'UTC' });
  })().catch(() => undefined);
  port.on('message', (m: ReportRequest) => {
    renderReport(m.job).then(
      (bytes) => port.postMessage({ seq: m.seq, bytes } satisfies ReportAnswer, [bytes.buffer as ArrayBuffer]),
      (e: unknown) => port.postMessage({ seq: m.seq, error: e instanceof Error ? (e.stack ?? e.message) : String(e) } satisfies ReportAnswer),
    );
  });
}

/** An hour's measurement with a scene limit, as stored. */
function warmUpRecord(): MeasurementRecord {
  const samples = JSON.stringify(Array.from({ length: 3600 }, (_, i) => ({ timestamp: i + 1, laeq_value: 50 + (i % 17), lmax: 60, lmin: 40, valid_seconds: 1 })));
  return {
    id: 0,
    projectId: null,
    name: '',
    userName: '',
    measurementType: 'NORMAL',
    sceneId: 2,
    sceneName: '',
    scenePeriod: 'day',
    sceneStandard: 55,
    duration: 3600,
    device: '',
    location: '',
    longitude: 0,
    latitude: 0,
    startTime: '2026-01-01T00:00:00.000Z',
    endTime: '2026-01-01T01:00:00.000Z',
    sampleRate: 1000,
    samples,
    audioUrl: '',
    videoUrl: '',
    imageUrls: '',
    videoWatermarkStatus: '',
    videoWatermarkError: '',
    weighting: 'A',
    laMax: 66,
    laMin: 50,
    laAvg: 58,
    l10: 64,
    l50: 58,
    l90: 52,
    exceeded: true,
    exceedAmount: 3,
    remark: '',
    createdAt: '2026-01-01T01:00:00.000Z',
  };
}
