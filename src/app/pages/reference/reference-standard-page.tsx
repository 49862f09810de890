/**
 * `ReferenceStandardPage` (route "/reference"): a summary of GB 3096-2008, whose zone
 * limits the app uses as references, with a button that opens the official PDF outside
 * the app.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, bookOutline, documentTextOutline } from 'ionicons/icons';
import { zoneStandardPdfUrl } from '../../../core/common/build-settings';
import { urlOpenerPort } from '../../../platform/url-opener';
import { useRoute } from '../../routes/route-context';
import { useAppLocale } from '../../l10n';
import { AppSnackBar } from '../../widgets/app-snack-bar';
import { openZoneStandardDocument } from './open-zone-standard';
import { pickPair, standardSections, zoneLimitHeader, zoneLimitRows } from './reference-content';
import './reference.css';

/** The toolkit's standard message bar length, not the shared 1500 ms one. */
const PLAIN_MESSAGE_MS = 4000;

export function ReferenceStandardPage() {
  const zh = useAppLocale() === 'zh';
  const pick = (en: string, cn: string) => (zh ? cn : en);
  const { close } = useRoute();

  const openPdf = () =>
    void openZoneStandardDocument(zoneStandardPdfUrl, {
      opener: urlOpenerPort.get(),
      showMessage: (text) => AppSnackBar.show(text, { durationMs: PLAIN_MESSAGE_MS }),
      zh,
    });

  return (
    <div className="ref-page" data-testid="reference-standard-page">
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" aria-label={pick('Back', '返回')} onClick={() => close()} data-testid="page-back">
          <IonIcon icon={arrowBack} />
        </button>
        <h1 className="qo-app-bar-title">{pick('Reference standards', '参考标准')}</h1>
      </header>
      <div className="ref-scroll">
        <div className="ref-content">
          <section className="ref-card ref-info">
            <div className="ref-info-head">
              <IonIcon icon={bookOutline} className="ref-accent-icon" aria-hidden="true" />
              <h2>{pick('Community Noise Standards', '中华人民共和国国家标准')}</h2>
            </div>
            <p className="ref-muted">{pick('Based on GB 3096-2008 · aligned with ISO 1996 / WHO Guidelines / EU 2002/49/EC', '声环境质量标准（GB 3096-2008）')}</p>
            <button type="button" className="qo-button qo-button-primary" onClick={openPdf} data-testid="reference-open-pdf">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span>{pick('View official PDF', '查看官方 PDF 文件')}</span>
            </button>
          </section>
          {standardSections.map((s) => (
            <section key={s.number} className="ref-card" data-testid={`reference-section-${s.number}`}>
              <div className="ref-section-head">
                <span className="ref-badge">{s.number}</span>
                <h3>{pickPair(s.title, zh)}</h3>
              </div>
              {(zh ? s.paragraphs.zh : s.paragraphs.en).map((p, i) => (
                <p key={i} className="ref-paragraph">
                  {p}
                </p>
              ))}
              {s.hasLimitsTable && (
                <table className="ref-table" data-testid="reference-limits">
                  <colgroup>
                    <col style={{ width: '41.18%' }} />
                    <col style={{ width: '29.41%' }} />
                    <col style={{ width: '29.41%' }} />
                  </colgroup>
                  <thead>
                    <tr>
                      {zoneLimitHeader.map((h, i) => (
                        <th key={i}>{pickPair(h, zh)}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {zoneLimitRows.map((r) => (
                      <tr key={r.zoneClass[0]}>
                        <td>{pickPair(r.zoneClass, zh)}</td>
                        <td>{r.day}</td>
                        <td>{r.night}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </section>
          ))}
          <p className="ref-footer">— GB 3096-2008 · GB 22337-2008 —</p>
        </div>
      </div>
    </div>
  );
}

export default ReferenceStandardPage;
