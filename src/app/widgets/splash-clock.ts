/**
 * The brand animation's clock, apart from the view so its timing can be tested: it
 * advances only while running (the app in the foreground), can be told to finish
 * within a short time (reduced motion switched on), and reports the end once.
 */
export class SplashClock {
  private fromT = 0;
  private segmentMs: number;
  private elapsed = 0;
  private last: number | null = null;
  private _t = 0;
  private _finished = false;
  private _running = false;

  constructor(
    durationMs: number,
    private readonly onFinished: () => void,
  ) {
    this.segmentMs = durationMs;
  }

  get finished(): boolean {
    return this._finished;
  }
  get running(): boolean {
    return this._running && !this._finished;
  }

  /** Starts or resumes; the time while stopped does not count. */
  resume(): void {
    if (this._finished) return;
    this._running = true;
    this.last = null;
  }

  /** Stops where it is. */
  pause(): void {
    this._running = false;
  }

  /** Runs the rest of the animation to 1 within `ms`. */
  finishWithin(ms: number): void {
    if (this._finished) return;
    this.fromT = this._t;
    this.elapsed = 0;
    this.segmentMs = ms;
  }

  /** One frame at time `now` (ms); returns the progress. */
  tick(now: number): number {
    if (!this._running || this._finished) return this._t;
    if (this.last !== null) this.elapsed += now - this.last;
    this.last = now;
    const part = this.segmentMs <= 0 ? 1 : Math.min(1, this.elapsed / this.segmentMs);
    this._t = Math.min(1, this.fromT + (1 - this.fromT) * part);
    if (this._t >= 1) {
      this._finished = true;
      this.onFinished();
    }
    return this._t;
  }
}
