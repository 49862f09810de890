/**
 * The report preview and export pages opened from the record pages. Each route is pushed
 * at once and its page's code follows (see `retryableLazy`): the preview shows its loading
 * state from the tap on, the export page its route's blank page until its code arrives.
 */
import { Suspense } from 'react';
import type { AppLocale } from '../../../core/common/localized-texts';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import type { HistoryRecord } from './history-store';
import { ReportPreviewLoadingPage } from './local-report-preview-loading';

const LocalReportPreviewPage = retryableLazy(async () => ({ default: (await import('./local-report-preview-page')).LocalReportPreviewPage }));
const LocalExportPage = retryableLazy(async () => ({ default: (await import('./export-page')).LocalExportPage }));

/** The detail page's report: one record, location off, the record's own name. */
export function openRecordReportPreview(records: HistoryRecord[], name: string, locale: AppLocale): void {
  void appNavigator.push(
    () => (
      <Suspense fallback={<ReportPreviewLoadingPage />}>
        <LocalReportPreviewPage records={records} name={name} includeLocation={false} locale={locale} onIncludeLocationChanged={null} />
      </Suspense>
    ),
    { name: '/history/report-preview' },
  );
}

/** Opens the export page over the current page with records in list order. */
export function openLocalExportPage(records: readonly HistoryRecord[], name: string): void {
  void appNavigator.push(() => <LocalExportPage records={records} name={name} />, { name: '/history/export' });
}
