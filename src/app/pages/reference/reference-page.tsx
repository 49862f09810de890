/**
 * `ReferencePage`: nine everyday sounds with their approximate levels, filtered by
 * loudness group, and a way on to the acoustic-zone standard. Opened from the help page.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ion-icon';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { everydayFilters, filterEverydaySounds } from './reference-content';
import { useTexts, useAppLocale } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { pickText } from '../../../core/common/localized-texts';
import './reference.css';

/** One row: level, description and the name of its loudness group. */
function ReferenceRow({ level, description, tag }: { level: number; description: string; tag: string }) {
  // The level is written twice: as visible text and as `data-level`, where it can be read without
  // the unit. The space before "dB" belongs to the unit's own span, so the figure stands alone in
  // its element.
  return (
    <li className="qo-list-row qo-list-row-flush" data-testid="reference-row" data-level={level}>
      <span className="ref-row-level">
        <span className="qo-figures">{level}</span>
        <span className="qo-caption"> dB</span>
      </span>
      <span className="qo-list-row-main">{description}</span>
      <span className="qo-caption ref-row-tag">{tag}</span>
    </li>
  );
}

/**
 * A tap on a chip stores its index, the new render filters the table by it, and the list follows.
 * The tile below the list leads on to the standard through the named route "/reference".
 */
export function ReferencePage() {
  // The locale itself is needed for the sound labels and filter names, which are pairs read with
  // `pickText`; the page's other texts come ready from `useTexts`.
  const locale = useAppLocale();
  const l10n = useTexts(measureScreenTexts);
  // Position in `everydayFilters`, which is also the group number, so the chips must stay in that
  // order. It starts at 0, "All", and lives in this component: a newly mounted page shows
  // everything again.
  const [filter, setFilter] = useState(0);
  // Worked out afresh on each render, which is cheap for a table of nine rows and leaves no second
  // state to keep in step with `filter`.
  const rows = filterEverydaySounds(filter);

  // Each tag is looked up by the row's own group, not by the chosen filter, so under "All" the row
  // at 20 says "Quiet" and the one at 130 says "Loud". Rows are keyed by level: going from "All"
  // to filter 2 keeps the elements for 50, 60 and 70 and removes the other six.
  return (
    <div className="qo-page" data-testid="reference-page">
      <QoAppBar title={l10n.everydayReferenceTitle} />
      <div className="qo-page-body">
        <div className="qo-column ref-content">
          <h2 className="qo-headline">{l10n.everydayReferenceHeadline}</h2>
          <p className="qo-secondary">{l10n.everydayReferenceLead}</p>
          <div className="qo-chips" role="tablist">
            {everydayFilters.map((f, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === filter}
                className="qo-chip"
                onClick={() => setFilter(i)}
                data-testid={`reference-filter-${i}`}
              >
                {pickText(locale, f)}
              </button>
            ))}
          </div>
          <div className="ref-list-head">
            <span className="qo-subtitle">{l10n.everydayReferenceListTitle}</span>
            <span className="qo-secondary">{l10n.everydayReferenceApproximate}</span>
          </div>
          <ul className="qo-list">
            {rows.map((s) => (
              <ReferenceRow key={s.level} level={s.level} description={pickText(locale, s.label)} tag={pickText(locale, everydayFilters[s.group])} />
            ))}
          </ul>
          <p className="qo-caption">{l10n.everydayReferenceVaries}</p>
          <button type="button" className="qo-card qo-list-row qo-list-row-plain ref-tile" onClick={() => void appNavigator.pushNamed('/reference')} data-testid="reference-standard-tile">
            <IonIcon icon={bookOutline} className="qo-list-row-icon qo-icon-accent" aria-hidden="true" />
            <span className="qo-list-row-main">
              <span className="qo-list-row-title">{l10n.everydayReferenceStandardTile}</span>
              <span className="qo-list-row-subtitle">GB 3096-2008</span>
            </span>
            <IonIcon className="qo-list-row-trailing" icon={chevronForward} aria-hidden="true" />
          </button>
          <p className="qo-caption">{l10n.everydayReferenceNotCompliance}</p>
        </div>
      </div>
    </div>
  );
}
