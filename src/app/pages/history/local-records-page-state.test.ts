/*
 * Tests the history page's two lists and the collection actions around them, using an in-memory
 * store and a change notifier that the tests move by hand. Assigning a new number to the notifier
 * plays the part of a store write and makes a started page read its lists again. Many cases
 * concern timing: scripted delays, hangs and failures decide when a listing answers, and the tests
 * check which result ends up on screen. Call counts on the store show whether a reload happened at
 * all. The currently active collection is static state shared by the tests, so one that expects
 * none has to reset it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../util/value-notifier';
import { ActiveNoiseIssue } from './active-noise-issue';
import { createNoiseIssueWith, LocalIssueDetailState } from './collections';
import { firstScreenRecords, issueRecordCount, LocalRecordsPageState } from './local-records-page-state';
import { makeRecord, MemoryHistoryStore } from './fake-history.test-support';
import type { HistoryMessage } from './history-messages';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * Accepts a store so a test can prepare one, and otherwise makes its own. The page is built but
 * not started: until start() is called, a test loads the lists through refreshPage().
 */
function setup(store = new MemoryHistoryStore()) {
  const changes = new ValueNotifier(0);
  const messages: HistoryMessage[] = [];
  const started = vi.fn();
  // The page gets a wrapper that reads this variable at each call, so setCreate() can change the
  // outcome after the page was built.
  let createAnswer: () => Promise<ActiveNoiseIssue | null> = async () => null;
  const state = new LocalRecordsPageState(
    { openStore: async () => store, changes, createIssue: () => createAnswer(), message: (k) => messages.push(k) },
    started,
  );
  return { state, store, changes, messages, started, setCreate: (f: typeof createAnswer) => (createAnswer = f) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets an undelayed load
 * finish. It does not wait out a scripted delay, so tests with one await refreshPage() instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('records tab', () => {
  it('reloads on every store change, also while another tab is shown', async () => {
    const { state, store, changes } = setup();
    state.start();
    await flush();
    expect(state.view).toMatchObject({ loading: false, error: null, records: [] });
    store.records = [makeRecord(-2), makeRecord(-1)];
    changes.value = 1;
    await flush();
    expect(state.view.records.map((r) => r.measurement.id)).toEqual([-2, -1]);
    // After dispose() the store may still change; the assignment that follows has no assertion and
    // only has to run without throwing.
    state.dispose();
    changes.value = 2;
  });

  it('without a summary index, shows the newest records first while every record is read, then all of them', async () => {
    const { state, store } = setup();
    store.indexReady = false;
    // Ids run from -40 at index 0 to -1 at index 39. Lower ids are newer here, so the array is
    // already in the order the page should show.
    store.records = Array.from({ length: 40 }, (_, i) => makeRecord(-(40 - i)));
    // The first full listing stays pending until releaseAll(), which holds the page in its
    // first-screen phase long enough to inspect it. The later reload gets a normal answer.
    store.script.on('summaries', { kind: 'hang' }, { kind: 'normal' });
    const loading = state.refreshPage();
    await flush();
    expect(state.view).toMatchObject({ loading: false, error: null });
    // The expected slice uses the exported constant, so the test keeps holding when the size of
    // the first screen changes.
    expect(state.view.records.map((r) => r.measurement.id)).toEqual(store.records.slice(0, firstScreenRecords).map((r) => r.measurement.id));
    store.script.releaseAll();
    await loading;
    expect(state.view.records).toHaveLength(40);
    // Later reloads keep the whole list on screen: no first screen again.
    await state.refreshPage();
    expect(store.script.count('newest')).toBe(1);
    // With the index there, the whole list comes at once.
    const indexed = setup();
    indexed.store.records = store.records;
    await indexed.state.refreshPage();
    expect(indexed.state.view.records).toHaveLength(40);
    expect(indexed.store.script.count('newest')).toBe(0);
  });

  it('reads a record in full when its tile is opened, and every record for the batch export', async () => {
    const log = captureDebugLog();
    const { state, store, messages } = setup();
    store.records = [makeRecord(-2, { name: 'Kitchen' }), makeRecord(-1)];
    await state.refreshPage();
    const [kitchen, other] = state.view.records;
    // Listed records come from summaries and carry empty samples. Opening a tile therefore has to
    // fetch the stored record, and toBe in the next line proves it is that very object.
    expect(kitchen.measurement.samples).toBe('');
    expect(await state.record(kitchen)).toBe(store.records[0]);
    expect(await state.allRecords()).toEqual(store.records);
    // A record gone since the list was read: nothing opens and the list is read again.
    store.records = [store.records[0]];
    const listings = store.script.count('summaries');
    expect(await state.record(other)).toBeNull();
    // record() answers null without promising that the new listing is finished, so the test polls
    // until the vanished record has left the list.
    await vi.waitFor(() => expect(state.view.records.map((r) => r.id)).toEqual([-2]));
    expect(store.script.count('summaries')).toBe(listings + 1);
    store.script.fail('list', new Error('disk'));
    expect(await state.allRecords()).toBeNull();
    // One message for both failures shows that the vanished record was passed over silently; only
    // the failed full read is reported to the user.
    expect(messages).toEqual(['readFailed']);
    expect(log).toEqual(['records read failed: disk']);
  });

  it('applies only the latest reload started', async () => {
    const { state, store } = setup();
    store.records = [makeRecord(-1)];
    // The first reload is held for 30 ms and begins with one record; the second begins while it is
    // pending, with two. Awaiting the slow one before the check gives a late, outdated result its
    // chance to overwrite the list.
    store.script.on('summaries', { kind: 'delay', ms: 30 }, { kind: 'normal' });
    const slow = state.refreshPage();
    store.records = [makeRecord(-2), makeRecord(-1)];
    await state.refreshPage();
    await slow;
    expect(state.view.records).toHaveLength(2);
  });

  it('shows the read failure, keeps the lists hidden, and recovers without the spinner', async () => {
    const log = captureDebugLog();
    const { state, store } = setup();
    // Only the collections fail while the summaries succeed, yet the whole load counts as failed:
    // the two lists are shown together or not at all.
    store.script.on('issues', { kind: 'fail', error: new Error('disk') }, { kind: 'normal' });
    const seen: boolean[] = [];
    // Records the loading flag at every update, since a spinner that appeared briefly between the
    // two reloads would not show in the final state.
    state.subscribe(() => seen.push(state.view.loading));
    await state.refreshPage();
    expect(state.view).toMatchObject({ loading: false, error: 'readFailed' });
    await state.refreshPage();
    expect(state.view.error).toBeNull();
    expect(seen).not.toContain(true);
    expect(log).toEqual(['records load failed: disk']);
  });

  it('switching sub-tabs keeps the lists and does not reload', async () => {
    const { state, store } = setup();
    await state.refreshPage();
    // The count is taken after the first load, so any listing caused by the tab switch would raise
    // it.
    const calls = store.script.count('summaries');
    state.selectTab(true);
    expect(state.view.showIssues).toBe(true);
    expect(store.script.count('summaries')).toBe(calls);
  });

  // Runs the three outcomes in turn on one page: a collection starts measuring, an error gives a
  // message, and null, meaning the user left, does neither. The start count stays at 1 throughout,
  // so only the first outcome may trigger it.
  it('starts measuring after a created collection and reports a failed one', async () => {
    const log = captureDebugLog();
    const { state, messages, started, setCreate } = setup();
    setCreate(async () => new ActiveNoiseIssue('1', 'Bedroom', '/records'));
    await state.create();
    expect(started).toHaveBeenCalledTimes(1);
    setCreate(async () => {
      throw new Error('Invalid issue name');
    });
    await state.create();
    expect(started).toHaveBeenCalledTimes(1);
    expect(messages).toEqual(['createIssueFailed']);
    setCreate(async () => null);
    await state.create();
    expect(started).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['collection create failed: Invalid issue name']);
  });

  // Of the three records one is filed under "7", one under "8" and one has a null id. The result
  // is 1 for "7" and 0 for "9", so an unfiled record counts for no collection.
  it('counts only the records filed under a collection', () => {
    const records = [makeRecord(-3, { metadata: { issueId: '7' } }), makeRecord(-2, { metadata: { issueId: null } }), makeRecord(-1, { metadata: { issueId: '8' } })];
    expect([issueRecordCount(records, '7'), issueRecordCount(records, '9')]).toEqual([1, 0]);
  });
});

describe('collections', () => {
  it('creates a trimmed active collection tied to the store root and leaves the project', async () => {
    const store = new MemoryHistoryStore('/owner/a');
    const clearProject = vi.fn();
    const issue = await createNoiseIssueWith({ showSheet: async () => ({ name: '  Bedroom ', description: '  ' }), openStore: async () => store, clearProject });
    expect(issue).toMatchObject({ name: 'Bedroom', storeRoot: '/owner/a' });
    expect(ActiveNoiseIssue.current.value).toBe(issue);
    // The store receives the text exactly as typed, blanks included, while the collection that
    // becomes active carries the trimmed name.
    expect(store.script.calls.find((c) => c.name === 'createIssue')?.args).toEqual(['  Bedroom ', '  ']);
    expect(clearProject).toHaveBeenCalledOnce();
  });

  it('changes nothing when the sheet is left or the store refuses', async () => {
    // The preceding test leaves its collection active in the static notifier. Without this reset
    // the null check at the end would fail for that reason alone.
    ActiveNoiseIssue.current.value = null;
    const store = new MemoryHistoryStore();
    const clearProject = vi.fn();
    expect(await createNoiseIssueWith({ showSheet: async () => null, openStore: async () => store, clearProject })).toBeNull();
    store.script.fail('createIssue', new Error('Invalid issue name'));
    // A refusal rejects instead of resolving to null, so callers can tell it from a sheet that was
    // left. The project is cleared in neither case, as that belongs to a successful creation.
    await expect(createNoiseIssueWith({ showSheet: async () => ({ name: 'x', description: '' }), openStore: async () => store, clearProject })).rejects.toThrow('Invalid issue name');
    expect(ActiveNoiseIssue.current.value).toBeNull();
    expect(clearProject).not.toHaveBeenCalled();
  });

  it('lists the collection records, follows store changes and activates the collection', async () => {
    const store = new MemoryHistoryStore('/owner/b');
    store.records = [makeRecord(-2, { metadata: { issueId: '5' } }), makeRecord(-1)];
    const changes = new ValueNotifier(0);
    const page = new LocalIssueDetailState(store, new Map([['id', '5'], ['name', 'Room']]), changes, () => undefined);
    page.start();
    await flush();
    expect(page.view.records.map((r) => r.measurement.id)).toEqual([-2]);
    // The filed record disappears and the remaining one has no collection, so the page must end up
    // empty although the store is not.
    store.records = [makeRecord(-1)];
    changes.value = 1;
    await flush();
    expect(page.view.records).toEqual([]);
    expect(page.activate()).toMatchObject({ id: '5', name: 'Room', storeRoot: '/owner/b' });
    page.dispose();
  });
});

describe('reload bursts', () => {
  it('serve many store changes with two listings and show the newest', async () => {
    const { state, store, changes } = setup();
    // Slows the listing by 20 ms so that all ten changes, made in one synchronous loop, arrive
    // before it can answer.
    store.script.on('summaries', { kind: 'delay', ms: 20 });
    state.start();
    for (let i = 1; i <= 10; i++) {
      store.records = Array.from({ length: i }, (_, k) => makeRecord(-(k + 1)));
      changes.value = i;
    }
    await state.refreshPage();
    // Ten changes plus the explicit refresh cost two listings: the one under way and a single
    // further one for everything that arrived meanwhile. That last listing sees the final array,
    // hence ten records on screen.
    expect(store.script.count('summaries')).toBe(2);
    expect(state.view.records).toHaveLength(10);
    state.dispose();
  });
});
