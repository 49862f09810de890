/** The board list's logic: the items in the backend's order and the first-load flag. */
import { debugLog, errorText } from '../../../../core/common/debug-log';
import type { FeedbackBean } from '../../../bean/feedback-bean';
import { PageStateBase } from '../../history/page-state-base';

export interface FeedbackListView {
  items: readonly FeedbackBean[];
  /** Only the first load shows the spinner; a refresh keeps the list until the answer. */
  loading: boolean;
}

export class FeedbackPageState extends PageStateBase<FeedbackListView> {
  private started = false;
  private request = 0;

  constructor(private readonly load: () => Promise<FeedbackBean[]>) {
    super({ items: [], loading: true });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  async reload(): Promise<void> {
    const mine = ++this.request;
    try {
      const items = await this.load();
      if (mine === this.request) this.update({ items, loading: false });
    } catch (e) {
      debugLog(`加载反馈列表失败: ${errorText(e)}`);
      if (mine === this.request) this.update({ loading: false });
    }
  }
}
