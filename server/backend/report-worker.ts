/**
 * A report worker thread: makes the reports it is sent, one at a time, and answers each
 * with its bytes (moved, not copied) or the error that stopped it. Started by
 * report-pool.ts through report-worker-start.mjs.
 */
import { parentPort } from 'node:worker_threads';
import { renderReport, type ReportJob } from './report-render';

export interface ReportRequest {
  seq: number;
  job: ReportJob;
}

export type ReportAnswer = { seq: number; bytes: Uint8Array } | { seq: number; error: string };

const port = parentPort;
if (port) {
  port.on('message', (m: ReportRequest) => {
    renderReport(m.job).then(
      (bytes) => port.postMessage({ seq: m.seq, bytes } satisfies ReportAnswer, [bytes.buffer as ArrayBuffer]),
      (e: unknown) => port.postMessage({ seq: m.seq, error: e instanceof Error ? (e.stack ?? e.message) : String(e) } satisfies ReportAnswer),
    );
  });
}
