/**
 * The report preview while its report is being made: the bar, a spinner and the loading
 * text. It is light, so it shows from the tap on while the page's code, the report's
 * fonts and the PDF viewer are still on their way.
 */
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { HistoryBar } from './history-ui';
import './history.css';

/** The spinner and the loading text, filling the space they are given. */
export function ReportLoadingState() {
  const t = noiseCopy[useAppLocale()];
  return (
    <div className="qo-state hx-fill" data-testid="report-loading" aria-live="polite">
      <span className="qo-spinner" aria-hidden="true" />
      <span className="qo-state-text hx-loading-text">{t.reportLoading}</span>
    </div>
  );
}

/** The whole page in its loading state, shown until the page's own code has arrived. */
export function ReportPreviewLoadingPage() {
  const t = noiseCopy[useAppLocale()];
  return (
    <div className="qo-page" data-testid="local-report-preview-page">
      <HistoryBar title={t.pdfPreview} />
      <ReportLoadingState />
    </div>
  );
}
