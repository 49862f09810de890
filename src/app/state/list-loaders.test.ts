/*
 * Pins down how two reload helpers treat overlapping calls. With latestLoader every call loads,
 * but only the newest may deliver its result; with coalescedLoader calls made during a load share
 * a single follow-up load. Answers are released by hand, so the tests choose the order in which
 * loads finish.
 */
import { describe, expect, it } from 'vitest';
import { coalescedLoader, latestLoader } from './list-loaders';
import { captureDebugLog } from '../../core/common/debug-log.test-support';

/** A load whose answers the test hands out one by one. */
function gate<T>() {
  // Entries are in call order and exist as soon as load returns, since a promise executor runs
  // synchronously.
  const pending: Array<{ resolve(v: T): void; reject(e: unknown): void }> = [];
  return {
    load: () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
    pending,
  };
}

describe('latestLoader', () => {
  it('lands only the newest call, whatever order the answers come in', async () => {
    const log = captureDebugLog();
    const g = gate<string>();
    const landed: string[] = [];
    const reload = latestLoader('test load', g.load, { loaded: (v) => landed.push(v), failed: () => landed.push('failed') });
    const first = reload();
    const second = reload();
    // The newer call is answered first and the older one fails afterwards, yet neither 'failed'
    // nor a rejection may come of it.
    g.pending[1].resolve('new');
    g.pending[0].reject(new Error('late failure'));
    await Promise.all([first, second]);
    expect(landed).toEqual(['new']);
    // The failure of a replaced call is still logged under the loader's name.
    expect(log).toEqual(['test load: late failure']);
  });

  it('reports the failure of the newest call without throwing', async () => {
    const log = captureDebugLog();
    const landed: string[] = [];
    const reload = latestLoader('test load', () => Promise.reject(new Error('offline')), { loaded: () => landed.push('loaded'), failed: () => landed.push('failed') });
    await expect(reload()).resolves.toBeUndefined();
    expect(landed).toEqual(['failed']);
    expect(log).toEqual(['test load: offline']);
  });
});

describe('coalescedLoader', () => {
  it('runs one more load after the running one for any number of calls meanwhile', async () => {
    const g = gate<void>();
    let started = 0;
    const reload = coalescedLoader(() => {
      started++;
      return g.load();
    });
    const calls = [reload(), reload(), reload()];
    expect(started).toBe(1);
    g.pending[0].resolve();
    // The first call settles with its own load; if it waited for the follow-up, this line would
    // hang, as that load is still unanswered.
    await calls[0];
    await Promise.resolve();
    expect(started).toBe(2);
    g.pending[1].resolve();
    await Promise.all(calls);
    expect(started).toBe(2);
    // Idle again: the next call starts at once.
    void reload();
    // Checked without an await, so the load must start within the call itself.
    expect(started).toBe(3);
  });
});
