/**
 * The cloud history page: the user's cloud measurements in pages of 20 as the server
 * orders them, endless scrolling, clear all and the PDF report link, beside the projects
 * tab. Only the answer of the latest load counts: a refresh while a page is on its way
 * makes that page's answer count for nothing, so old and new lists never mix.
 */
import type { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import type { NoisePageResponse } from '../../../../core/http/noise-response';
import { PageState } from '../../../../core/state/page-state';
import { isWebAddress as isWebLink } from '../../../../core/common/web-address';
import { qoIsTwoColumn } from '../../../../shared/theme/qo-tokens';

export interface HistoryPageDeps {
  getRecent(page: number): Promise<NoisePageResponse<NoiseMeasurementBean> | undefined>;
  clearAll(): Promise<boolean>;
  getPdfUrl(id: number): Promise<string | undefined>;
  /** Signed in and not a guest. */
  isSignedInUser(): Promise<boolean>;
  showLoginSheet(): Promise<boolean | null | undefined>;
  confirmClear(): Promise<boolean>;
  /** Opens an address with the platform's default handling. */
  openUrl(url: string): Promise<boolean>;
  /** A message bar for 2 s. */
  toast(text: string): void;
  previewNotReadyText(): string;
  loadFailedText(): string;
  /** Opens the measurement detail page and resolves when it has closed. */
  openDetail(id: number): Promise<void>;
}

export interface HistoryPageView {
  projectsTab: boolean;
  items: readonly NoiseMeasurementBean[];
  total: number;
  loading: boolean;
  moreAvailable: boolean;
}

/** The first retry of a failed page waits this long; each further failure doubles it, up to 30 s. */
const retryBaseMs = 1000;
const retryMaxMs = 30_000;

/** Whether an address from the server may be opened or fetched: absolute http or https with a host. */
export { isWebAddress as isWebLink } from '../../../../core/common/web-address';

export class HistoryPageState extends PageState<HistoryPageView> {
  private nextPage = 0;
  /** Bumped by every refresh; an answer of an older load is dropped. */
  private generation = 0;
  private failures = 0;
  private retryAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private projectRefresh: (() => void) | null = null;

  constructor(
    private readonly deps: HistoryPageDeps,
    private readonly now: () => number = Date.now,
  ) {
    // Shown as loading from the start: `start` runs the first load right away.
    super({ projectsTab: false, items: [], total: 0, loading: true, moreAvailable: true });
  }

  start(): void {
    void this.refresh();
  }

  /** The project list hands in its refresh while it exists, and null when it goes. */
  attachProjectList(refresh: (() => void) | null): void {
    this.projectRefresh = refresh;
  }

  /** Reloads the single tab from page 0, then the project list when it is shown. */
  async refreshPage(): Promise<void> {
    await this.refresh();
    if (!this.disposed) this.projectRefresh?.();
  }

  /** Pull-to-refresh and the first load. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.generation++;
    this.nextPage = 0;
    this.failures = 0;
    this.clearRetry();
    this.update({ items: [], total: 0, moreAvailable: true, loading: false });
    await this.loadMore();
  }

  /** Fetches the next page unless one is loading or the list is complete. */
  async loadMore(): Promise<void> {
    const view = this.view;
    if (this.disposed || view.loading || !view.moreAvailable) return;
    const generation = this.generation;
    this.update({ loading: true });
    let page: NoisePageResponse<NoiseMeasurementBean> | undefined;
    try {
      page = await this.deps.getRecent(this.nextPage);
    } catch {
      page = undefined;
    }
    if (this.disposed || generation !== this.generation) return;
    if (!page) {
      // One message per run of failures; the list keeps what it showed.
      if (this.failures === 0) this.deps.toast(this.deps.loadFailedText());
      this.failures++;
      this.retryAt = this.now() + Math.min(retryMaxMs, retryBaseMs * 2 ** (this.failures - 1));
      this.update({ loading: false });
      return;
    }
    this.failures = 0;
    this.retryAt = 0;
    this.nextPage++;
    const items = [...this.view.items, ...page.items];
    this.update({ items, total: page.total, moreAvailable: items.length < page.total && page.items.length > 0, loading: false });
  }

  /**
   * The loading entry at the end of the list came into view. After failures the same
   * page is asked for again only once the back-off has passed, so a failing server is
   * not asked at every repaint.
   */
  loadingEntryShown(): void {
    if (this.disposed) return;
    const wait = this.retryAt - this.now();
    if (wait <= 0) {
      void this.loadMore();
      return;
    }
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.loadMore();
    }, wait);
  }

  selectTab(projects: boolean): void {
    if (this.view.projectsTab === projects) return;
    this.update({ projectsTab: projects });
  }

  async openDetail(id: number): Promise<void> {
    await this.deps.openDetail(id);
    if (!this.disposed) await this.refreshPage();
  }

  async previewReport(measurement: NoiseMeasurementBean): Promise<void> {
    if (!(await this.deps.isSignedInUser())) {
      const signedIn = await this.deps.showLoginSheet();
      if (signedIn !== true || this.disposed) return;
    }
    const url = await this.deps.getPdfUrl(measurement.id);
    if (this.disposed) return;
    if (url && isWebLink(url) && (await this.deps.openUrl(url))) return;
    if (!this.disposed) this.deps.toast(this.deps.previewNotReadyText());
  }

  async confirmClear(): Promise<void> {
    if (!(await this.deps.confirmClear()) || this.disposed) return;
    if (await this.deps.clearAll()) await this.refresh();
  }

  override dispose(): void {
    this.clearRetry();
    super.dispose();
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** Columns of the measurement list by the full screen width. */
export function historyColumns(screenWidth: number): number {
  if (screenWidth >= 1100) return 3;
  if (qoIsTwoColumn(screenWidth)) return 2;
  return 1;
}

/** The items in rows of `columns`; the last row may be short (its cells keep their width). */
export function historyRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
