/*
 * Checks both ways a FirstScreenSignal can settle: through the idle period that follows markShown,
 * and through the time limit when markShown is never called. Fake timers stand in for the waiting,
 * and each test turns them on before it builds its signal, because whenSettled sets its limit
 * timer at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreenSignal } from './first-screen';

afterEach(() => {
  vi.useRealTimers();
});

function signal() {
  // The promise made in whenIdle puts its resolve here, so a test ends the idle period by hand.
  // The returned idle calls through the variable, since it is replaced only after signal() has
  // returned.
  let idle: () => void = () => {};
  const idleAsked = vi.fn();
  const s = new FirstScreenSignal({
    latestMs: 5000,
    whenIdle: () => {
      idleAsked();
      return new Promise<void>((resolve) => (idle = resolve));
    },
  });
  let settled = false;
  void s.whenSettled().then(() => (settled = true));
  return { s, idle: () => idle(), idleAsked, isSettled: () => settled };
}

describe('FirstScreenSignal', () => {
  it('settles in the first idle period after the first screen is shown, not before', async () => {
    vi.useFakeTimers();
    const h = signal();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.idleAsked).not.toHaveBeenCalled();
    h.s.markShown();
    h.s.markShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.idleAsked).toHaveBeenCalledOnce();
    expect(h.isSettled()).toBe(false);
    h.idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.isSettled()).toBe(true);
    // Every later wait is over at once.
    await expect(h.s.whenSettled()).resolves.toBeUndefined();
  });

  it('settles at the latest after the longest wait when the first screen never shows', async () => {
    vi.useFakeTimers();
    const h = signal();
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.isSettled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.isSettled()).toBe(true);
  });
});
