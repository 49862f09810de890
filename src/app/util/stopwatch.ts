/**
 * A stopwatch over a monotonic millisecond clock: start, stop, reset, elapsed time. Every
 * screen that times a run keeps one, and so does each recorder for its sample clock.
 */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly nowMs: () => number = () => performance.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Starts or resumes; a running stopwatch is not touched. */
  start(): void {
    if (this.startedAt === null) this.startedAt = this.nowMs();
  }

  /** Stops and keeps the time measured so far. */
  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.nowMs() - this.startedAt;
      this.startedAt = null;
    }
  }

  /** Back to zero without starting or stopping: a running stopwatch keeps running from now. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.nowMs();
  }

  /** Elapsed milliseconds, as precise as the clock. */
  get elapsedMs(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.nowMs() - this.startedAt);
  }

  /** Elapsed whole microseconds (rounded). */
  get elapsedMicros(): number {
    return Math.round(this.elapsedMs * 1000);
  }
}
