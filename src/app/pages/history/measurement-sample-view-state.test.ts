/*
 * Checks the sharing of the samples CSV with replaced dependencies: which analytics events are
 * recorded, how often the failure is shown and when the view is busy. Promises that the test
 * settles by hand hold a share open, so a second tap or the closing of the view can happen in the
 * middle of it.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementSampleViewState } from './measurement-sample-view-state';

describe('samples CSV share', () => {
  // Events are noted by outcome, or by phase when there is none, so a good run reads `request`,
  // `prepared`. The failure count is handed out as a function, because a plain number would be
  // copied while still 0.
  const setup = (share: (b: Uint8Array) => Promise<void>, csv = () => 'row\r\n') => {
    const events: string[] = [];
    let failures = 0;
    const state = new MeasurementSampleViewState({ csv, share, event: (p) => events.push(p.outcome ?? p.phase), failed: () => failures++ });
    return { state, events, failures: () => failures };
  };

  it.each([
    ['a delivered or cancelled sheet', async () => undefined, ['request', 'prepared'], 0],
    ['a failed share', async () => Promise.reject(new Error('no share target')), ['request', 'failed'], 1],
  ])('%s', async (_n, share, events, failures) => {
    const s = setup(share);
    await s.state.shareCsv();
    expect([s.events, s.failures(), s.state.view.busy]).toEqual([events, failures, false]);
  });

  it('reports a CSV that cannot be built', async () => {
    const s = setup(async () => undefined, () => {
      // Throws while the text is being built, so the share is never reached, yet the events match
      // those of a failed share.
      throw new Error('bad');
    });
    await s.state.shareCsv();
    expect([s.events, s.failures()]).toEqual([['request', 'failed'], 1]);
  });

  it('ignores a second tap while the sheet is open, and is busy meanwhile', async () => {
    let release!: () => void;
    const shared: number[] = [];
    const s = setup((b) => {
      shared.push(b.length);
      return new Promise<void>((r) => (release = r));
    });
    let draws = 0;
    s.state.subscribe(() => draws++);
    const first = s.state.shareCsv();
    // Needs no waiting: the call runs synchronously up to the open share, so the view is already
    // busy and drawn once.
    expect([s.state.view.busy, draws]).toEqual([true, 1]);
    expect(await s.state.shareCsv()).toBe(false);
    release();
    await first;
    // One entry means one share. The default text has 5 characters and arrives as 8 bytes; the
    // other 3 come from `samplesCsvBytes`.
    expect(shared).toEqual([8]);
    expect([s.state.view.busy, draws]).toEqual([false, 2]);
  });

  it('shows no failure and draws nothing once the view is gone', async () => {
    let fail!: (e: Error) => void;
    const s = setup(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    let draws = 0;
    s.state.subscribe(() => draws++);
    const run = s.state.shareCsv();
    s.state.dispose();
    fail(new Error('no share target'));
    await run;
    // The failed outcome is still recorded after the view is gone, but no message is shown, and
    // the only draw is the one that set busy.
    expect([s.events, s.failures(), draws]).toEqual([['request', 'failed'], 0, 1]);
  });
});
