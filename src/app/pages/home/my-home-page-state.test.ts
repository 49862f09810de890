/*
 * Drives the home page state without rendering anything, through fake links, a fake lifecycle and
 * callbacks that record what the state asked for. The harness function builds a state and returns
 * its event list for comparison with the expected effects, while tab supplies a page handle with
 * its own call list. Tests call create, afterFirstFrame and dispose themselves, so each controls
 * how far the page's life has gone. The first screen counts as settled only when a test calls
 * settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app-lifecycle/fake';
import { FakeAppLinks } from '../../../platform/app-links/fake';
import { captureDebugLines } from '../../../core/common/debug-log.test-support';
import { LaunchLinkState } from '../../common/deep-link-handler';
import type { HomeIntegrations, RatingService } from './home-tabs';
import type { TabPageHandle } from './home-tab-context';
import { MyHomePageState, type MyHomeDeps } from './my-home-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/** Rating bookkeeping that never asks for a prompt. */
const quietRating: RatingService = {
  registerLaunchAndStartSession: async () => {},
  startSession: () => {},
  pauseSession: async () => {},
  shouldShowAutomaticPrompt: async () => false,
  markAutomaticPromptShown: async () => {},
  openStoreRatingPage: async () => false,
  markRatingFlowOpened: async () => {},
};

// The process-wide launch link; each test starts a process of its own.
let launchLink: LaunchLinkState;

/**
 * The current launchLink is read when this is called, so two harnesses in one test share a link,
 * as two home pages in one process do.
 */
function harness(integrations: Partial<HomeIntegrations> = {}, overrides: Partial<MyHomeDeps> = {}) {
  const events: string[] = [];
  const links = new FakeAppLinks();
  const lifecycle = new FakeAppLifecycle();
  let settle: () => void = () => {};
  // The executor runs at once, so settle already holds the resolver when harness returns; the
  // promise stays pending until a test calls it.
  const settled = new Promise<void>((resolve) => (settle = resolve));
  // The overrides come last and replace whole entries, while integrations are merged one by one
  // over quiet defaults.
  const deps: MyHomeDeps = {
    lifecycle,
    links,
    launchLink,
    integrations: { historyPage: () => null, showLoginBottomSheet: async () => false, checkForUpdate: async () => {}, rating: quietRating, showRatingPrompt: async () => undefined, ...integrations },
    clearUnreadCount: async () => void events.push('clear-unread'),
    isLoggedIn: async () => false,
    isTourist: async () => false,
    pushPage: async () => void events.push('push'),
    closePushedPage: () => void events.push('close'),
    replaceWithFreshHome: () => void events.push('fresh-home'),
    isTopmost: () => true,
    showSnackBar: (t) => void events.push(`snack:${t}`),
    backStopText: () => 'backStop',
    loadFailedText: () => 'loadFailed',
    ratingThanksText: () => 'thanks',
    ratingUnavailableText: () => 'unavailable',
    exitApp: () => void events.push('exit'),
    afterNextFrame: async () => {},
    firstScreenSettled: () => settled,
    reducedMotion: () => false,
    ...overrides,
  };
  const state = new MyHomePageState(deps);
  return { state, events, links, lifecycle, settle: () => settle() };
}

function tab(busy = false) {
  const calls: string[] = [];
  const handle: TabPageHandle = {
    isBusy: () => busy,
    refreshPage: async () => void calls.push('refresh'),
    pauseLiveMeasurement: async () => void calls.push('pause'),
  };
  return { handle, calls };
}

beforeEach(() => {
  launchLink = new LaunchLinkState();
});

describe('tabs', () => {
  it('pauses the live preview, selects the tab and refreshes it; the same tab again does nothing', async () => {
    const h = harness();
    const measure = tab();
    const records = tab();
    h.state.register(0, measure.handle);
    h.state.register(2, records.handle);
    await h.state.onTabTapped(2);
    expect(h.state.currentTab).toBe(2);
    // Leaving the measure tab only pauses it; the refresh goes to the tab being entered.
    expect(measure.calls).toEqual(['pause']);
    expect(records.calls).toEqual(['refresh']);
    await h.state.onTabTapped(2);
    expect(records.calls).toEqual(['refresh']);
  });

  it('tab 1 has no refresh and missing pages count as not busy', async () => {
    const h = harness();
    await h.state.onTabTapped(1);
    expect(h.state.currentTab).toBe(1);
  });

  it.each([
    ['measure page', 0],
    ['monitor', 1],
  ])('refuses switches and back while the %s is busy', async (_name, index) => {
    const h = harness();
    h.state.register(index, tab(true).handle);
    await h.state.onTabTapped(index === 0 ? 3 : 2);
    // Tab 0 is still selected in both cases, so a busy monitor blocks switching even while it is
    // not the tab shown. The two messages come from the refused tap and the refused back.
    expect(h.state.currentTab).toBe(0);
    expect(h.state.handleBack()).toBe(true);
    expect(h.events).toEqual(['snack:backStop', 'snack:backStop']);
  });

  it('back without a run closes the app', () => {
    const h = harness();
    h.state.handleBack();
    expect(h.events).toEqual(['exit']);
  });
});

describe('building the tabs', () => {
  const built = (state: MyHomePageState) => [0, 1, 2, 3].map((i) => state.isTabBuilt(i));

  it('builds the measure tab at once, a selected tab when selected, the rest once the first screen has settled', async () => {
    const h = harness();
    h.state.create();
    h.state.afterFirstFrame();
    expect(built(h.state)).toEqual([true, false, false, false]);
    await h.state.onTabTapped(3);
    expect(built(h.state)).toEqual([true, false, false, true]);
    h.settle();
    // Building follows the settled promise in later microtasks, so the result is polled for rather
    // than read at once.
    await vi.waitFor(() => expect(built(h.state)).toEqual([true, true, true, true]));
    h.state.dispose();
  });

  it('builds nothing more once disposed', async () => {
    const h = harness();
    h.state.create();
    h.state.dispose();
    h.settle();
    // A timer turn lets pending promise callbacks run first; without it the check would pass
    // before a late build had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(built(h.state)).toEqual([true, false, false, false]);
  });
});

describe('launch link', () => {
  it.each([
    ['a plain link replaces the home page once', 'sonimora://open', ['fresh-home']],
    ['"external=true" leaves the home page', 'sonimora://open?external=true', []],
    ['a malformed link still replaces it once', 'sonimora:// bad link', ['fresh-home']],
  ])('%s', (_name, link, expected) => {
    const lines: string[] = [];
    const off = captureDebugLines((l) => lines.push(l));
    const h = harness();
    launchLink.pending = link;
    h.state.afterFirstFrame();
    // Stands for the home page that replaces the first. The first state has already taken the
    // link, so this one finds nothing pending and must not replace itself again, which would loop.
    const fresh = harness();
    fresh.state.afterFirstFrame();
    expect(h.events.filter((e) => e === 'fresh-home')).toEqual(expected);
    expect(fresh.events).toEqual([]);
    expect(launchLink.pending).toBeNull();
    // Only the malformed case has a space in its link, and it must also leave a parse failure in
    // the log.
    if (link.includes(' ')) expect(lines.some((l) => l.startsWith('解析 Deep Link 失败: '))).toBe(true);
    off();
  });

  it('links arriving while the app runs have no visible effect', async () => {
    const h = harness();
    h.state.create();
    await Promise.resolve();
    await Promise.resolve();
    h.links.deliver('sonimora://later');
    expect(h.events).not.toContain('fresh-home');
    expect(h.events).toContain('clear-unread');
  });
});

describe('cloud entry', () => {
  it('asks for sign-in first and opens the history only after a successful sign-in', async () => {
    const answers = [false, true];
    // The isLoggedIn fake keeps answering false, so both calls ask for sign-in: the first gets
    // false and opens nothing, the second gets true and pushes the page.
    const h = harness({ historyPage: () => null, showLoginBottomSheet: async () => answers.shift() });
    await h.state.openCloud();
    expect(h.events).toEqual([]);
    await h.state.openCloud();
    expect(h.events).toEqual(['push']);
  });

  it('says so when the session cannot be checked, and opens nothing', async () => {
    const log = captureDebugLog();
    // The sheet would report success here, so a push would show that the failed check had been
    // ignored.
    const h = harness({ showLoginBottomSheet: async () => true }, { isLoggedIn: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) });
    await expect(h.state.openCloud()).resolves.toBeUndefined();
    expect(h.events).toEqual(['snack:loadFailed']);
    expect(log).toEqual(['Session check failed: Failed to fetch dynamically imported module']);
  });
});

describe('rating bookkeeping', () => {
  it('stops the timer when the app leaves the foreground and checks 30 s after it returns', async () => {
    // Fake timers have to be in place before the state creates its own, or advancing the clock
    // would not reach them.
    vi.useFakeTimers();
    const rating = {
      registerLaunchAndStartSession: vi.fn(async () => {}),
      startSession: vi.fn(),
      pauseSession: vi.fn(async () => {}),
      shouldShowAutomaticPrompt: vi.fn(async () => false),
      markAutomaticPromptShown: vi.fn(async () => {}),
      openStoreRatingPage: vi.fn(async () => false),
      markRatingFlowOpened: vi.fn(async () => {}),
    };
    const h = harness({ rating });
    h.state.create();
    h.state.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(60_000);
    // Checks fall at 30 s and 60 s. The 120 s spent paused add none, and the next one comes 30 s
    // after the return, making three.
    expect(rating.shouldShowAutomaticPrompt).toHaveBeenCalledTimes(2);
    h.lifecycle.set('paused');
    expect(rating.pauseSession).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rating.shouldShowAutomaticPrompt).toHaveBeenCalledTimes(2);
    h.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rating.shouldShowAutomaticPrompt).toHaveBeenCalledTimes(3);
    h.state.dispose();
    vi.useRealTimers();
  });

  it('starts the update check after the first frame without waiting, telling it when the home page is gone', async () => {
    const contexts: Array<{ readonly mounted: boolean }> = [];
    // The returned promise never settles, so afterFirstFrame returning with one context recorded
    // shows that the check is not awaited.
    const h = harness({ checkForUpdate: (context) => (contexts.push(context), new Promise<void>(() => {})) });
    h.state.create();
    h.state.afterFirstFrame();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].mounted).toBe(true);
    // The same context object is read before and after dispose, so mounted has to be live rather
    // than a copy taken at the start.
    h.state.dispose();
    expect(contexts[0].mounted).toBe(false);
  });
});
