/*
 * Tests the message bar's queue and its placement arithmetic without a DOM: the host is driven by
 * fake timers, and the offset function gets plain boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessengerState, snackBarBottomOffset } from './app-snack-bar';

afterEach(() => vi.useRealTimers());

describe('message bar host', () => {
  it('shows two bars one after the other, 1500 ms each by default', () => {
    vi.useFakeTimers();
    const host = new ScaffoldMessengerState();
    host.show('first');
    host.show('second', { durationMs: 800 });
    expect(host.current?.text).toBe('first');
    vi.advanceTimersByTime(1499);
    expect(host.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(host.current?.text).toBe('second');
    // The second bar's 800 ms count from the moment it became current, not from when it was
    // queued.
    vi.advanceTimersByTime(800);
    expect(host.current).toBeNull();
  });

  // A 800 px screen: the home tab bar at 742..800, the measure tab's actions at 664..742.
  it.each([
    ['no pinned area', [], null],
    ['the tab bar alone', [{ top: 742, bottom: 800 }], 800 - 742 + 8],
    ['an action row above the tab bar', [{ top: 742, bottom: 800 }, { top: 664, bottom: 742 }], 800 - 664 + 8],
    ['a bar high up the page is no bottom area', [{ top: 0, bottom: 56 }], null],
    ['an empty box', [{ top: 700, bottom: 700 }], null],
  ])('stands above %s', (_name, areas, bottom) => {
    // The tab bar alone gives 66 and the action row 144, as the smallest `top` wins; the box
    // ending at 56 lies above the middle, 400, and is skipped.
    expect(snackBarBottomOffset(800, areas)).toBe(bottom);
  });
});
