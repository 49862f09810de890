/*
 * Runs `abortWatchdog` on fake timers, so that its limits run out by advancing the clock rather
 * than by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abortWatchdog } from './timeout';

afterEach(() => {
  vi.useRealTimers();
});

describe('abortWatchdog', () => {
  it('aborts with the reason of the last arming, and not at all once stopped', () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const dog = abortWatchdog(controller);
    dog.arm(100, () => new Error('connect'));
    vi.advanceTimersByTime(90);
    // Arming again at 90 ms drops the first limit; the second runs out at 190, so 180 is still too
    // early to abort.
    dog.arm(100, () => new Error('receive'));
    vi.advanceTimersByTime(90);
    expect(controller.signal.aborted).toBe(false);
    vi.advanceTimersByTime(10);
    expect((controller.signal.reason as Error).message).toBe('receive');

    const quiet = new AbortController();
    const stopped = abortWatchdog(quiet);
    stopped.arm(100, () => new Error('never'));
    stopped.stop();
    vi.advanceTimersByTime(1000);
    expect(quiet.signal.aborted).toBe(false);
  });
});
