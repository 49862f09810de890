/*
 * Feeds the clock made-up frame times, 16 ms apart, to check when the end callback fires and that
 * it fires once. A clock ignores frames until it is resumed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SplashClock } from './splash-clock';

/** Runs frames every 16 ms from `from` to `to` (ms); the progress of the last one. */
function frames(clock: SplashClock, from: number, to: number): number {
  // Stays NaN if `from` is past `to`, since no frame runs.
  let t = Number.NaN;
  for (let now = from; now <= to; now += 16) t = clock.tick(now);
  return t;
}

describe('SplashClock', () => {
  it('finishes once, 900 ms of foreground time after the start', () => {
    const done = vi.fn();
    const clock = new SplashClock(900, done);
    clock.resume();
    frames(clock, 0, 880);
    expect(done).not.toHaveBeenCalled();
    // The frame at 912 is the first past 900 and ends it; later ones just return 1.
    expect(frames(clock, 896, 1200)).toBe(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('does not count the time in the background', () => {
    const done = vi.fn();
    const clock = new SplashClock(900, done);
    clock.resume();
    frames(clock, 0, 400);
    clock.pause();
    const t = frames(clock, 416, 5000);
    expect(done).not.toHaveBeenCalled();
    clock.resume();
    // Resuming drops the last frame time, so the frame at 10,000 adds nothing: 400 ms before the
    // pause plus 400 here is 800.
    expect(frames(clock, 10_000, 10_400)).toBeGreaterThan(t);
    expect(done).not.toHaveBeenCalled();
    frames(clock, 10_416, 10_600);
    expect(done).toHaveBeenCalledOnce();
  });

  it('reduced motion switched on mid-way runs the rest within 150 ms', () => {
    const done = vi.fn();
    const clock = new SplashClock(900, done);
    clock.resume();
    expect(frames(clock, 0, 304)).toBeCloseTo(304 / 900, 5);
    clock.finishWithin(150);
    // The frame at 304 still counts as the previous one, so 464 is 160 ms into the new segment.
    frames(clock, 320, 320 + 150);
    expect(done).toHaveBeenCalledOnce();
  });

  it('with reduced motion from the start takes 150 ms', () => {
    const done = vi.fn();
    const clock = new SplashClock(150, done);
    clock.resume();
    frames(clock, 0, 144);
    expect(done).not.toHaveBeenCalled();
    frames(clock, 160, 160);
    expect(done).toHaveBeenCalledOnce();
  });
});
