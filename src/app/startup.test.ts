/*
 * Runs the start-up sequence against fake platform ports and checks what is ready when the root
 * view starts, in which order the steps happen and which failures are survived. Modules are
 * re-imported before each test, so the fakes, the singletons and the start-up code must all be
 * taken from the same fresh set, held in `p`. Debug lines are collected alongside, since a failed
 * optional step shows itself only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClientModule } from './startup';
import { captureDebugLines } from '../core/common/debug-log.test-support';

// Each test starts a fresh process: the modules, and the process-wide state they hold
// (configuration, language, theme, launch link, tracking flag, ports), are loaded anew.
async function freshProcess() {
  // Must come before the imports below: they then share one new set of modules, and a port filled
  // through the testing module is the one start-up reads.
  vi.resetModules();
  return {
    ...(await import('../platform/testing')),
    ...(await import('../core/common/kestro-config')),
    ...(await import('../core/common/app-locale-service')),
    ...(await import('../core/common/tracking-manager')),
    ...(await import('./common/deep-link-handler')),
    ...(await import('./theme/qo-theme-controller')),
    ...(await import('./startup')),
  };
}

let p: Awaited<ReturnType<typeof freshProcess>>;
let lines: string[] = [];
let offLog = () => {};

beforeEach(async () => {
  p = await freshProcess();
  lines = [];
  offLog = captureDebugLines((l) => lines.push(l));
});
afterEach(() => {
  offLog();
  // Restored here and not in the test that fakes them, so a failing assertion there cannot leave
  // later tests with a stopped clock.
  vi.useRealTimers();
});

function httpModule(events: string[]): Promise<HttpClientModule> {
  return Promise.resolve({
    setOnTokenInvalid: (cb) => {
      events.push('callback');
      // Calling back at once stands for a token found invalid during start-up; the debug line it
      // causes is checked later.
      cb();
    },
    create: () => void events.push('http-created'),
  });
}

describe('runStartup', () => {
  it('installs the configuration, loads language and theme, then starts the root view', async () => {
    const fakes = p.installFakePlatform();
    fakes.appLinks.launchLink = 'sonimora://start';
    await fakes.preferences.set('app_language', { type: 'string', value: 'en' });
    await fakes.preferences.set(p.qoThemeKeys.vizStyle, { type: 'string', value: 'dots' });
    const events: string[] = [];
    await p.runStartup({
      loadHttpClient: () => httpModule(events),
      runApp: () => {
        // These checks sit inside runApp because the settings have to be in place at that moment;
        // after runStartup returns they would not prove the order.
        events.push('run');
        expect(p.KestroConfig.instance.appId).toBe('5');
        expect(p.TrackingManager.trackingAllowed).toBe(true);
        expect(p.AppLocaleService.localeNotifier.value).toBe('en');
        expect(p.QoThemeController.instance.vizStyle).toBe(p.SpectrumVizStyle.dots);
      },
    });
    // Start-up does not await the client's creation: it is queued as a microtask, which cannot run
    // until runApp has returned. Hence 'http-created' comes last.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['callback', 'run', 'http-created']);
    expect(p.LaunchLink.pending).toBe('sonimora://start');
    expect(fakes.systemBars.styled).toBe(true);
    expect(lines).toContain(p.tokenInvalidLine);
  });

  // The shorter side decides and the limit is exclusive: 599.9 locks, 600 does not, and a
  // landscape 1280 × 800 counts as 800.
  it.each([
    [{ width: 599.9, height: 900 }, true],
    [{ width: 600, height: 960 }, false],
    [{ width: 1280, height: 800 }, false],
  ])('a display of %o is locked to portrait: %s', async (size, locked) => {
    const fakes = p.installFakePlatform();
    fakes.orientation.size = size;
    await p.runStartup({ loadHttpClient: () => httpModule([]), runApp: () => {} });
    expect(fakes.orientation.locked).toBe(locked);
  });

  it('goes on after 5 s when the orientation request never answers, and after a failing link source', async () => {
    vi.useFakeTimers();
    const fakes = p.installFakePlatform();
    fakes.orientation.script.hang('lockPortraitUp');
    fakes.appLinks.script.fail('getLaunchLink', new Error('no source'));
    const run = vi.fn();
    // Not awaited yet, because the promise cannot settle until the faked clock reaches the 5,000
    // ms limit: nothing at 4,999, the root view one millisecond later.
    const done = p.runStartup({ loadHttpClient: () => httpModule([]), runApp: run });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(run).toHaveBeenCalledOnce();
    expect(lines).toContain('[main] 获取初始 Deep Link 失败: no source');
    expect(lines.some((l) => l.startsWith('屏幕方向锁定失败: '))).toBe(true);
    expect(p.LaunchLink.pending).toBeNull();
  });

  it('starts without a link and without a link debug line', async () => {
    p.installFakePlatform();
    await p.runStartup({ loadHttpClient: () => httpModule([]), runApp: () => {} });
    expect(p.LaunchLink.pending).toBeNull();
    expect(lines.some((l) => l.includes('Deep Link'))).toBe(false);
  });

  it('a failing HTTP client creation is logged and start-up goes on', async () => {
    p.installFakePlatform();
    const run = vi.fn();
    await p.runStartup({
      loadHttpClient: async () => ({
        setOnTokenInvalid: () => {},
        create: () => {
          throw new Error('boom');
        },
      }),
      runApp: run,
    });
    // A real timer turn lets the pending promise callbacks finish, so the rejection from create
    // has reached its catch and been logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(run).toHaveBeenCalledOnce();
    expect(lines).toContain('HttpUtil creation failed: boom');
  });
});
