/**
 * The home page's logic: four tabs kept alive, the busy guard on tab switches and the
 * back action, tab refreshes, the launch link, the cloud history entry and the rating
 * bookkeeping.
 *
 * The measure tab is built at once. The other three are built (and their code fetched)
 * when first selected, or all together once the first screen has settled (the measure
 * tab shows its first level and the app is idle), so the first level does not wait for
 * their code. From then on all four stay alive.
 */
import type { AppLifecyclePort, AppLifecycleState, Unsubscribe } from '../../../platform/app-lifecycle';
import type { AppLinksPort } from '../../../platform/app-links';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { DeepLinkHandler, type LaunchLinkState } from '../../common/deep-link-handler';
import type { HomeIntegrations } from './home-tabs';
import type { TabPageHandle } from './home-tab-context';
import { PageState } from '../../../core/state/page-state';

export interface MyHomeDeps {
  lifecycle: AppLifecyclePort;
  links: AppLinksPort;
  /** The process's launch link (`LaunchLink`), which one home page acts on. */
  launchLink: LaunchLinkState;
  integrations: HomeIntegrations;
  clearUnreadCount(): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  isTourist(): Promise<boolean>;
  /** Pushes a page built by `build`; resolves when it closes. */
  pushPage(build: () => React.ReactNode): Promise<unknown>;
  /** Closes the page opened by `pushPage` most recently (the history page), wherever it is. */
  closePushedPage(): void;
  /** Replaces this home page with a fresh one. */
  replaceWithFreshHome(): void;
  /** True while the home page's route is the topmost route. */
  isTopmost(): boolean;
  showSnackBar(text: string): void;
  /** The keyed text "backStop" in the current language. */
  backStopText(): string;
  /** Said when code a tap needs could not be fetched (the app's server away). */
  loadFailedText(): string;
  ratingThanksText(): string;
  ratingUnavailableText(): string;
  exitApp(): void;
  afterNextFrame(): Promise<void>;
  /** Resolves once the first screen has settled (`FirstScreen`). */
  firstScreenSettled(): Promise<void>;
  reducedMotion(): boolean;
}

const ratingIntervalMs = 60_000;
const ratingResumeCheckMs = 30_000;

export class MyHomePageState extends PageState {
  private _currentTab = 0;
  private _motionKey = 0;
  private _motionMs = 220;
  readonly handles: (TabPageHandle | null)[] = [null, null, null, null];
  private created = false;
  private subscriptions: Unsubscribe[] = [];
  private ratingTimer: ReturnType<typeof setInterval> | null = null;
  private promptShowing = false;
  private checkRunning = false;
  private readonly built = [true, false, false, false];

  constructor(private readonly deps: MyHomeDeps) {
    super();
  }

  get currentTab(): number {
    return this._currentTab;
  }
  /** Changes at every tab switch, so the view restarts the tab motion. */
  get motionKey(): number {
    return this._motionKey;
  }
  /** Length of the tab motion: 220 ms, none with reduced motion. */
  get motionMs(): number {
    return this._motionMs;
  }

  /** Whether tab `index`'s page is built. */
  isTabBuilt(index: number): boolean {
    return this.built[index] ?? false;
  }

  private buildOtherTabs(): void {
    if (this.disposed || this.built.every(Boolean)) return;
    this.built.fill(true);
    this.changed();
  }

  register(index: number, handle: TabPageHandle | null): void {
    this.handles[index] = handle;
  }

  /** A run starting, running or stopping on the measure page or the monitor. Missing pages are not busy. */
  isBusy(): boolean {
    return Boolean(this.handles[0]?.isBusy?.() || this.handles[1]?.isBusy?.());
  }

  /** A tap on tab `index`. */
  async onTabTapped(index: number): Promise<void> {
    if (index === this._currentTab) return;
    if (this.isBusy()) {
      this.deps.showSnackBar(this.deps.backStopText());
      return;
    }
    const measure = this.handles[0];
    if (measure?.pauseLiveMeasurement) await measure.pauseLiveMeasurement();
    if (this.disposed) return;
    this._motionMs = this.deps.reducedMotion() ? 0 : 220;
    this._motionKey++;
    this._currentTab = index;
    this.built[index] = true;
    this.changed();
    if (index === 0 || index === 2 || index === 3) {
      const refresh = this.handles[index]?.refreshPage;
      if (refresh) void refresh().catch((e: unknown) => debugLog(`Page refresh failed: ${errorText(e)}`));
    }
  }

  /** The back action on the home page: never closes the page; refuses while busy, else exits the app. */
  handleBack(): boolean {
    if (this.isBusy()) this.deps.showSnackBar(this.deps.backStopText());
    else this.deps.exitApp();
    return true;
  }

  /** The records tab's cloud button. */
  async openCloud(): Promise<void> {
    const history = this.deps.integrations.historyPage;
    let signedIn: boolean;
    try {
      signedIn = (await this.deps.isLoggedIn()) && !(await this.deps.isTourist());
    } catch (e) {
      debugLog(`Session check failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.showSnackBar(this.deps.loadFailedText());
      return;
    }
    if (!signedIn && (await this.deps.integrations.showLoginBottomSheet()) !== true) return;
    if (this.disposed) return;
    void this.deps.pushPage(() =>
      history(() => {
        this.deps.closePushedPage();
        void this.onTabTapped(0);
      }),
    );
  }

  /** After a collection is created or its add-measurement action: Measure tab, then start. */
  async startCollectionMeasurement(): Promise<void> {
    await this.onTabTapped(0);
    await this.deps.afterNextFrame();
    if (this.disposed) return;
    this.handles[0]?.beginIssueMeasurement?.();
  }

  /** The profile tab's measurement-settings row. */
  async openMeasurementSettings(): Promise<void> {
    await this.onTabTapped(0);
    await this.deps.afterNextFrame();
    if (this.disposed) return;
    this.handles[0]?.openRecordConfig?.();
  }

  /** On creation: lifecycle, unread count, links. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.subscriptions.push(this.deps.lifecycle.onChange((s) => this.onLifecycle(s)));
    void this.deps.clearUnreadCount();
    void this.setUpLinks();
    void this.deps.firstScreenSettled().then(() => this.buildOtherTabs());
  }

  private async setUpLinks(): Promise<void> {
    if (this.deps.launchLink.pending === null && !this.deps.launchLink.acted) {
      try {
        const link = await this.deps.links.getLaunchLink();
        if (link !== null && !this.disposed) this.deps.launchLink.pending = link;
      } catch (e) {
        debugLog(`获取初始 Deep Link 失败: ${errorText(e)}`);
      }
    }
    if (this.disposed) return;
    this.subscriptions.push(
      this.deps.links.onLink(
        (link) => DeepLinkHandler.handleDeepLink(link, { replaceWithFreshHome: () => this.deps.replaceWithFreshHome() }, false),
        (e) => debugLog(`Deep Link 监听出错: ${errorText(e)}`),
      ),
    );
  }

  /** After the first frame: the launch link (once per process), rating, update check. */
  afterFirstFrame(): void {
    if (this.disposed) return;
    const link = this.deps.launchLink.pending;
    if (link !== null && !this.deps.launchLink.acted) {
      this.deps.launchLink.pending = null;
      this.deps.launchLink.markActed();
      DeepLinkHandler.handleDeepLink(link, { replaceWithFreshHome: () => this.deps.replaceWithFreshHome() }, true);
    }
    void this.startRating();
    // Started without waiting; the check asks whether the home page is still there.
    const isDisposed = () => this.disposed;
    void this.deps.integrations.checkForUpdate({ get mounted() { return !isDisposed(); } }).catch((e: unknown) => debugLog(`Update check failed: ${errorText(e)}`));
  }

  private async startRating(): Promise<void> {
    try {
      await this.deps.integrations.rating.registerLaunchAndStartSession();
    } catch (e) {
      debugLog(`Rating session count failed: ${errorText(e)}`);
    }
    if (this.disposed) return;
    this.restartRatingTimer();
    setTimeout(() => void this.ratingCheck(), ratingIntervalMs);
  }

  private restartRatingTimer(): void {
    if (this.ratingTimer) clearInterval(this.ratingTimer);
    this.ratingTimer = setInterval(() => void this.ratingCheck(), ratingIntervalMs);
  }

  private cancelRatingTimer(): void {
    if (this.ratingTimer) clearInterval(this.ratingTimer);
    this.ratingTimer = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const rating = this.deps.integrations.rating;
    if (state === 'resumed') {
      void this.deps.clearUnreadCount();
      rating.startSession();
      this.restartRatingTimer();
      setTimeout(() => void this.ratingCheck(), ratingResumeCheckMs);
    } else {
      this.cancelRatingTimer();
      void rating.pauseSession().catch((e: unknown) => debugLog(`Rating session count failed: ${errorText(e)}`));
    }
  }

  /** One rating eligibility check (from the timer or a scheduled call). */
  async ratingCheck(): Promise<void> {
    const rating = this.deps.integrations.rating;
    if (this.disposed || this.promptShowing || this.isBusy() || this.checkRunning || !this.deps.isTopmost()) return;
    this.checkRunning = true;
    try {
      const show = await rating.shouldShowAutomaticPrompt();
      if (show && !this.disposed && this.deps.isTopmost()) await this.showRatingPrompt();
    } catch (e) {
      debugLog(`Rating check failed: ${errorText(e)}`);
    } finally {
      this.checkRunning = false;
    }
  }

  private async showRatingPrompt(): Promise<void> {
    const { rating, showRatingPrompt: prompt } = this.deps.integrations;
    this.promptShowing = true;
    try {
      await rating.markAutomaticPromptShown();
      if (this.disposed) return;
      const answer = await prompt();
      if (answer !== true) return;
      if (await rating.openStoreRatingPage()) {
        await rating.markRatingFlowOpened();
        this.deps.showSnackBar(this.deps.ratingThanksText());
      } else {
        this.deps.showSnackBar(this.deps.ratingUnavailableText());
      }
    } finally {
      this.promptShowing = false;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    for (const off of this.subscriptions.splice(0)) off();
    this.cancelRatingTimer();
    void this.deps.integrations.rating.pauseSession().catch(() => {});
  }
}
