/**
 * The start-up sequence before the first view: each awaited step finishes before the
 * next starts; optional steps that fail write a debug line and start-up goes on. No
 * sign-in, network request or permission request happens here.
 */
import { appLinksPort } from '../platform/app-links';
import { orientationPort } from '../platform/orientation';
import { systemBarsPort } from '../platform/system-bars';
import { KestroConfig } from '../core/common/kestro-config';
import { buildKestroConfig } from '../core/common/build-settings';
import { TrackingManager } from '../core/common/tracking-manager';
import { AppLocaleService } from '../core/common/app-locale-service';
import { debugLog, errorText } from '../core/common/debug-log';
import { withTimeout } from '../core/common/timeout';
import { QoThemeController } from './theme/qo-theme-controller';
import { LaunchLink } from './common/deep-link-handler';

/** Phones (shorter side under this many logical pixels) are locked to portrait. */
export const tabletShortestSide = 600;
export const orientationLimitMs = 5000;

export const tokenInvalidLine = '[auth] Token invalid; continuing in guest mode.';

/** The HTTP client module, loaded apart so it stays out of the first frame. */
export interface HttpClientModule {
  setOnTokenInvalid(callback: () => void): void;
  create(): void;
}

export interface StartupDeps {
  /** Loads the HTTP client module (its callback is set as soon as it is there). */
  loadHttpClient(): Promise<HttpClientModule>;
  /** Starts the root view. */
  runApp(): void;
}

/** Runs the start-up steps in order and then starts the root view. */
export async function runStartup(deps: StartupDeps): Promise<void> {
  // 2. The constant core configuration, before anything reads it.
  KestroConfig.init(buildKestroConfig());

  // 3. The token-invalid callback only logs.
  const http = deps.loadHttpClient().then((m) => {
    m.setOnTokenInvalid(() => debugLog(tokenInvalidLine));
    return m;
  });

  // 4. The launch link.
  try {
    const link = await appLinksPort.get().getLaunchLink();
    if (link !== null) LaunchLink.pending = link;
  } catch (e) {
    debugLog(`[main] 获取初始 Deep Link 失败: ${errorText(e)}`);
  }

  // 5. Tracking flag.
  await TrackingManager.init();

  // 6. Portrait lock on phones.
  try {
    const size = orientationPort.get().displaySize();
    if (Math.min(size.width, size.height) < tabletShortestSide) {
      await withTimeout(orientationPort.get().lockPortraitUp(), orientationLimitMs);
    }
  } catch (e) {
    debugLog(`屏幕方向锁定失败: ${errorText(e)}`);
  }

  // 7. Language setting.
  await AppLocaleService.init();

  // 8. Display preferences.
  try {
    await QoThemeController.instance.load();
  } catch (e) {
    debugLog(`Display settings read failed: ${errorText(e)}`);
  }

  // 9. System bars: transparent, light icons.
  systemBarsPort
    .get()
    .setTransparentWithLightIcons()
    .catch((e: unknown) => debugLog(`System bars setup failed: ${errorText(e)}`));

  // 10. The single HTTP client; its token and version load in the background.
  void http
    .then((m) => m.create())
    .catch((e: unknown) => debugLog(`HttpUtil creation failed: ${errorText(e)}`));

  // 11. The root view.
  deps.runApp();
}
