/*
 * Checks the order of the splash page's start-up steps, its consent gate, the removal of the
 * native splash and the launch-link channel. A harness builds the state with fakes that append a
 * name to one shared `order` list, so a test reads the sequence of effects from it, while debug
 * lines gather in `lines`. The consent check waits for the animation, so a test must call
 * `finishAnimation` before awaiting the promise from `create`, or it hangs. Tests end with
 * `offLog` to stop the line capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodChannels } from '../../../platform/method-channels/fake';
import { captureDebugLines } from '../../../core/common/debug-log.test-support';
import { LaunchLink } from '../../common/deep-link-handler';
import { LogoSplashPageState, type AfterConsentServices, type LogoSplashDeps } from './logo-splash-page-state';

const never = () => new Promise<void>(() => {});

/**
 * Pass single services in the second argument: `overrides` is spread last, so a `services` object
 * in it would replace the whole tracked set.
 */
function harness(overrides: Partial<LogoSplashDeps> = {}, services: Partial<AfterConsentServices> = {}) {
  const order: string[] = [];
  const lines: string[] = [];
  const offLog = captureDebugLines((l) => lines.push(l));
  const channels = new FakeMethodChannels();
  // An async body runs synchronously up to its first await, so the name is recorded when the
  // service is called, not when it finishes.
  const track = (name: string) => async () => void order.push(name);
  const deps: LogoSplashDeps = {
    channels,
    readPrivacyAgreed: async () => true,
    showConsentSheet: async () => (order.push('sheet'), true),
    services: {
      initializeAnalytics: track('analytics'),
      initWechat: track('wechat'),
      initPush: track('push'),
      refreshReminders: track('reminders'),
      requestNotificationPermissions: track('permission'),
      ...services,
    },
    preloadBrandImage: async () => {},
    afterNextFrame: async () => {},
    removeNativeSplash: async () => void order.push('splash-removed'),
    replaceWithHome: () => void order.push('home'),
    ...overrides,
  };
  const state = new LogoSplashPageState(deps);
  return { state, order, lines, channels, offLog };
}

// `LaunchLink.pending` is shared by the tests, so a link left by one would leak into the next.
beforeEach(() => {
  LaunchLink.pending = null;
});
afterEach(() => vi.useRealTimers());

describe('consent check', () => {
  it('with stored consent starts the services in order after the animation, then opens home', async () => {
    const h = harness();
    const consentChecked = h.state.create();
    await Promise.resolve();
    expect(h.order).toEqual([]);
    h.state.finishAnimation();
    await consentChecked;
    // The slice leaves out the 'splash-removed' entry that `navigate` adds after 'home'.
    expect(h.order.slice(0, 6)).toEqual(['analytics', 'wechat', 'push', 'reminders', 'permission', 'home']);
    h.offLog();
  });

  it('on a first start shows the sheet only after the animation; Agree continues', async () => {
    const h = harness({ readPrivacyAgreed: async () => null });
    const consentChecked = h.state.create();
    h.state.finishAnimation();
    await consentChecked;
    expect(h.order[0]).toBe('sheet');
    expect(h.order).toContain('home');
    h.offLog();
  });

  // Neither value is `=== true`, so no service starts and home stays closed. This override records
  // nothing, hence the empty list even though the sheet was asked.
  it.each([[false], [undefined]])('a sheet answer of %s ends the check on the splash page', async (answer) => {
    const h = harness({ readPrivacyAgreed: async () => false, showConsentSheet: async () => answer });
    const consentChecked = h.state.create();
    h.state.finishAnimation();
    await consentChecked;
    expect(h.order).toEqual([]);
    h.offLog();
  });

  it('a failing preference read opens home without the services, with a debug line', async () => {
    const h = harness({ readPrivacyAgreed: async () => Promise.reject(new Error('disk')) });
    const consentChecked = h.state.create();
    h.state.finishAnimation();
    await consentChecked;
    // `reveal` never runs here, so the removal comes from `navigate`. The fake frame resolves at
    // once, which queues the removal ahead of the settling of `consentChecked`.
    expect(h.order).toEqual(['home', 'splash-removed']);
    expect(h.lines[0]).toMatch(/^检查隐私政策时发生错误: disk\n/);
    h.offLog();
  });

  it('opens home about 10 s after consent when WeChat and push never answer', async () => {
    vi.useFakeTimers();
    // The two waits run one after the other, 5000 ms for WeChat and then 5000 ms for push, so home
    // opens at 10000 ms and not at 9999.
    const h = harness({}, { initWechat: never, initPush: never });
    void h.state.create();
    h.state.finishAnimation();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.order).not.toContain('home');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.order).toContain('home');
    expect(h.lines.filter((l) => l.startsWith('微信服务初始化失败: ') || l.startsWith('JPush 初始化失败: '))).toHaveLength(2);
    expect(h.order).toEqual(expect.arrayContaining(['reminders', 'permission']));
    h.offLog();
  });

  it('does nothing once the page is gone', async () => {
    const h = harness();
    const consentChecked = h.state.create();
    h.state.dispose();
    // Still needed after disposal: it lets the waiting check resume, see `disposed` and settle
    // before reading the preference.
    h.state.finishAnimation();
    await consentChecked;
    expect(h.order).toEqual([]);
    h.offLog();
  });
});

describe('reveal', () => {
  it('removes the native splash once, also when the brand image is missing', async () => {
    const h = harness({ preloadBrandImage: async () => Promise.reject(new Error('404')) });
    const consentChecked = h.state.create();
    await h.state.reveal();
    // The second call returns at `brandRevealed`. The later `navigate` also asks for the removal,
    // and the `nativeSplashRemoved` flag stops that one, leaving a single entry.
    await h.state.reveal();
    h.state.finishAnimation();
    await consentChecked;
    expect(h.order.filter((e) => e === 'splash-removed')).toHaveLength(1);
    expect(h.lines).toContain('品牌图片预加载失败: 404');
    h.offLog();
  });
});

describe('link channel', () => {
  it.each([
    ['a link replaces the pending launch link', 'sonimora://open?x=1', 'sonimora://open?x=1'],
    ['text that is not a link clears it', 'not a link', null],
  ])('%s', async (_name, text, expected) => {
    const h = harness();
    LaunchLink.pending = 'sonimora://earlier';
    // The handler is installed synchronously before the check starts waiting, so the call below
    // can reach it although the animation never finishes.
    void h.state.create();
    await expect(h.channels.callFromNative('kes_tro_flut/gdt_ads', 'handleDeepLink', text)).resolves.toBeNull();
    expect(LaunchLink.pending).toBe(expected);
    h.offLog();
  });

  it('answers other methods with nothing and keeps the link', async () => {
    const h = harness();
    LaunchLink.pending = 'sonimora://kept';
    void h.state.create();
    await expect(h.channels.callFromNative('kes_tro_flut/gdt_ads', 'other', 'x')).resolves.toBeNull();
    expect(LaunchLink.pending).toBe('sonimora://kept');
    h.offLog();
  });
});
