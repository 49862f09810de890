/*
 * Renders the export screen: a checkbox per record, switches for CSV, media and location, a
 * preview button and the button that starts the export. The choices, the progress and the export
 * run belong to a `LocalExportPageState`; the component draws from `snap` and `state` and sends
 * input changes back through the state's setters. That state reaches the report builder, the share
 * sheet, analytics and the snack bar through an `ExportPageServices` object, which a caller can
 * replace with the `services` prop. While `snap.busy` is true the inputs and both action buttons
 * are disabled, so the choices cannot be changed from here during an export.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { documentTextOutline, shareOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { NoiseAnalyticsService, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import { LocalNoiseExport } from '../../services/report/local-noise-export';
import { NoiseRecordAnalysis } from '../../../shared/record/noise-record-analysis';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { sharePort } from '../../../platform/share';
import type { HistoryRecord } from './history-store';
import { HistoryBar } from './history-ui';
import { LocalExportPageState, type ExportPageServices } from './export-page-state';
import { openLocalReportPreview, shareOriginOf } from './local-report-preview-page';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { textOrKey } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { recordScreenTexts } from '../../../shared/l10n/record-screen-texts';
import './history.css';
import './export-page.css';

/** The services of the real app. */
const exportPageServices: ExportPageServices = {
  // Adapts the flat argument list of `ExportPageServices` to `LocalNoiseExport.report`, which
  // takes the progress callback inside an options object.
  report: (records, locale, csv, location, media, name, onProgress) => LocalNoiseExport.report(records, locale, csv, location, media, name, { onProgress }),
  // The port is looked up at the moment of sharing, not when this module loads, so it has to be in
  // place only by then.
  share: (request) => sharePort.get().shareFiles(request),
  reportEvent: (parameters) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.reportGenerate, { parameters }),
  exportEvent: (parameters) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.export, { parameters }),
  message: (text) => AppSnackBar.show(text),
};

export interface LocalExportPageProps {
  records: readonly HistoryRecord[];
  name: string;
  /**
   * When left out, the real services above are used.
   */
  services?: ExportPageServices;
}

/**
 * Builds the second line of a record row. The duration loses its fraction while the level is
 * rounded to one decimal, and the weighting follows "dB" without a space: 10.9 s and 54.26 give
 * "10s · <leqLabel> 54.3 dB<weighting>".
 */
function subtitle(record: HistoryRecord): string {
  const a = new NoiseRecordAnalysis(record);
  const m = record.measurement;
  return `${Math.trunc(m.duration)}s · ${a.leqLabel} ${m.laAvg.toFixed(1)} dB${a.weighting}`;
}

/** Turns a set of stored records into one export (PDF or ZIP package) and shares it. */
export function LocalExportPage({ records, name, services = exportPageServices }: LocalExportPageProps) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const l10n = recordScreenTexts[locale];
  // The state object outlives a single render, so it gets a function that reads this ref instead
  // of a fixed text. After a language change the hand-over message is then taken from the current
  // table.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [state, snap] = usePageState(() => new LocalExportPageState(records, name, services, () => l10nRef.current.exportHandedOver));
  // Read at click time, because `shareOriginOf` needs the mounted button to work out where the
  // share sheet is anchored.
  const exportButton = useRef<HTMLButtonElement>(null);

  const busy = snap.busy;
  // With nothing selected, both the preview and the export button are disabled.
  const none = snap.selected.size === 0;
  const plan = state.plan;
  // Taken from the state rather than from the raw switch value; the switch itself is also disabled
  // when `state.hasMedia` is false.
  const withMedia = state.withMedia;
  // The button names what the current choices will produce, a package or a single PDF. While busy,
  // the exporting text replaces it.
  const label = plan.isPackage ? l10n.exportPackage : t.downloadPdf;

  // The preview covers the records selected at the time of the click. It also receives the
  // location setter, so a change made in the preview reaches this page's switch. The setter is
  // passed without its object and must therefore work when called detached from `state`.
  const preview = () =>
    void openLocalReportPreview({
      records: state.selectedRecords,
      name,
      includeLocation: snap.includeLocation,
      locale,
      onIncludeLocationChanged: state.setIncludeLocation,
    });

  // A null `snap.progress` becomes undefined, which leaves the progress bar without a value and
  // shows it as indeterminate; 0.4 fills 40 percent, since the maximum is 1. `snap.error` may be a
  // copy key or a finished text, which is why it goes through `textOrKey`.
  return (
    <div className="qo-page" data-testid="export-page">
      <HistoryBar title={t.share} />
      <div className="qo-page-body">
        <div className="qo-column">
          <h2 className="qo-headline ex-headline">{name}</h2>
          {records.map((r) => (
            <label key={r.id} className="ex-row" data-testid={`export-record-${r.id}`}>
              <input type="checkbox" checked={snap.selected.has(r.id)} disabled={busy} onChange={(e) => state.setSelected(r.id, e.target.checked)} />
              <span className="ex-row-main">
                <span className="qo-list-row-title qo-one-line">{r.measurement.name}</span>
                <span className="qo-list-row-subtitle">{subtitle(r)}</span>
              </span>
            </label>
          ))}
          <hr className="qo-divider" />
          <label className="ex-switch">
            <span className="ex-row-main">
              <span className="qo-list-row-title">{t.includeCsv}</span>
              <span className="qo-list-row-subtitle">{l10n.exportCsvWithPdf}</span>
            </span>
            <input type="checkbox" role="switch" className="qo-switch" checked={snap.includeCsv} disabled={busy} onChange={(e) => state.setIncludeCsv(e.target.checked)} data-testid="export-include-csv" />
          </label>
          <label className="ex-switch">
            <span className="ex-row-main">
              <span className="qo-list-row-title">{l10n.exportOrganizeMedia}</span>
              <span className="qo-list-row-subtitle">{l10n.exportOrganizeMediaHint}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="qo-switch"
              checked={withMedia}
              disabled={busy || !state.hasMedia}
              onChange={(e) => state.setIncludeMedia(e.target.checked)}
              data-testid="export-include-media"
            />
          </label>
          <label className="ex-switch">
            <span className="ex-row-main qo-list-row-title">{t.includeLocation}</span>
            <input
              type="checkbox"
              role="switch"
              className="qo-switch"
              checked={snap.includeLocation}
              disabled={busy}
              onChange={(e) => state.setIncludeLocation(e.target.checked)}
              data-testid="export-include-location"
            />
          </label>
          <button type="button" className="qo-button qo-button-text ex-preview" disabled={busy || none} onClick={preview} data-testid="export-preview">
            <IonIcon icon={documentTextOutline} /> {t.previewFirst}
          </button>
          {withMedia && <p className="qo-caption">{t.locationMediaHint}</p>}
          {snap.error && (
            <div className="qo-message qo-message-error ex-error" role="alert" data-testid="export-error">
              {textOrKey(t, snap.error)}
            </div>
          )}
          {busy && <progress className="ex-progress" value={snap.progress ?? undefined} max={1} data-testid="export-progress" />}
          <button
            ref={exportButton}
            type="button"
            className="qo-button qo-button-primary qo-button-block ex-start"
            disabled={busy || none}
            aria-busy={busy}
            onClick={() => void state.export(shareOriginOf(exportButton.current), locale)}
            data-testid="export-start"
          >
            {busy ? <span className="qo-spinner qo-spinner-small" aria-hidden="true" /> : <IonIcon icon={shareOutline} />}
            {busy ? t.exporting : label}
          </button>
        </div>
      </div>
    </div>
  );
}
