/**
 * `ReferenceStandardPage` (route "/reference"): a summary of GB 3096-2008, whose zone
 * limits the app uses as references, with a button that opens the official PDF outside
 * the app.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { bookOutline, documentTextOutline } from 'ionicons/icons';
import { zoneStandardPdfUrl } from '../../../core/common/build-settings';
import { urlOpenerPort } from '../../../platform/url-opener';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { openZoneStandardDocument } from './open-zone-standard';
import { standardSections, zoneLimitHeader, zoneLimitRows } from './reference-content';
import { useTexts, useAppLocale } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { pickText } from '../../../core/common/localized-texts';
import './reference.css';

/** The toolkit's standard message bar length, not the shared 1500 ms one. */
const PLAIN_MESSAGE_MS = 4000;

/**
 * The cards are drawn from `standardSections` in order, so wording changes belong in the content
 * file. The page holds no state of its own; its one action is the button that opens the PDF.
 */
function ReferenceStandardPage() {
  const locale = useAppLocale();
  const l10n = useTexts(measureScreenTexts);

  // The opener is fetched at the tap, not while rendering. The promise can be dropped because
  // `openZoneStandardDocument` turns a refusal or an error from `open` into a message and resolves
  // to false, a result this page has no use for. The messages are in the language of the render
  // whose button was tapped.
  const openPdf = () =>
    void openZoneStandardDocument(zoneStandardPdfUrl, {
      opener: urlOpenerPort.get(),
      // Receives the refusal text or the error text; a successful opening shows no message. The
      // duration is passed explicitly because the bar's shared one is shorter.
      showMessage: (text) => AppSnackBar.show(text, { durationMs: PLAIN_MESSAGE_MS }),
      texts: l10n,
    });

  // The column widths stand in the ratio 1.4 : 1 : 1, since 1.4 / 3.4 is 41.18 % and 1 / 3.4 is
  // 29.41 %, and together fill the table. Limit rows are keyed by the English class name in both
  // languages, so a language change keeps the rows and replaces their text. Paragraphs are keyed
  // by position, which works because the texts are fixed and both languages have equally many. A
  // section without `hasLimitsTable` draws no table.
  return (
    <div className="qo-page" data-testid="reference-standard-page">
      <QoAppBar title={l10n.standardReferenceTitle} />
      <div className="qo-page-body">
        <div className="qo-column ref-content">
          <section className="qo-card ref-card">
            <div className="ref-head">
              <IonIcon icon={bookOutline} className="qo-icon qo-icon-accent" aria-hidden="true" />
              <h2 className="qo-title">{l10n.standardReferenceHeadline}</h2>
            </div>
            <p className="qo-secondary">{l10n.standardReferenceLead}</p>
            <button type="button" className="qo-button qo-button-primary" onClick={openPdf} data-testid="reference-open-pdf">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span>{l10n.standardReferenceOpenPdf}</span>
            </button>
          </section>
          {standardSections.map((s) => (
            <section key={s.number} className="qo-card ref-card" data-testid={`reference-section-${s.number}`}>
              <div className="ref-head">
                <span className="qo-badge">{s.number}</span>
                <h3 className="qo-subtitle">{pickText(locale, s.title)}</h3>
              </div>
              {s.paragraphs[locale].map((p, i) => (
                <p key={i} className="qo-body ref-paragraph">
                  {p}
                </p>
              ))}
              {s.hasLimitsTable && (
                <table className="ref-table qo-figures" data-testid="reference-limits">
                  <colgroup>
                    <col style={{ width: '41.18%' }} />
                    <col style={{ width: '29.41%' }} />
                    <col style={{ width: '29.41%' }} />
                  </colgroup>
                  <thead>
                    <tr>
                      {zoneLimitHeader.map((h, i) => (
                        <th key={i}>{pickText(locale, h)}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {zoneLimitRows.map((r) => (
                      <tr key={r.zoneClass[1]}>
                        <td>{pickText(locale, r.zoneClass)}</td>
                        <td>{r.day}</td>
                        <td>{r.night}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </section>
          ))}
          <p className="qo-caption ref-footer">— GB 3096-2008 · GB 22337-2008 —</p>
        </div>
      </div>
    </div>
  );
}

export default ReferenceStandardPage;
