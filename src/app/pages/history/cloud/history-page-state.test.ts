/*
 * Tests the cloud history state without rendering a page. `harness` supplies dependencies that
 * record what was asked, shown and opened, and each test overrides the few that matter to it. The
 * state reads its time from the shared `clock` object, so the retry pause can be checked without
 * waiting. The last group covers the two pure layout functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { NoisePageResponse } from '../../../../core/http/noise-response';
import { HistoryPageState, historyColumns, historyRows, type HistoryPageDeps } from './history-page-state';

const bean = (id: number) => new NoiseMeasurementBean({ id, name: `m${id}` });
const page = (ids: number[], total: number) => new NoisePageResponse(ids.map(bean), total);

/**
 * By default `getRecent` records the page number and answers `undefined`, which the state treats
 * as a failed load. Tests that need a list must pass their own `getRecent`.
 */
function harness(over: Partial<HistoryPageDeps> = {}) {
  const calls: number[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const deps: HistoryPageDeps = {
    getRecent: async (p) => {
      calls.push(p);
      return undefined;
    },
    clearAll: async () => true,
    getPdfUrl: async () => 'https://example.test/r.pdf',
    isSignedInUser: async () => true,
    showLoginSheet: async () => undefined,
    confirmClear: async () => true,
    openUrl: async (u) => (opened.push(u), true),
    toast: (t) => toasts.push(t),
    previewNotReadyText: () => 'not ready',
    loadFailedText: () => 'load failed',
    openDetail: async () => {},
    ...over,
  };
  return { state: new HistoryPageState(deps, () => clock.now), calls, toasts, opened };
}
/**
 * Shared by all the tests and not reset between them, so a test that depends on the time sets it
 * first. `harness` reads it inside an arrow function, hence the later declaration does no harm.
 */
const clock = { now: 0 };

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('cloud history paging', () => {
  it('asks for pages 0, 1 and 2 of a total of 45 and then shows no loading entry', async () => {
    const served: number[] = [];
    const { state } = harness({
      getRecent: async (p) => {
        served.push(p);
        // Pages 0 and 1 hold 20 ids each and page 2 holds the last five, 41 to 45.
        const ids = Array.from({ length: p < 2 ? 20 : 5 }, (_, i) => p * 20 + i + 1);
        return page(ids, 45);
      },
    });
    await state.refresh();
    await state.loadMore();
    expect(state.view.moreAvailable).toBe(true);
    await state.loadMore();
    // The list is complete at 20 + 20 + 5 = 45 items, so this extra call must return without
    // asking the server.
    await state.loadMore();
    expect(served).toEqual([0, 1, 2]);
    expect(state.view).toMatchObject({ moreAvailable: false, total: 45 });
    expect(state.view.items).toHaveLength(45);
  });

  it.each([
    ['an empty page ends the list though the total claims more', [[], 10]],
    ['a total of 0 with an empty first page', [[], 0]],
  ] as const)('%s', async (_label, [ids, total]) => {
    // `as const` makes the ids a read-only tuple; the copy turns them into the mutable array that
    // `page` takes.
    const { state } = harness({ getRecent: async () => page([...ids], total) });
    await state.refresh();
    expect(state.view).toMatchObject({ items: [], moreAvailable: false, loading: false });
  });

  it('lets only the latest load count when a refresh starts while a page is on its way', async () => {
    let releaseOld!: () => void;
    let first = true;
    const { state } = harness({
      getRecent: async (p) => {
        if (first) {
          first = false;
          // Holds the first answer back until the test calls `releaseOld`, so the older load is
          // sure to finish after the newer one.
          await new Promise<void>((r) => (releaseOld = r));
          return page([101, 102], 50);
        }
        return page([p * 20 + 1, p * 20 + 2], 2);
      },
    });
    const old = state.refresh();
    await Promise.resolve();
    // The refresh clears the loading flag before it loads; otherwise the pending old load would
    // block this one.
    const fresh = state.refresh();
    await fresh;
    // The old answer arrives last. If it were not dropped, ids 101 and 102 would be appended to
    // the fresh list and the total would become 50.
    releaseOld();
    await old;
    const view = state.view;
    expect(view.items.map((m) => m.id)).toEqual([1, 2]);
    expect(view).toMatchObject({ total: 2, moreAvailable: false, loading: false });
  });

  it('keeps the list on a failed page and asks again only after a growing pause', async () => {
    vi.useFakeTimers();
    clock.now = 1000;
    let fail = false;
    const asked: number[] = [];
    const { state, toasts } = harness({
      getRecent: async (p) => {
        asked.push(p);
        return fail ? undefined : page([1, 2], 4);
      },
    });
    await state.refresh();
    fail = true;
    await state.loadMore();
    expect(state.view).toMatchObject({ loading: false, moreAvailable: true });
    expect(state.view.items).toHaveLength(2);
    // The failure at time 1000 set the next attempt to 2000. Both calls fall inside that pause:
    // the first schedules a timer and the second finds it already set.
    state.loadingEntryShown();
    state.loadingEntryShown();
    expect(asked).toEqual([0, 1]);
    // The state's clock and the fake timers are separate, so both have to move by the same second.
    clock.now += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    // Page 1 is asked for again, because a failed load does not advance the page number.
    expect(asked).toEqual([0, 1, 1]);
    // The second failure at 2000 doubled the pause to 2 s, so this call schedules a retry for 4000
    // instead of asking now.
    state.loadingEntryShown();
    expect(asked).toHaveLength(3);
    // Two failures in a row produce one message.
    expect(toasts).toEqual(['load failed']);
    // Cancels the retry that is still scheduled.
    state.dispose();
  });
});

describe('cloud history actions', () => {
  it('asks a guest to sign in first, then opens the report link without a second tap', async () => {
    const sheet = vi.fn(async () => true);
    // `isSignedInUser` goes on answering false, so the report opens on the strength of the sheet's
    // `true` alone.
    const { state, opened } = harness({ isSignedInUser: async () => false, showLoginSheet: sheet });
    await state.previewReport(bean(7));
    expect(sheet).toHaveBeenCalledOnce();
    expect(opened).toEqual(['https://example.test/r.pdf']);
  });

  it.each([
    ['no link', undefined],
    ['a link that is not a web address', 'javascript:alert(1)'],
  ])('shows "not ready" for %s', async (_label, url) => {
    const { state, toasts, opened } = harness({ getPdfUrl: async () => url });
    await state.previewReport(bean(7));
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['not ready']);
  });

  it('clears and reloads only after confirmation and success', async () => {
    const clearAll = vi.fn(async () => false);
    const { state, calls } = harness({ clearAll, confirmClear: async () => true });
    await state.confirmClear();
    expect(clearAll).toHaveBeenCalledOnce();
    // `calls` stays empty because the server did not clear the list, so nothing is reloaded.
    expect(calls).toEqual([]);
  });

  it('keeps the loaded items across tab switches and ignores a tap on the selected tab', () => {
    const { state } = harness();
    const before = state.view;
    state.selectTab(false);
    // `toBe` compares identity: a tap on the selected tab must not even produce a new view object.
    expect(state.view).toBe(before);
    state.selectTab(true);
    expect(state.view.projectsTab).toBe(true);
  });
});

describe('cloud history layout', () => {
  // The widths sit on both sides of each limit, which shows that 840 and 1100 themselves belong to
  // the wider layout.
  it.each([
    [820, 1],
    [840, 2],
    [1099, 2],
    [1100, 3],
  ])('lays a %i px wide screen out in %i columns', (w, n) => expect(historyColumns(w)).toBe(n));

  it('keeps a short last row short', () => {
    expect(historyRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});
