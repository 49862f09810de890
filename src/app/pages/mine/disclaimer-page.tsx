/** `DisclaimerPage`: what a phone measurement can and cannot be used for. */
import { Fragment } from 'react';
import { IonIcon } from '../../widgets/ion-icon';
import { informationCircleOutline } from 'ionicons/icons';
import { MinePageFrame } from './mine-page-frame';
import { useTexts } from '../../../core/common/use-app-locale';
import { profileInformationTexts } from '../../l10n/profile-information-texts';
import './information-pages.css';

export function DisclaimerPage() {
  // All wording comes from this one table, so the title, the lead and the paragraphs share a
  // language.
  const l10n = useTexts(profileInformationTexts);
  // The array order is the reading order. Each text also serves as its React key, so the three
  // must differ from one another in each language.
  const paragraphs = [l10n.disclaimerMeasurementLimits, l10n.disclaimerReferenceOnly, l10n.disclaimerNoComplianceDecision];
  // A divider follows each of the three paragraphs, the last included, which sets the acceptance
  // sentence below apart from them. The lead has its own card, with an icon hidden from screen
  // readers.
  return (
    <MinePageFrame title={l10n.profileDisclaimer} testId="disclaimer-page" maxWidth={760}>
      <div className="qo-card disclaimer-lead">
        <IonIcon className="qo-icon qo-icon-accent" icon={informationCircleOutline} aria-hidden="true" />
        <span className="qo-subtitle">{l10n.disclaimerLead}</span>
      </div>
      <section className="qo-card info-card disclaimer-body">
        {paragraphs.map((p) => (
          <Fragment key={p}>
            <p className="qo-body info-paragraph">{p}</p>
            <hr className="qo-divider disclaimer-divider" />
          </Fragment>
        ))}
        <p className="qo-body info-paragraph disclaimer-acceptance">{l10n.disclaimerAcceptance}</p>
      </section>
    </MinePageFrame>
  );
}
