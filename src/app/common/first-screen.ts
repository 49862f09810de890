/**
 * The moment the first screen has done what it is there for: the measure tab shows its
 * first level, or the reason it has none. Work the first screen does not need (the other
 * tabs, the HTTP client, the measure tab's server loads) waits for that moment and the
 * next idle period after it, so on a slow phone the meter moves before that code is
 * fetched and parsed. When the moment never comes (no answer from the microphone), the
 * waiting ends `firstScreenLatestMs` after the first wait began.
 */

const firstScreenLatestMs = 5000;

export interface FirstScreenOptions {
  /** The longest wait, from the first call of `whenSettled`. */
  latestMs: number;
  /** Resolves in the next idle period. */
  whenIdle(): Promise<void>;
}

export class FirstScreenSignal {
  private markShownNow: () => void = () => {};
  private readonly shown = new Promise<void>((resolve) => (this.markShownNow = resolve));
  private settled: Promise<void> | null = null;

  constructor(private readonly options: FirstScreenOptions) {}

  /** The first level (or why there is none) is on screen. Later calls do nothing. */
  markShown(): void {
    this.markShownNow();
  }

  /** Resolves once the first screen is shown and the app is idle, or at the latest after `latestMs`. */
  whenSettled(): Promise<void> {
    this.settled ??= Promise.race([
      this.shown.then(() => this.options.whenIdle()),
      new Promise<void>((resolve) => setTimeout(resolve, this.options.latestMs)),
    ]);
    return this.settled;
  }
}

/** Resolves in the browser's next idle period, within a second. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** The app's one signal. */
export const FirstScreen = new FirstScreenSignal({ latestMs: firstScreenLatestMs, whenIdle });
