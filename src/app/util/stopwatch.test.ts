/*
 * Drives a Stopwatch with a clock moved by hand, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch } from './stopwatch';

function watch() {
  let now = 1000;
  const sw = new Stopwatch(() => now);
  return { sw, advance: (ms: number) => (now += ms) };
}

describe('Stopwatch', () => {
  it('adds up the stretches it ran, and reads 0 before the first start', () => {
    const { sw, advance } = watch();
    expect([sw.isRunning, sw.elapsedMs]).toEqual([false, 0]);
    sw.start();
    advance(250);
    // Starting again must not lose the first 250 ms: 250 + 250 = 500, the stopped 1000 is left
    // out, and 0.25 more gives 500.25.
    sw.start();
    advance(250);
    sw.stop();
    advance(1000);
    sw.start();
    advance(0.25);
    expect([sw.isRunning, sw.elapsedMs, sw.elapsedMicros]).toEqual([true, 500.25, 500250]);
  });

  it.each([
    // Reset only zeroes the time: a running watch goes on from zero, a stopped one stays stopped.
    ['running', true, 300],
    ['stopped', false, 0],
  ])('reset while %s', (_, running, after) => {
    const { sw, advance } = watch();
    sw.start();
    advance(700);
    if (!running) sw.stop();
    // While running, this moves the start to 1700, so the reading at 2000 is 300.
    sw.reset();
    advance(300);
    expect([sw.isRunning, sw.elapsedMs]).toEqual([running, after]);
  });
});
