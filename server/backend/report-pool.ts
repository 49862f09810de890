/**
 * The report workers: a small pool of worker threads that make report files and large
 * report pages, so a report never holds the thread that answers requests. Workers start
 * when a report is asked for and stop after a while without work; a report that takes
 * too long, or a worker that fails, ends that report only (its worker is replaced).
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http-guard';
import type { ReportJob } from './report-render';
import type { ReportAnswer } from './report-worker';

export interface ReportPoolOptions {
  /** Workers at most; by default one less than the processors, at most 2 and at least 1. */
  size?: number;
  /** A worker without work stops after this long, ms. */
  idleMs?: number;
  /** A report taking longer is stopped (its worker with it), ms. */
  deadlineMs?: number;
  /** Reports that may wait for a worker; more are refused at once. */
  maxQueued?: number;
  /** Heap one worker may use, MiB: a report that needs more fails alone. */
  memoryMb?: number;
}

interface Task {
  job: ReportJob;
  resolve: (bytes: Uint8Array) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  seq: number;
  timer: NodeJS.Timeout | null;
}

const entry = new URL('./report-worker-start.mjs', import.meta.url);

export class ReportPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly deadlineMs: number;
  private readonly maxQueued: number;
  private readonly memoryMb: number;
  private readonly slots = new Set<Slot>();
  private readonly queue: Task[] = [];
  private closed = false;

  constructor(options: ReportPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? Math.min(2, availableParallelism() - 1));
    this.idleMs = options.idleMs ?? 60_000;
    this.deadlineMs = options.deadlineMs ?? 120_000;
    this.maxQueued = options.maxQueued ?? 64;
    this.memoryMb = options.memoryMb ?? 1024;
  }

  /** Workers running now (busy or idle). */
  get workers(): number {
    return this.slots.size;
  }

  /** Makes `job` on a worker. Refused with 503 when too many reports already wait. */
  run(job: ReportJob): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(HttpError.of(503, 'shuttingDown'));
    if (this.queue.length >= this.maxQueued) return Promise.reject(HttpError.of(503, 'reportsQueueFull'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every worker; reports still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.queue.splice(0)) t.reject(HttpError.of(503, 'shuttingDown'));
    await Promise.all([...this.slots].map((s) => this.retire(s, HttpError.of(503, 'shuttingDown'))));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => s.task === null);
      if (!slot) {
        if (this.slots.size >= this.size) return;
        slot = this.spawn();
      }
      this.assign(slot, this.queue.shift()!);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(entry, {
      // The server's own flags (the loader, a profiler) are not the worker's: it installs its loader itself.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.memoryMb },
    });
    worker.unref();
    const slot: Slot = { worker, task: null, seq: 0, timer: null };
    worker.on('message', (m: ReportAnswer) => {
      const task = slot.task;
      if (!task || m.seq !== slot.seq) return;
      this.release(slot);
      if ('bytes' in m) task.resolve(m.bytes);
      else task.reject(new Error(`Report failed: ${m.error}`));
      this.dispatch();
    });
    worker.on('error', (e) => void this.retire(slot, new Error(`Report worker failed: ${e.stack ?? e.message}`)));
    worker.on('exit', () => void this.retire(slot, new Error('Report worker stopped')));
    this.slots.add(slot);
    return slot;
  }

  private assign(slot: Slot, task: Task): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = task;
    slot.seq++;
    slot.timer = setTimeout(() => void this.retire(slot, HttpError.of(503, 'reportTooSlow')), this.deadlineMs);
    slot.timer.unref();
    try {
      slot.worker.postMessage({ seq: slot.seq, job: task.job });
    } catch (e) {
      this.release(slot);
      task.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** The slot's task is done: it waits for the next one, and stops when none comes. */
  private release(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = null;
    slot.timer = setTimeout(() => void this.retire(slot, null), this.idleMs);
    slot.timer.unref();
  }

  /** Stops a worker; its report, if any, fails with `why`; waiting reports get another worker. */
  private async retire(slot: Slot, why: Error | null): Promise<void> {
    if (!this.slots.delete(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    const task = slot.task;
    slot.task = null;
    if (task) task.reject(why ?? new Error('Report worker stopped'));
    await slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
