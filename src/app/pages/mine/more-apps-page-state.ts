/** The more-apps page's logic: one pending catalogue request at a time, and one app opened at a time. */
import type { NoiseAppCatalogItem } from '../../services/noise-app-catalog-service';
import { PageState } from '../../../core/state/page-state';
import { latestLoader } from '../../state/list-loaders';

export interface MoreAppsView {
  phase: 'loading' | 'error' | 'ready';
  items: readonly NoiseAppCatalogItem[];
  /** The slug of the app being opened. */
  opening: string | null;
}

export interface MoreAppsDeps {
  load(): Promise<NoiseAppCatalogItem[]>;
  open(item: NoiseAppCatalogItem): Promise<boolean>;
  showOpenFailed(): void;
}

export class MoreAppsPageState extends PageState<MoreAppsView> {
  private started = false;
  private readonly load = latestLoader('More apps load failed', () => this.deps.load(), {
    loaded: (items) => this.update({ phase: 'ready', items }),
    failed: () => this.update({ phase: 'error', items: [] }),
  });

  constructor(private readonly deps: MoreAppsDeps) {
    super({ phase: 'loading', items: [], opening: null });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  /** A new request replaces the pending one; its failure ends in the error view, never in the caller. */
  reload(): Promise<void> {
    this.update({ phase: 'loading' });
    return this.load();
  }

  async openApp(item: NoiseAppCatalogItem): Promise<void> {
    if (this.view.opening !== null) return;
    this.update({ opening: item.slug });
    const opened = await this.deps.open(item);
    if (!this.mounted) return;
    this.update({ opening: null });
    if (!opened) this.deps.showOpenFailed();
  }
}
