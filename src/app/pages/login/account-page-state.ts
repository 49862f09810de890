/**
 * What the account screens add to the page-state base: synchronous single-flight guards,
 * so a second tap while a request runs sends nothing, and the code buttons' countdown.
 */
import { PageState } from '../../../core/state/page-state';

export abstract class AccountPageState extends PageState {
  private readonly running = new Set<string>();

  /** Tells the view to draw again (for helpers that work for the page). */
  redraw(): void {
    this.changed();
  }

  /** True while the job named `key` runs. */
  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  /**
   * Runs `job` unless a job of the same `key` is still running (that call does nothing).
   * The flag is taken before the first await, so two taps in one frame start one job.
   */
  protected async exclusive(key: string, job: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    this.changed();
    try {
      await job();
    } finally {
      this.running.delete(key);
      this.changed();
    }
  }
}

/**
 * The 60 s resend countdown of one code button, with the 1 s timer its page owns. A new
 * countdown cancels an older one; the page's disposal cancels the timer.
 */
export class CodeCountdown {
  static readonly seconds = 60;
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;

  constructor(private readonly onChange: () => void) {}

  /** Seconds left; 0 when no countdown runs. */
  get secondsLeft(): number {
    return this.left;
  }

  get active(): boolean {
    return this.left > 0;
  }

  start(): void {
    this.cancelTimer();
    this.left = CodeCountdown.seconds;
    this.timer = setInterval(() => {
      this.left = Math.max(0, this.left - 1);
      if (this.left === 0) this.cancelTimer();
      this.onChange();
    }, 1000);
    this.onChange();
  }

  /** Back to ready at once (a refused request). */
  reset(): void {
    this.cancelTimer();
    if (this.left !== 0) {
      this.left = 0;
      this.onChange();
    }
  }

  /** Stops the timer without telling anyone (the page is gone). */
  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
