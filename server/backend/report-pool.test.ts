/*
 * Runs small CSV jobs through `ReportPool` on real worker threads, with tight limits so that each
 * rule shows in an order, a worker count or an error. Reports are checked by their decoded bytes,
 * refusals by `status`. Each test puts its pool in the shared `pool`, and the hook after it closes
 * that pool even when the test failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './http-guard';
import { ReportPool } from './report-pool';
import type { MeasurementRecord } from './routes-noise';
import type { ReportJob } from './report-render';

const record = { id: 1, name: 'Bedroom', measurementType: 'NORMAL', weighting: 'A', sceneStandard: 0, duration: 2, samples: '[{"timestamp":1,"laeq_value":50}]' } as MeasurementRecord;
const csv: ReportJob = { kind: 'csv', record, locale: 'zh', zone: 'UTC' };
// A record the CSV code cannot read at all.
const broken: ReportJob = { kind: 'csv', record: null as unknown as MeasurementRecord, locale: 'zh', zone: 'UTC' };

let pool: ReportPool | null = null;
afterEach(async () => {
  // The last test has already closed its pool; a second close finds no waiting task and no slot,
  // and just resolves.
  await pool?.close();
  pool = null;
});

const status = (e: unknown) => (e instanceof HttpError ? e.status : 'not an HttpError');

describe('report workers', () => {
  it('makes reports on a worker, survives one that fails, and stops idle workers', async () => {
    pool = new ReportPool({ size: 1, idleMs: 200 });
    const text = new TextDecoder().decode(await pool.run(csv));
    expect(text.split('\r\n')[1]).toBe('1,1.0,50.0,,,');
    // The null record makes `renderReport` reject inside the worker, which answers with the error.
    // The pool then only releases the slot, so the same worker makes the next report.
    await expect(pool.run(broken)).rejects.toThrow('Report failed');
    expect(new TextDecoder().decode(await pool.run(csv))).toBe(text);
    expect(pool.workers).toBe(1);
    await new Promise((r) => setTimeout(r, 400));
    expect(pool.workers).toBe(0);
  }, 30_000);

  it('stops a report that takes too long, with its worker', async () => {
    // Starting a worker alone takes longer than this.
    pool = new ReportPool({ size: 1, deadlineMs: 20 });
    // The deadline runs from posting the job, so the worker's start counts against it.
    expect(status(await pool.run(csv).catch((e: unknown) => e))).toBe(503);
    expect(pool.workers).toBe(0);
  }, 30_000);

  it('serves waiting reports by client address in turn, then by user', async () => {
    pool = new ReportPool({ size: 1 });
    // Each job is worked out when a worker takes it: the order they are taken in.
    const taken: string[] = [];
    const run = (address: string, user: number, label: string) => pool!.run(() => (taken.push(label), csv), { address, user });
    await Promise.all([run('a', 1, 'a1-1'), run('a', 1, 'a1-2'), run('a', 1, 'a1-3'), run('a', 2, 'a2-1'), run('a', 2, 'a2-2'), run('b', 3, 'b3-1')]);
    // a1-1 takes turn 1 at once. Address b was never served (-1), so it goes next; then user 2 of
    // a (-1) comes before user 1 (1), and the two alternate.
    expect(taken).toEqual(['a1-1', 'b3-1', 'a2-1', 'a1-2', 'a2-2', 'a1-3']);
  }, 30_000);

  it('keeps a worker free of any one address for the others', async () => {
    pool = new ReportPool({ size: 2 });
    const taken: string[] = [];
    const run = (address: string, user: number, label: string) => pool!.run(() => (taken.push(label), csv), { address, user });
    const runs = [run('a', 1, 'a1-1'), run('a', 1, 'a1-2'), run('a', 2, 'a2-1'), run('b', 3, 'b3-1')];
    // The first of a has one worker; b has the other at once, although a asked first.
    expect(taken).toEqual(['a1-1', 'b3-1']);
    await Promise.all(runs);
    expect(taken).toEqual(['a1-1', 'b3-1', 'a2-1', 'a1-2']);
  }, 30_000);

  it('fails a report whose job cannot be worked out alone', async () => {
    pool = new ReportPool({ size: 1 });
    const gone = pool.run(() => {
      throw new HttpError(404, 'Not found');
    });
    // The job function throws in `dispatch`, before a worker is chosen, and its own error reaches
    // the caller unchanged.
    expect(status(await gone.catch((e: unknown) => e))).toBe(404);
    expect(new TextDecoder().decode(await pool.run(csv)).split('\r\n')[1]).toBe('1,1.0,50.0,,,');
  }, 30_000);

  it('refuses reports beyond what may wait, and fails the waiting ones when closed', async () => {
    pool = new ReportPool({ size: 1, maxQueued: 1 });
    const running = pool.run(csv).catch((e: unknown) => e);
    const waiting = pool.run(csv).catch((e: unknown) => e);
    // The first report left the queue at once, so the second fills the only waiting place.
    expect(status(await pool.run(csv).catch((e: unknown) => e))).toBe(503);
    await pool.close();
    expect([status(await running), status(await waiting)]).toEqual([503, 503]);
  }, 30_000);
});
