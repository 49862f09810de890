/*
 * Drives the paint queue with a hand-run frame list and a fake clock that moves only when a job
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FramePaintQueue } from './canvas-surface';

afterEach(() => vi.unstubAllGlobals());

describe('frame paint queue', () => {
  it('spends at most its budget of paints a frame (at least one) and keeps the rest in order for the next', () => {
    const frames: Array<() => void> = [];
    let now = 0;
    // `push` returns the new length, a non-zero handle, so the queue sees a frame as pending.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('performance', { now: () => now });
    const queue = new FramePaintQueue(4);
    const ran: string[] = [];
    const job = (name: string, ms: number) => () => {
      ran.push(name);
      now += ms;
    };
    const [a, b, c, d] = [job('a', 3), job('b', 3), job('c', 6), job('d', 1)];
    for (const j of [a, b, c, d]) queue.request(j);
    // Requesting a queued job again keeps its place.
    queue.request(a);
    queue.cancel(d);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(ran).toEqual(['a', 'b']);
    // Job c exceeds the budget alone, yet still runs.
    frames.shift()!();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(frames).toHaveLength(0);
  });
});
