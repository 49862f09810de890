/** Raised when an awaited operation took longer than its limit; `message` says what waited, where a caller knows. */
export class TimeoutError extends Error {
  constructor(
    readonly limitMs: number,
    message = `TimeoutException after ${limitMs} ms: Future not completed`,
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Aborts `controller` when its timer runs out. `arm` starts the timer again (a connect
 * limit, then a receive limit); the abort carries what `reason` makes at that moment.
 */
export function abortWatchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    arm(ms: number, reason: () => unknown) {
      stop();
      timer = setTimeout(() => controller.abort(reason()), ms);
    },
    stop,
  };
}

/**
 * Waits for `work` at most `ms`. The work itself is not stopped by the limit; callers
 * that must cancel it do so themselves.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
