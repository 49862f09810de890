/** A stopwatch over a monotonic millisecond clock: start, stop, reset, elapsed microseconds. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;
  constructor(private readonly nowMs: () => number) {}
  get isRunning(): boolean {
    return this.startedAt !== null;
  }
  start(): void {
    if (this.startedAt === null) this.startedAt = this.nowMs();
  }
  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.nowMs() - this.startedAt;
      this.startedAt = null;
    }
  }
  /** Back to zero; a running stopwatch keeps running from now. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.nowMs();
  }
  get elapsedMicros(): number {
    const running = this.startedAt !== null ? this.nowMs() - this.startedAt : 0;
    return Math.round((this.accumulated + running) * 1000);
  }
}
