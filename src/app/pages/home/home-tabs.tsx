/**
 * The home page's tabs and the pages of other features it opens: the one place where
 * each feature plugs its page in.
 *
 * A tab page is loaded lazily and receives `TabPageProps`. It registers its handle with
 * `useHomeTabHandle(handle)` (both in `./home-tab-context`) so the home page can call
 * `refreshPage()`, ask `isBusy()` and, for the measure page, `pauseLiveMeasurement()`.
 * It learns whether it is shown with `useTabVisible()` (`widgets/tab-visibility`) and
 * stops its tickers while not.
 */
import { type ComponentType, type ReactNode } from 'react';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import type { TabPageProps } from './home-tab-context';
import type { AppRatingService } from '../../services/app-rating-service';
import { FirstScreen } from '../../common/first-screen';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { fetchOverlay } from '../../widgets/fetch-overlay';

export type TabIcon = 'equalizer' | 'pulse' | 'receipt' | 'person';

export interface HomeTabSpec {
  index: number;
  testId: string;
  icon: TabIcon;
  label(locale: AppLocale): string;
  component: ComponentType<TabPageProps>;
}

/** The loaders of what the home page opens after the first screen. */
const loaders = () => import('./home-page-loaders');
const HistoryPage = retryableLazy(async () => (await loaders()).loadHistoryPage());

export const homeTabs: readonly HomeTabSpec[] = [
  { index: 0, testId: 'home-tab-measure', icon: 'equalizer', label: (l) => mainTexts[l].tabMeasure, component: retryableLazy(() => import('../measure/measure-page')) },
  { index: 1, testId: 'home-tab-monitor', icon: 'pulse', label: (l) => noiseCopy[l].monitor, component: retryableLazy(async () => (await loaders()).loadForegroundMonitorPage()) },
  { index: 2, testId: 'home-tab-records', icon: 'receipt', label: (l) => noiseCopy[l].records, component: retryableLazy(async () => (await loaders()).loadLocalRecordsPage()) },
  { index: 3, testId: 'home-tab-profile', icon: 'person', label: (l) => mainTexts[l].tabProfile, component: retryableLazy(async () => (await loaders()).loadPersonCenterPage()) },
];

/** Pages and services of other features that the home page opens (tests pass their own). */
export interface HomeIntegrations {
  /** The cloud history page; `onContinue` closes it and selects the Measure tab. */
  historyPage(onContinue: () => void): ReactNode;
  /** Opens the sign-in sheet; true once the user signed in. */
  showLoginBottomSheet(): Promise<boolean | null | undefined>;
  /** The official update check of directly distributed builds; `context.mounted` turns false when the home page goes. */
  checkForUpdate(context: { readonly mounted: boolean }): Promise<void>;
  /** The rating bookkeeping. */
  rating: RatingService;
  /** The rating prompt dialog: true "Rate Now", false "Maybe Later", undefined dismissed. */
  showRatingPrompt(): Promise<boolean | undefined>;
}

/** The rating bookkeeping the home page drives. */
export interface RatingService {
  registerLaunchAndStartSession(): Promise<void>;
  startSession(): void;
  pauseSession(): Promise<void>;
  shouldShowAutomaticPrompt(): Promise<boolean>;
  markAutomaticPromptShown(): Promise<void>;
  openStoreRatingPage(): Promise<boolean>;
  markRatingFlowOpened(): Promise<void>;
}

/**
 * The rating bookkeeping, fetched once the first screen has settled (the first level does
 * not need it). A session opened before keeps the moment it was opened.
 */
function deferredRating(): RatingService {
  let loading: Promise<AppRatingService> | null = null;
  const service = () =>
    (loading ??= FirstScreen.whenSettled()
      .then(async () => (await (await loaders()).loadAppRatingService()).AppRatingService.instance)
      .catch((e: unknown) => {
        loading = null;
        throw e;
      }));
  return {
    registerLaunchAndStartSession: async () => {
      const at = new Date();
      await (await service()).registerLaunchAndStartSession(at);
    },
    startSession: () => {
      const at = new Date();
      void service()
        .then((s) => s.startSession(at))
        .catch((e: unknown) => debugLog(`Rating session count failed: ${errorText(e)}`));
    },
    pauseSession: async () => (await service()).pauseSession(),
    shouldShowAutomaticPrompt: async () => (await service()).shouldShowAutomaticPrompt(),
    markAutomaticPromptShown: async () => (await service()).markAutomaticPromptShown(),
    openStoreRatingPage: async () => (await service()).openStoreRatingPage(),
    markRatingFlowOpened: async () => (await service()).markRatingFlowOpened(),
  };
}

export const homeIntegrations: HomeIntegrations = {
  historyPage: (onContinue) => <HistoryPage onContinue={onContinue} />,
  showLoginBottomSheet: async () => (await fetchOverlay(async () => (await loaders()).loadLoginBottomSheet()))?.showLoginBottomSheet(),
  checkForUpdate: async (context) => {
    // The check asks the server, whose code waits until the first screen has settled.
    await FirstScreen.whenSettled();
    if (!context.mounted) return;
    const { AndroidOfficialUpdateService } = await (await loaders()).loadOfficialUpdateService();
    // The dialog's code comes only with an offer.
    await AndroidOfficialUpdateService.instance.checkForUpdate(context, async (entry, ctx) => (await (await loaders()).loadAppUpdateDialog()).showAppUpdateDialog(entry, ctx));
  },
  rating: deferredRating(),
  showRatingPrompt: async () => (await (await loaders()).loadRatingPromptDialog()).showAppRatingPromptDialog(),
};
