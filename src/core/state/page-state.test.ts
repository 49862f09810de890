/*
 * Exercises the page-state base class without React, through two small subclasses: one keeps a
 * view record and moves it with `update`, the other keeps a plain field and calls `changed()`
 * itself. The tests follow a change from the subclass through the change count to the subscribed
 * listeners, and then check that disposal ends that path.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from './page-state';

interface Counter {
  count: number;
  label: string;
}

class CounterState extends PageState<Counter> {
  readonly released: string[] = [];
  constructor() {
    super({ count: 0, label: 'zero' });
    this.onDispose(() => this.released.push('timer'));
    this.onDispose(() => this.released.push('subscription'));
  }
  bump(): void {
    this.update({ count: this.view.count + 1 });
  }
}

class FieldState extends PageState {
  busy = false;
  setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }
}

describe('PageState', () => {
  it('replaces the view at every update and moves the snapshot for every change', () => {
    const state = new CounterState();
    const first = state.view;
    const seen: number[] = [];
    // Reading the snapshot inside the listener shows that the count has already moved when
    // listeners run, which `useSyncExternalStore` needs to notice the change.
    state.subscribe(() => seen.push(state.getSnapshot()));
    state.bump();
    state.bump();
    expect([first, state.view]).toEqual([{ count: 0, label: 'zero' }, { count: 2, label: 'zero' }]);
    expect(state.view).not.toBe(first);
    expect(seen).toEqual([1, 2]);
  });

  // The second `setBusy` still raises the count to 2 although nobody listens, while `calls` stays
  // at 1.
  it('tells a page without a view record through changed(), and stops telling a removed listener', () => {
    const state = new FieldState();
    let calls = 0;
    const off = state.subscribe(() => calls++);
    state.setBusy(true);
    off();
    state.setBusy(false);
    expect([calls, state.getSnapshot(), state.view]).toEqual([1, 2, undefined]);
  });

  // The second `dispose()` returns early, so `released` holds no duplicates; `bump()` then stops
  // at the disposed check in `update`, leaving both the view's count and the snapshot at 0.
  it('disposes once: releases in order, then ignores every later change', () => {
    const state = new CounterState();
    let calls = 0;
    state.subscribe(() => calls++);
    state.dispose();
    state.dispose();
    state.bump();
    expect(state.released).toEqual(['timer', 'subscription']);
    expect([state.mounted, calls, state.view.count, state.getSnapshot()]).toEqual([false, 0, 0, 0]);
  });
});
