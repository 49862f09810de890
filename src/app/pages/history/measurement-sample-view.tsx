/*
 * Lists the saved samples of one record in a table and offers all of them as a CSV file. The table
 * works on a shortened preview, whereas the export asks the analysis for its full text, so the two
 * can differ in length. The view's state runs the export and reports busy; this component supplies
 * the text, the share sheet, the analytics and the failure message.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { downloadOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { exportNoiseFile, recordExportEvent } from './history-services';
import type { RecordAnalysisView } from './history-store';
import { historyMessage } from './history-messages';
import { sampleRowCells, samplePreview } from './sample-table';
import { MeasurementSampleViewState } from './measurement-sample-view-state';
import { usePageState } from '../../../core/state/use-page-state';
import { showHistoryMessage } from './history-ui';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { fillPlaceholders } from '../../../core/common/localized-texts';

/** The saved sample rows of a record: the first 100 as a table, all of them as a shared CSV. */
export function MeasurementSampleView({ analysis }: { analysis: RecordAnalysisView }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const localeRef = useRef(locale);
  // The failure message may appear long after the tap, so it reads the locale from here and not
  // from the render that created the state.
  localeRef.current = locale;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const preview = samplePreview(analysis.rows);
  // Counts all the rows, not just those in the table; it also decides whether the table, the
  // preview note and the export are available.
  const total = preview.total;
  const [state, view] = usePageState(
    () =>
      new MeasurementSampleViewState({
        // Built on tap, so merely opening the view does not cost the creation of the whole text.
        csv: () => analysis.csv(),
        share: (bytes) => {
          // Measured when the share starts, as scrolling may have moved the button since it was
          // drawn. Without a button, null is passed on as the origin.
          const box = buttonRef.current?.getBoundingClientRect();
          return exportNoiseFile(bytes, box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null);
        },
        event: recordExportEvent,
        failed: () => showHistoryMessage(historyMessage('exportFailed', localeRef.current)),
      }),
  );

  // Appends the weighting directly, so a weighting of "A" gives "dBA" in the table head.
  const unit = `dB${analysis.weighting}`;
  // The button is disabled without rows and during a share; the state also turns down a second
  // call, which covers a tap that comes before the next draw. The warning about invalid samples
  // appears for single rejected rows as well as for samples that could not be read at all, so it
  // can stand above an empty list.
  return (
    <div className="hx-section" data-testid="sample-view">
      <div className="hx-sample-head">
        <strong className="qo-subtitle">
          {total} {t.sampleDetails}
        </strong>
        <button type="button" ref={buttonRef} className="qo-button qo-button-text" disabled={total === 0 || view.busy} onClick={() => void state.shareCsv()} data-testid="samples-csv-export">
          <IonIcon icon={downloadOutline} aria-hidden="true" /> {t.csvExport}
        </button>
      </div>
      {total > 0 && (
        <p className="qo-caption hx-note" data-testid="samples-preview-note">
          {fillPlaceholders(t.samplePreviewLimit, { shown: preview.shown, total })}
        </p>
      )}
      <p className="qo-caption hx-note">{t.samplingHelp}</p>
      {(analysis.rejectedRows > 0 || analysis.samplesUnreadable) && <p className="qo-caption qo-text-warn hx-note">{t.invalidSamples}</p>}
      {total > 0 ? (
        <div className="qo-table-wrap">
          <table className="qo-table hx-samples" data-testid="samples-table">
            <thead>
              <tr>
                <th>#</th>
                <th>t (s)</th>
                <th>
                  {analysis.leqLabel} ({unit})
                </th>
                <th>Lmax</th>
                <th>Lmin</th>
                <th>{t.validSampling} s</th>
              </tr>
            </thead>
            <tbody>
              {preview.rows.map((r) => {
                // The cells arrive as ready values, while the key below uses the row number of the
                // sample itself.
                const c = sampleRowCells(r);
                return (
                  <tr key={r.row}>
                    <td>{c.row}</td>
                    <td>{c.time}</td>
                    <td>{c.leq}</td>
                    <td>{c.lmax}</td>
                    <td>{c.lmin}</td>
                    <td>{c.valid}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : (
        <p className="qo-secondary">{t.noSamples}</p>
      )}
    </div>
  );
}
