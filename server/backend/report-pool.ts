/**
 * The report workers: a small pool of worker threads that make report files and large
 * report pages, so a report never holds the thread that answers requests. Workers start
 * when a report is asked for and stop after a while without work; a report that takes
 * too long, or a worker that fails, ends that report only (its worker is replaced).
 *
 * Waiting reports are served fairly: the client address served longest ago goes first,
 * and within it the user served longest ago, so one address's many accounts share one
 * turn. One address keeps at most all workers but one busy, so a report of another
 * address finds a worker free (and started), whatever that address asked for.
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

/** Whom a report is made for: its client address and user. */
export interface ReportOwner {
  address: string;
  user: number;
}

interface Task {
  /** Asked when a worker takes the report, so a waiting one holds nothing of what it is made from. */
  job: () => ReportJob;
  owner: ReportOwner;
  resolve: (bytes: Uint8Array) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  seq: number;
  timer: NodeJS.Timeout | null;
}

/** One client address's waiting reports by user, and when it and its users were served last. */
interface Line {
  waiting: Map<number, Task[]>;
  busy: number;
  servedAt: number;
  usersServedAt: Map<number, number>;
}

const entry = new URL('./report-worker-start.mjs', import.meta.url);

export class ReportPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly deadlineMs: number;
  private readonly maxQueued: number;
  private readonly memoryMb: number;
  private readonly perAddressWorkers: number;
  private readonly slots = new Set<Slot>();
  private readonly lines = new Map<string, Line>();
  private queued = 0;
  private turn = 0;
  private closed = false;

  constructor(options: ReportPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? Math.min(2, availableParallelism() - 1));
    this.idleMs = options.idleMs ?? 60_000;
    this.deadlineMs = options.deadlineMs ?? 120_000;
    this.maxQueued = options.maxQueued ?? 64;
    this.memoryMb = options.memoryMb ?? 1024;
    this.perAddressWorkers = Math.max(1, this.size - 1);
  }

  /** Workers running now (busy or idle). */
  get workers(): number {
    return this.slots.size;
  }

  /** Makes `job` on a worker. Refused with 503 when too many reports already wait. */
  run(job: ReportJob | (() => ReportJob), owner: ReportOwner = { address: '', user: 0 }): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(HttpError.of(503, 'shuttingDown'));
    if (this.queued >= this.maxQueued) return Promise.reject(HttpError.of(503, 'reportsQueueFull'));
    return new Promise((resolve, reject) => {
      let line = this.lines.get(owner.address);
      if (!line) {
        line = { waiting: new Map(), busy: 0, servedAt: -1, usersServedAt: new Map() };
        this.lines.set(owner.address, line);
      }
      const tasks = line.waiting.get(owner.user) ?? [];
      tasks.push({ job: typeof job === 'function' ? job : () => job, owner, resolve, reject });
      line.waiting.set(owner.user, tasks);
      this.queued++;
      this.dispatch();
    });
  }

  /** Stops every worker; reports still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.lines.values()) {
      for (const tasks of line.waiting.values()) for (const t of tasks) t.reject(HttpError.of(503, 'shuttingDown'));
      line.waiting.clear();
    }
    this.queued = 0;
    await Promise.all([...this.slots].map((s) => this.retire(s, HttpError.of(503, 'shuttingDown'))));
  }

  /** The next report to make: of the address served longest ago that may have another worker, its user served longest ago. */
  private next(): Task | null {
    let line: Line | null = null;
    for (const l of this.lines.values()) {
      if (l.waiting.size > 0 && l.busy < this.perAddressWorkers && (!line || l.servedAt < line.servedAt)) line = l;
    }
    if (!line) return null;
    let user: number | null = null;
    for (const u of line.waiting.keys()) {
      if (user === null || (line.usersServedAt.get(u) ?? -1) < (line.usersServedAt.get(user) ?? -1)) user = u;
    }
    const tasks = line.waiting.get(user!)!;
    const task = tasks.shift()!;
    if (tasks.length === 0) line.waiting.delete(user!);
    this.queued--;
    line.servedAt = ++this.turn;
    line.usersServedAt.set(user!, this.turn);
    line.busy++;
    return task;
  }

  /** A report of `owner` left its worker. */
  private done(owner: ReportOwner): void {
    const line = this.lines.get(owner.address);
    if (!line) return;
    line.busy--;
    if (line.busy <= 0 && line.waiting.size === 0) this.lines.delete(owner.address);
  }

  private dispatch(): void {
    while (this.queued > 0) {
      let slot = [...this.slots].find((s) => s.task === null);
      if (!slot && this.slots.size >= this.size) return;
      const task = this.next();
      if (!task) return;
      let job: ReportJob;
      try {
        job = task.job();
      } catch (e) {
        this.done(task.owner);
        task.reject(e instanceof Error ? e : new Error(String(e)));
        continue;
      }
      slot ??= this.spawn();
      this.assign(slot, task, job);
    }
    this.warm();
  }

  /**
   * Starts the pool's other workers while some are busy: a worker takes seconds to start,
   * and the one another address finds free should be ready. They stop when idle.
   */
  private warm(): void {
    if (this.closed || this.slots.size === 0 || ![...this.slots].some((s) => s.task !== null)) return;
    while (this.slots.size < this.size) {
      const slot = this.spawn();
      slot.timer = setTimeout(() => void this.retire(slot, null), this.idleMs);
      slot.timer.unref();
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

  private assign(slot: Slot, task: Task, job: ReportJob): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = task;
    slot.seq++;
    slot.timer = setTimeout(() => void this.retire(slot, HttpError.of(503, 'reportTooSlow')), this.deadlineMs);
    slot.timer.unref();
    try {
      slot.worker.postMessage({ seq: slot.seq, job });
    } catch (e) {
      this.release(slot);
      task.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** The slot's task is done: it waits for the next one, and stops when none comes. */
  private release(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    if (slot.task) this.done(slot.task.owner);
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
    if (task) {
      this.done(task.owner);
      task.reject(why ?? new Error('Report worker stopped'));
    }
    await slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
