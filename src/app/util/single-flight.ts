/**
 * One run of an async job at a time: while a run is in flight every call gets its
 * promise and starts nothing; once it has settled the next call starts a new run.
 */
export class SingleFlight<T> {
  private current: Promise<T> | null = null;

  /** The run in flight, or null. */
  get inFlight(): Promise<T> | null {
    return this.current;
  }

  /** The promise of the run in flight, or of a new run of `job`. */
  run(job: () => Promise<T>): Promise<T> {
    if (this.current) return this.current;
    const run = job().finally(() => {
      if (this.current === run) this.current = null;
    });
    this.current = run;
    return run;
  }
}
