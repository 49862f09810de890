/**
 * The server's video watermark job, a small state machine per VIDEO measurement:
 * PENDING → PROCESSING → DONE, or FAILED (with a reason) when the uploaded file is not a
 * video it can read; a retry puts a failed job back to PENDING. It moves on its own clock
 * (one step every SONIMORA_WATERMARK_STEP_MS, 4 s by default); in test mode the clock
 * stands still unless that setting is given, and tests move jobs on demand.
 *
 * The stand-in does not draw the sound-level panel into the frames: the finished video is
 * the uploaded one.
 */
import { closeSync, openSync, readSync } from 'node:fs';
import type { Backend } from './context';
import { say } from './texts';

export type WatermarkStatus = 'PENDING' | 'PROCESSING' | 'DONE' | 'FAILED';

const failureText = say.watermarkFailed;

interface JobRow {
  measurement_id: number;
  next_at: number | null;
  output_key: string | null;
}

export class WatermarkJobs {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly backend: Backend,
    /** Milliseconds per step of the own clock; null: no own clock. */
    private readonly stepMs: number | null,
  ) {
    backend.db.exec(`CREATE TABLE IF NOT EXISTS watermark_jobs (
      measurement_id INTEGER PRIMARY KEY REFERENCES measurements(id) ON DELETE CASCADE,
      next_at INTEGER,
      output_key TEXT
    )`);
  }

  /** The step length in force: the setting, else 4 s, and no own clock in test mode without it. */
  static stepFromEnvironment(testMode: boolean): number | null {
    const configured = Number(process.env.SONIMORA_WATERMARK_STEP_MS);
    if (Number.isFinite(configured) && configured > 0) return configured;
    return testMode ? null : 4000;
  }

  /** Starts the own clock (nothing without one). */
  start(): void {
    if (this.stepMs === null || this.timer) return;
    this.timer = setInterval(() => this.tick(), Math.min(1000, this.stepMs));
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A new or retried job: PENDING, first step due after one step length. */
  enqueue(measurementId: number): void {
    this.setStatus(measurementId, 'PENDING', '');
    this.backend.db
      .prepare('INSERT INTO watermark_jobs (measurement_id, next_at, output_key) VALUES (?, ?, NULL) ON CONFLICT(measurement_id) DO UPDATE SET next_at = excluded.next_at, output_key = NULL')
      .run(measurementId, this.dueAt());
  }

  /** The finished video's object key, once the job is done. */
  outputKey(measurementId: number): string | null {
    const row = this.backend.db.prepare('SELECT output_key FROM watermark_jobs WHERE measurement_id = ?').get(measurementId) as { output_key: string | null } | undefined;
    return row?.output_key ?? null;
  }

  /** Moves every job whose step is due, a bounded number at a time. */
  tick(): void {
    const due = this.backend.db.prepare('SELECT * FROM watermark_jobs WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT 20').all(this.backend.now()) as JobRow[];
    for (const job of due) this.step(job.measurement_id);
  }

  /**
   * One step of a job, or (tests) straight to `to`. Answers the new status, or null when
   * there is no such job.
   */
  step(measurementId: number, to?: WatermarkStatus, error?: string): WatermarkStatus | null {
    const row = this.backend.db.prepare('SELECT record FROM measurements WHERE id = ?').get(measurementId) as { record: string } | undefined;
    if (!row) return null;
    const record = JSON.parse(row.record) as { videoUrl?: string; videoWatermarkStatus?: string };
    const current = (record.videoWatermarkStatus ?? '').toUpperCase() as WatermarkStatus;
    let next: WatermarkStatus;
    let reason = '';
    let output: string | null = null;
    if (to) {
      next = to;
      reason = to === 'FAILED' ? (error?.trim() || failureText) : '';
      if (to === 'DONE') output = record.videoUrl ?? null;
    } else if (current === 'PENDING') {
      next = 'PROCESSING';
    } else if (current === 'PROCESSING') {
      const key = record.videoUrl ?? '';
      if (this.isReadableVideo(key)) {
        next = 'DONE';
        output = key;
      } else {
        next = 'FAILED';
        reason = failureText;
      }
    } else {
      return current;
    }
    this.setStatus(measurementId, next, reason);
    const finished = next === 'DONE' || next === 'FAILED';
    this.backend.db
      .prepare('INSERT INTO watermark_jobs (measurement_id, next_at, output_key) VALUES (?, ?, ?) ON CONFLICT(measurement_id) DO UPDATE SET next_at = excluded.next_at, output_key = excluded.output_key')
      .run(measurementId, finished ? null : this.dueAt(), output);
    return next;
  }

  private dueAt(): number | null {
    return this.stepMs === null ? null : this.backend.now() + this.stepMs;
  }

  /** An MP4 or QuickTime file carries "ftyp" in its first box. */
  private isReadableVideo(key: string): boolean {
    if (key === '' || !this.backend.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key)) return false;
    let fd: number | null = null;
    try {
      fd = openSync(this.backend.store.pathOf(key), 'r');
      const head = Buffer.alloc(8);
      return readSync(fd, head, 0, 8, 0) === 8 && head.toString('latin1', 4, 8) === 'ftyp';
    } catch {
      return false;
    } finally {
      if (fd !== null) closeSync(fd);
    }
  }

  private setStatus(measurementId: number, status: WatermarkStatus, error: string): void {
    const db = this.backend.db;
    const row = db.prepare('SELECT record FROM measurements WHERE id = ?').get(measurementId) as { record: string } | undefined;
    if (!row) return;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    record.videoWatermarkStatus = status;
    record.videoWatermarkError = error;
    db.prepare('UPDATE measurements SET record = ? WHERE id = ?').run(JSON.stringify(record), measurementId);
  }
}
