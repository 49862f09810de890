import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { addDebugSink } from '../core/common/debug-log';
import { KestroConfig } from '../core/common/kestro-config';
import { AppLocaleService } from '../core/common/app-locale-service';
import { TrackingManager } from '../core/common/tracking-manager';
import { LaunchLink } from './common/deep-link-handler';
import { QoThemeController } from './theme/qo-theme-controller';
import { runStartup, tokenInvalidLine, type HttpClientModule } from './startup';

let lines: string[] = [];
let offLog = () => {};

beforeEach(() => {
  KestroConfig.resetForTests();
  TrackingManager.resetForTests();
  AppLocaleService.resetForTests();
  QoThemeController.resetForTests();
  LaunchLink.resetForTests();
  lines = [];
  offLog = addDebugSink((l) => lines.push(l));
});
afterEach(() => {
  offLog();
  vi.useRealTimers();
});

function httpModule(events: string[]): Promise<HttpClientModule> {
  return Promise.resolve({
    setOnTokenInvalid: (cb) => {
      events.push('callback');
      cb();
    },
    create: () => void events.push('http-created'),
  });
}

describe('runStartup', () => {
  it('installs the configuration, loads language and theme, then starts the root view', async () => {
    const fakes = installFakePlatform();
    fakes.appLinks.launchLink = 'sonimora://start';
    await fakes.preferences.set('app_language', { type: 'string', value: 'en' });
    const events: string[] = [];
    await runStartup({
      loadHttpClient: () => httpModule(events),
      runApp: () => {
        events.push('run');
        expect(KestroConfig.instance.appId).toBe('5');
        expect(TrackingManager.trackingAllowed).toBe(true);
        expect(AppLocaleService.localeNotifier.value).toBe('en');
        expect(QoThemeController.instance.loaded).toBe(true);
      },
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['callback', 'run', 'http-created']);
    expect(LaunchLink.pending).toBe('sonimora://start');
    expect(fakes.systemBars.styled).toBe(true);
    expect(lines).toContain(tokenInvalidLine);
  });

  it.each([
    [{ width: 599.9, height: 900 }, true],
    [{ width: 600, height: 960 }, false],
    [{ width: 1280, height: 800 }, false],
  ])('a display of %o is locked to portrait: %s', async (size, locked) => {
    const fakes = installFakePlatform();
    fakes.orientation.size = size;
    await runStartup({ loadHttpClient: () => httpModule([]), runApp: () => {} });
    expect(fakes.orientation.locked).toBe(locked);
  });

  it('goes on after 5 s when the orientation request never answers, and after a failing link source', async () => {
    vi.useFakeTimers();
    const fakes = installFakePlatform();
    fakes.orientation.script.hang('lockPortraitUp');
    fakes.appLinks.script.fail('getLaunchLink', new Error('no source'));
    const run = vi.fn();
    const done = runStartup({ loadHttpClient: () => httpModule([]), runApp: run });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(run).toHaveBeenCalledOnce();
    expect(lines).toContain('[main] 获取初始 Deep Link 失败: no source');
    expect(lines.some((l) => l.startsWith('屏幕方向锁定失败: '))).toBe(true);
    expect(LaunchLink.pending).toBeNull();
  });

  it('starts without a link and without a link debug line', async () => {
    installFakePlatform();
    await runStartup({ loadHttpClient: () => httpModule([]), runApp: () => {} });
    expect(LaunchLink.pending).toBeNull();
    expect(lines.some((l) => l.includes('Deep Link'))).toBe(false);
  });

  it('a failing HTTP client creation is logged and start-up goes on', async () => {
    installFakePlatform();
    const run = vi.fn();
    await runStartup({
      loadHttpClient: async () => ({
        setOnTokenInvalid: () => {},
        create: () => {
          throw new Error('boom');
        },
      }),
      runApp: run,
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(run).toHaveBeenCalledOnce();
    expect(lines).toContain('创建 HttpUtil 失败: boom');
  });
});
