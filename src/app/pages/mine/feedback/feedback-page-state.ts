/** The board list's logic: the items in the backend's order and the first-load flag. */
import type { FeedbackBean } from '../../../../core/bean/feedback-bean';
import { PageState } from '../../../../core/state/page-state';
import { latestLoader } from '../../../state/list-loaders';

export interface FeedbackListView {
  items: readonly FeedbackBean[];
  /** Only the first load shows the spinner; a refresh keeps the list until the answer. */
  loading: boolean;
}

export class FeedbackPageState extends PageState<FeedbackListView> {
  private started = false;
  readonly reload: () => Promise<void>;

  constructor(load: () => Promise<FeedbackBean[]>) {
    super({ items: [], loading: true });
    this.reload = latestLoader('加载反馈列表失败', load, {
      loaded: (items) => this.update({ items, loading: false }),
      failed: () => this.update({ loading: false }),
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }
}
