/*
 * Drives the more-apps page state with hand-made load, open and failure callbacks, so no catalogue
 * or React tree is involved. Promises that the test resolves itself decide the order in which
 * answers arrive. That makes it possible to check that a late answer does not overwrite a newer
 * one, and that a second tap is dropped while an app is still opening.
 */
import { describe, expect, it } from 'vitest';
import { NoiseAppCatalogItem } from '../../services/noise-app-catalog-service';
import { MoreAppsPageState } from './more-apps-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

const item = (slug: string) => NoiseAppCatalogItem.tryParse({ id: 1, slug, title: slug })!;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MoreAppsPageState', () => {
  it('shows the error view on a failure, and a reload replaces a pending request', async () => {
    const log = captureDebugLog();
    const answers = [deferred<NoiseAppCatalogItem[]>(), deferred<NoiseAppCatalogItem[]>()];
    let calls = 0;
    const state = new MoreAppsPageState({
      // calls goes up before the index is read: the first load rejects, the second sees calls at 2
      // and takes answers[0], the third takes answers[1].
      load: () => (calls++ === 0 ? Promise.reject(new Error('offline')) : answers[calls - 2].promise),
      open: async () => true,
      showOpenFailed: () => {},
    });
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.view.phase).toBe('error');
    expect(log).toEqual(['More apps load failed: offline']);

    const first = state.reload();
    const second = state.reload();
    answers[1].resolve([item('new')]);
    await second;
    // The older request answers last on purpose; the items must stay those of the newer one.
    answers[0].resolve([item('stale')]);
    await first;
    expect(state.view).toMatchObject({ phase: 'ready', items: [item('new')] });
  });

  it('opens one app at a time and says when it did not open', async () => {
    const opening = deferred<boolean>();
    const opened: string[] = [];
    let failures = 0;
    const state = new MoreAppsPageState({
      load: async () => [item('a'), item('b')],
      open: (i) => (opened.push(i.slug), opening.promise),
      showOpenFailed: () => failures++,
    });
    const first = state.openApp(item('a'));
    expect(state.view.opening).toBe('a');
    // Returns at once because 'a' is still opening, so this await does not wait for the unresolved
    // promise.
    await state.openApp(item('b'));
    opening.resolve(false);
    await first;
    expect(opened).toEqual(['a']);
    expect(state.view.opening).toBeNull();
    expect(failures).toBe(1);
  });
});
