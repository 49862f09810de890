/**
 * `ReferencePage`: nine everyday sounds with their approximate levels, filtered by
 * loudness group, and a way on to the acoustic-zone standard. Opened from the help page.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, bookOutline, chevronForward } from 'ionicons/icons';
import { appNavigator } from '../../routes/app-navigator';
import { useRoute } from '../../routes/route-context';
import { useAppLocale } from '../../l10n';
import { everydayFilters, filterEverydaySounds, pickPair } from './reference-content';
import './reference.css';

/** One row: level, description and the name of its loudness group. */
function ReferenceRow({ level, description, tag }: { level: number; description: string; tag: string }) {
  return (
    <li className="ref-row" data-testid="reference-row" data-level={level}>
      <span className="ref-row-level">
        {level}
        <span className="ref-row-unit"> dB</span>
      </span>
      <span className="ref-row-text">{description}</span>
      <span className="ref-row-tag">{tag}</span>
    </li>
  );
}

export function ReferencePage() {
  const zh = useAppLocale() === 'zh';
  const pick = (en: string, cn: string) => (zh ? cn : en);
  const { close } = useRoute();
  const [filter, setFilter] = useState(0);
  const rows = filterEverydaySounds(filter);

  return (
    <div className="ref-page" data-testid="reference-page">
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" aria-label={pick('Back', '返回')} onClick={() => close()} data-testid="page-back">
          <IonIcon icon={arrowBack} />
        </button>
        <h1 className="qo-app-bar-title">{pick('Sound Reference', '声级参考')}</h1>
      </header>
      <div className="ref-scroll">
        <div className="ref-content">
          <h2 className="ref-headline">{pick('How loud is it?', '声音有多大？')}</h2>
          <p className="ref-muted">{pick('Put a decibel reading in everyday context.', '用熟悉的日常声音，理解分贝读数。')}</p>
          <div className="ref-chips" role="tablist">
            {everydayFilters.map((f, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === filter}
                className={i === filter ? 'ref-chip selected' : 'ref-chip'}
                onClick={() => setFilter(i)}
                data-testid={`reference-filter-${i}`}
              >
                {pickPair(f, zh)}
              </button>
            ))}
          </div>
          <div className="ref-list-head">
            <span>{pick('Everyday sound levels', '日常声音对照')}</span>
            <span className="ref-muted">{pick('Approximate', '近似声级')}</span>
          </div>
          <ul className="ref-rows">
            {rows.map((s) => (
              <ReferenceRow key={s.level} level={s.level} description={pickPair(s.label, zh)} tag={pickPair(everydayFilters[s.group], zh)} />
            ))}
          </ul>
          <p className="ref-note">{pick('Levels vary with distance and surroundings. Illustrative comparisons only.', '数值随距离与环境变化，仅作声感类比。')}</p>
          <button type="button" className="ref-tile" onClick={() => void appNavigator.pushNamed('/reference')} data-testid="reference-standard-tile">
            <IonIcon icon={bookOutline} className="ref-accent-icon" aria-hidden="true" />
            <span className="ref-tile-text">
              <span className="ref-tile-title">{pick('Environmental noise standard', '环境噪声标准')}</span>
              <span className="ref-muted">GB 3096-2008</span>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <p className="ref-note">{pick('A phone reading alone does not establish compliance or hearing safety.', '手机读数不直接等同于环境达标或听力安全结论。')}</p>
        </div>
      </div>
    </div>
  );
}

export default ReferencePage;
