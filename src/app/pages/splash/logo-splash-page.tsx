import { useRef } from 'react';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { usePageState } from '../../../core/state/use-page-state';
import { methodChannelsPort } from '../../../platform/method-channels';
import { launchSplashPort } from '../../../platform/launch-splash';
import { accessibilityPort } from '../../../platform/accessibility';
import { Prefs } from '../../../platform/preferences';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { NoiseSplashVisual } from '../../widgets/noise-splash-visual';
import { assetUrl } from '../../../core/common/asset-url';
import { brandMarkAsset } from '../../widgets/noise-brand-mark';
import { LogoSplashPageState, type AfterConsentServices } from './logo-splash-page-state';
import { FirstScreen } from '../../common/first-screen';
import { afterNextFrame } from '../../util/after-next-frame';

/** The performance mark set when the first frame with the brand image is on screen. */
const brandFrameMark = 'sonimora:brand-frame';

const MyHomePage = retryableLazy(() => import('../home/my-home-page'));

/** Starts loading the home page while the brand animation runs. */
function preloadHome(): void {
  void import('../home/my-home-page');
}

function preloadImage(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return img.decode();
}

/** The services after consent, each loaded on demand so none of them weighs on the first frame. */
const afterConsentServices: AfterConsentServices = {
  async initializeAnalytics() {
    const { NoiseAnalyticsService } = await import('../../services/analytics/noise-analytics-service');
    await NoiseAnalyticsService.instance.initializeAfterConsent();
  },
  async initWechat() {
    const { WechatLoginService } = await import('../../../core/third/wechat-login-service');
    await WechatLoginService.instance.initWechat();
  },
  async initPush() {
    const { JPushService } = await import('../../../core/third/jpush-service');
    await JPushService.instance.initJPush();
  },
  async refreshReminders() {
    // Rescheduling days ahead waits until the first screen has settled: the meter comes first.
    await FirstScreen.whenSettled();
    const { NoiseReminderService } = await import('../../services/reminder/noise-reminder-service');
    await NoiseReminderService.instance.refreshIfEnabled();
  },
  async requestNotificationPermissions() {
    const { JPushService } = await import('../../../core/third/jpush-service');
    await JPushService.instance.requestNotificationPermissions();
  },
};

/** Replaces the top route with the home page in a fade (none with reduced motion). */
function replaceWithHomePage(): void {
  const reduced = accessibilityPort.tryGet()?.reducedMotion() ?? false;
  void appNavigator.replace(() => <MyHomePage />, { name: '/home', transition: reduced ? 'none' : 'fade', durationMs: 220 });
}

/** The first page: brand animation, consent gate, then the home page. */
export function LogoSplashPage() {
  const markRef = useRef<HTMLImageElement>(null);
  const [state] = usePageState(
    () =>
      new LogoSplashPageState({
        channels: methodChannelsPort.get(),
        readPrivacyAgreed: () => Prefs.getBool('privacy_agreed'),
        showConsentSheet: async () => {
          const { showPrivacyPolicyDialog } = await import('../../../core/widgets/privacy-policy-dialog');
          return showPrivacyPolicyDialog();
        },
        services: afterConsentServices,
        preloadBrandImage: () => preloadImage(assetUrl(brandMarkAsset)),
        afterNextFrame,
        removeNativeSplash: () => launchSplashPort.get().hide(),
        replaceWithHome: replaceWithHomePage,
        onBrandFrame: () => {
          if (performance.getEntriesByName(brandFrameMark).length === 0) performance.mark(brandFrameMark);
          // The home page loads while the animation runs, once the brand is on screen.
          preloadHome();
        },
      }),
    (s) => {
      // Idempotent: strict mode runs effects twice in development.
      if (!s.brandRevealed) {
        void s.create();
        void s.reveal();
      }
    },
  );

  return <NoiseSplashVisual onFinished={() => state.finishAnimation()} markRef={markRef} />;
}
