/*
 * Drives the browser branches of the lifecycle and link adapters with a hand-built window instead
 * of a real page. Each test creates its window, passes it to an adapter and dispatches events on
 * it, then compares what the listeners collected. Creation comes first because the adapters touch
 * history or the address at that moment, and the checks rely on that.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLifecycle } from './web';
import { createWebAppLinks } from '../app-links/web';

/** Just enough of a browser window for the adapters: events, visibility, history, address. */
function fakeWindow(href = 'http://localhost/') {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  // One entry for the page itself; the lifecycle adapter's marker makes it two.
  const entries: unknown[] = [null];
  let current = href;
  Object.assign(win, {
    document: doc,
    location: { get href() { return current; } },
    history: {
      get state() { return entries[entries.length - 1]; },
      pushState: (s: unknown) => void entries.push(s),
      replaceState: (_s: unknown, _t: string, url: string) => void (current = new URL(url, current).href),
    },
  });
  const setVisibility = (v: 'visible' | 'hidden') => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { win: win as unknown as Window, setVisibility, entries, href: () => current };
}

describe('browser lifecycle', () => {
  it('follows page visibility, ignores a window blur and turns history back into one back action', () => {
    const w = fakeWindow();
    const lifecycle = createWebAppLifecycle(w.win);
    const states: string[] = [];
    let backs = 0;
    lifecycle.onChange((s) => states.push(s));
    lifecycle.onBackButton(() => backs++);

    w.win.dispatchEvent(new Event('blur'));
    expect(lifecycle.current()).toBe('resumed');
    w.setVisibility('hidden');
    w.setVisibility('visible');
    // One hidden event walks through three states in a row, while becoming visible takes a single
    // step.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);

    const before = w.entries.length;
    // Nothing is popped here, so the marker pushed again shows as growth from 2 to 3.
    w.win.dispatchEvent(new Event('popstate'));
    expect(backs).toBe(1);
    expect(w.entries.length).toBe(before + 1);
  });
});

describe('browser launch link', () => {
  it('reads the "link" parameter once and takes it out of the address', async () => {
    const w = fakeWindow('http://localhost/?link=sonimora%3A%2F%2Fopen%3Fexternal%3Dtrue&x=1');
    const links = createWebAppLinks(w.win);
    await expect(links.getLaunchLink()).resolves.toBe('sonimora://open?external=true');
    expect(w.href()).toBe('http://localhost/?x=1');
    const got: string[] = [];
    links.onLink((l) => got.push(l));
    w.win.dispatchEvent(new CustomEvent('sonimora:link', { detail: 'sonimora://later' }));
    expect(got).toEqual(['sonimora://later']);
  });
});
