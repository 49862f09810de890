/*
 * Takes one SingleFlight through overlapping, finished and failed runs, using a job whose promise
 * the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single-flight';

describe('SingleFlight', () => {
  it('shares the run in flight and starts a new one after it settled, also after a failure', async () => {
    const flight = new SingleFlight<number>();
    let starts = 0;
    // Set synchronously when the job runs, so it is ready once run() returns.
    let finish!: (v: number) => void;
    const job = () => {
      starts++;
      return new Promise<number>((resolve) => (finish = resolve));
    };
    const a = flight.run(job);
    const b = flight.run(job);
    expect(b).toBe(a);
    expect(flight.inFlight).toBe(a);
    finish(1);
    expect(await a).toBe(1);
    expect(flight.inFlight).toBeNull();
    await expect(flight.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(flight.inFlight).toBeNull();
    const c = flight.run(job);
    finish(2);
    expect(await c).toBe(2);
    // The rejecting run used another job, so only a and c count.
    expect(starts).toBe(2);
  });
});
