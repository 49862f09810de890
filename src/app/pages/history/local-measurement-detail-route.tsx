/**
 * Opens a record's detail page. The route is pushed at once and the page's code follows;
 * when it cannot be fetched the route says so and offers to try again.
 */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import type { HistoryRecord, HistoryStore } from './history-store';

const LocalMeasurementDetailPage = retryableLazy(async () => ({ default: (await import('./local-measurement-detail-page')).LocalMeasurementDetailPage }));

/** Opens the detail page of a record over the current page and resolves when it closes. */
export function openLocalMeasurementDetail(record: HistoryRecord, store: HistoryStore): Promise<void> {
  return appNavigator.push(() => <LocalMeasurementDetailPage record={record} store={store} />, { name: 'local-measurement-detail' }).then(() => undefined);
}
