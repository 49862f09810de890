/** `AboutUsPage`: the app's identity, its three capabilities, the about text and a way to share the app. */
import { IonIcon } from '../../widgets/ion-icon';
import { cameraOutline, documentTextOutline, pulseOutline, shareSocialOutline } from 'ionicons/icons';
import { NoiseBrandMark } from '../../widgets/noise-brand-mark';
import { fetchOverlay } from '../../widgets/fetch-overlay';
import { MinePageFrame } from './mine-page-frame';
import { useAppInfo } from './use-app-info';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { profileInformationTexts } from '../../l10n/profile-information-texts';
import './information-pages.css';

/** The about text's paragraphs: split at every blank line, empty ones dropped. */
export function aboutParagraphs(text: string): string[] {
  // The \s* in the pattern also takes in newlines, so a run of several blank lines counts as one
  // break, and a single newline stays inside its paragraph. For example "A\nB\n \n\nC\n" splits
  // into "A\nB" and "C\n", and trimming leaves ["A\nB", "C"]. Text of nothing but whitespace gives
  // an empty list.
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * One locale picks both text tables, so the app name and the page texts change language together.
 * The share dialog's module is imported when the button is pressed, not with the page, and the
 * optional call on its result does nothing if no module comes back.
 */
export function AboutUsPage() {
  const locale = useAppLocale();
  const l10n = profileInformationTexts[locale];
  const mainL10n = mainTexts[locale];
  const info = useAppInfo();
  // Until the app info is there, a dash stands in for the version, both in the visible line and in
  // the label of the identity heading.
  const version = info ? `v${info.version}` : '—';
  const appName = mainL10n.appTitle;
  // Each pair is an icon and its text. The text also serves as the React key below, so the three
  // texts have to differ from each other in each locale.
  const capabilities: Array<[string, string]> = [
    [pulseOutline, l10n.aboutCapabilityMeasurement],
    [cameraOutline, l10n.aboutCapabilityEvidence],
    [documentTextOutline, l10n.aboutCapabilityReports],
  ];
  return (
    <MinePageFrame title={l10n.aboutTitle} testId="about-us-page" maxWidth={760}>
      <section className="about-identity" role="heading" aria-level={2} aria-label={`${appName}, ${version}`} data-testid="about-identity">
        <span role="img" aria-label={appName} className="about-mark">
          <NoiseBrandMark size={88} />
        </span>
        <span className="qo-title about-name">{appName}</span>
        <span className="qo-secondary qo-figures" data-testid="about-version">
          {version}
        </span>
        <span className="qo-badge about-badge">{l10n.aboutReferenceBadge}</span>
      </section>
      <div className="about-capabilities">
        {capabilities.map(([icon, text]) => (
          <span key={text} className="qo-chip about-chip">
            <IonIcon icon={icon} aria-hidden="true" />
            {text}
          </span>
        ))}
      </div>
      <section className="qo-card info-card about-text">
        <h2 className="qo-title info-card-heading">{l10n.aboutTitle}</h2>
        {aboutParagraphs(l10n.aboutDescription).map((p, i) => (
          <p key={i} className="qo-body info-paragraph" data-testid="about-paragraph">
            {p}
          </p>
        ))}
      </section>
      <button
        type="button"
        className="qo-button qo-button-secondary qo-button-block about-share"
        data-testid="about-share-app"
        onClick={() => void fetchOverlay(() => import('../share/share-app-dialog')).then((m) => m?.showShareAppDialog())}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        {l10n.aboutShareApp}
      </button>
    </MinePageFrame>
  );
}
