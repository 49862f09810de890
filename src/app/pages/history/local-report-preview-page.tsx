/*
 * Turns a set of stored records into a PDF report and shows it in the app, with a retry when
 * building fails. A page state object does the loading, retrying, location switching and sharing
 * through a services object that callers may replace, while the component draws whatever its
 * latest snapshot says. Ready bytes go to the PDF surface, which reports back once they are shown.
 * Until then a loading cover hides the finished layout and its controls are inert.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { shareOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { NoiseAnalyticsService, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import { deliverNoiseFile } from '../../services/report/local-noise-export';
import { LocalNoiseReport } from '../../../shared/report/local-noise-report';
import { noiseRecordLocationSummary } from '../../../shared/record/noise-record-analysis';
import type { ShareAnchor } from '../../../platform/share';
import { HistoryBar, showHistoryMessage } from './history-ui';
import { LocalReportPreviewPageState, type ReportPreviewArgs, type ReportPreviewServices } from './local-report-preview-page-state';
import { NoisePdfSurface } from './local-report-preview-page-surface';
import { ReportLoadingState } from './local-report-preview-loading';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { recordScreenTexts } from '../../../shared/l10n/record-screen-texts';
import './history.css';
import './local-report-preview-page.css';

/** The rectangle of an element on screen, or null when it has no laid-out box. */
function shareBoxOf(element: Element | null): ShareAnchor | null {
  const r = element?.getBoundingClientRect();
  // A missing element gives undefined here and an unrendered one gives a 0 by 0 rectangle, and
  // both become null. A box with one zero side, such as 0 by 44, still counts as laid out.
  if (!r || (r.width === 0 && r.height === 0)) return null;
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The share anchor of a control: its box, or the fixed rectangle (20, 20)–(120, 64) before layout. */
export function shareOriginOf(element: Element | null): ShareAnchor {
  return shareBoxOf(element) ?? { x: 20, y: 20, width: 100, height: 44 };
}

/** The services of the real app. */
const reportPreviewServices: ReportPreviewServices = {
  build: (records, locale, includeLocation, name) => LocalNoiseReport.build(records, locale, includeLocation, name),
  deliver: deliverNoiseFile,
  // The analytics instance is looked up inside the arrow, so it is read when an event is recorded
  // and not when this module loads.
  reportEvent: (parameters) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.reportGenerate, { parameters }),
  exportEvent: (parameters) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.export, { parameters }),
  message: showHistoryMessage,
};

export interface LocalReportPreviewPageProps extends ReportPreviewArgs {
  services?: ReportPreviewServices;
}

/** The on-device PDF report of stored records: its pages, the location switch and the share button. */
export function LocalReportPreviewPage({ services = reportPreviewServices, ...args }: LocalReportPreviewPageProps) {
  const locale = useAppLocale();
  // These texts follow the app's current locale. The caption above the report uses args.locale
  // instead, so it stays in the language passed in with the records even if the app language
  // changes.
  const t = noiseCopy[locale];
  const localeRef = useRef(locale);
  const [state, snap] = usePageState(
    () => new LocalReportPreviewPageState(args, services, () => noiseCopy[localeRef.current].exportFailed),
    (s) => s.load(),
  );
  const shareButton = useRef<HTMLButtonElement>(null);
  // The callback given to the page state holds the ref, not the locale it was created with.
  // Refreshing the ref on each render lets an export failure after a language change use the new
  // language; capturing t in that callback would freeze the first one.
  localeRef.current = locale;
  // The report whose first page is on screen: until then the loading state stays over it.
  const [shownBytes, setShownBytes] = useState<Uint8Array | null>(null);
  // The comparison is by reference, not content. When a rebuild, for example after the location
  // switch, puts a new array in the snapshot, it differs from the last shown one and the cover
  // returns until onShown passes that same array back.
  const covered = snap.bytes !== shownBytes;

  // One record with a location summary is enough to offer the switch. With none the row is left
  // out, since there would be nothing to include.
  const hasLocation = args.records.some((r) => noiseRecordLocationSummary(r) !== null);

  return (
    <div className="qo-page" data-testid="local-report-preview-page">
      <HistoryBar title={t.pdfPreview} />
      {snap.status === 'failed' && (
        <div className="qo-state hx-fill" data-testid="report-failed">
          <span className="qo-state-text">{t.reportFailed}</span>
          <button type="button" className="qo-button qo-button-text" onClick={() => state.retry()} data-testid="report-retry">
            {t.retry}
          </button>
        </div>
      )}
      {snap.status === 'generating' && <ReportLoadingState />}
      {snap.status === 'ready' && snap.bytes && (
        <div className="rp-body">
          <div className="rp-ready" inert={covered} aria-hidden={covered || undefined}>
            <div className="qo-caption rp-caption">{recordScreenTexts[args.locale].reportGeneratedOnDevice}</div>
            {hasLocation && (
              <label className="rp-switch-row">
                <span className="qo-subtitle">{t.includeLocation}</span>
                <input
                  type="checkbox"
                  role="switch"
                  className="qo-switch"
                  checked={snap.includeLocation}
                  disabled={snap.exporting}
                  onChange={(e) => state.setIncludeLocation(e.target.checked)}
                  data-testid="report-include-location"
                />
              </label>
            )}
            <NoisePdfSurface bytes={snap.bytes} onShown={setShownBytes} />
            <div className="qo-page-bottom">
              <button
                ref={shareButton}
                type="button"
                className="qo-button qo-button-primary qo-button-block"
                disabled={snap.exporting}
                aria-busy={snap.exporting}
                onClick={() => void state.share(shareBoxOf(shareButton.current))}
                data-testid="report-share"
              >
                {snap.exporting ? <span className="qo-spinner qo-spinner-small" aria-hidden="true" /> : <IonIcon icon={shareOutline} />}
                {snap.exporting ? t.exporting : t.downloadPdf}
              </button>
            </div>
          </div>
          {covered && (
            <div className="rp-cover">
              <ReportLoadingState />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** Opens the report preview of `records` (in report order). */
export function openLocalReportPreview(args: ReportPreviewArgs): Promise<unknown> {
  // The arguments are captured by the render function, so the records array should not be changed
  // by the caller while the page is open.
  return appNavigator.push(() => <LocalReportPreviewPage {...args} />, { name: '/history/report-preview' });
}

