/** `UpdateLogPage` (also the named route "/update_log"): the release notes, newest first. */
import { releaseNoteTexts, type ReleaseNoteText } from '../../l10n/release-note-texts';
import { MinePageFrame } from './mine-page-frame';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import './information-pages.css';

/**
 * A note carries one version and date for both languages, and a list of lines under each locale's
 * own key, so `note[locale]` must exist for every `AppLocale`. The text of a line is also its
 * React key: two equal lines within one release and language would clash.
 */
function ReleaseNoteCard({ note, locale }: { note: ReleaseNoteText; locale: AppLocale }) {
  return (
    <article className="qo-card release-note" data-testid="release-note">
      <div className="release-note-head">
        <span className="qo-title qo-figures">{note.version}</span>
        <span className="qo-caption">{note.date}</span>
      </div>
      <hr className="qo-divider release-note-divider" />
      <ul className="qo-list release-note-items">
        {note[locale].map((item) => (
          <li key={item} className="qo-body release-note-item" data-testid="release-note-item">
            <span className="release-note-dot" aria-hidden="true" />
            <span>{item}</span>
          </li>
        ))}
      </ul>
    </article>
  );
}

/**
 * The cards follow the order of `releaseNoteTexts`; nothing is sorted here, so a new release
 * belongs at the top of that table. Each `version` is a React key and must appear once.
 */
function UpdateLogPage() {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  return (
    <MinePageFrame title={l10n.settingsUpdateLog} testId="update-log-page" maxWidth={760}>
      <div className="release-notes">
        {releaseNoteTexts.map((note) => (
          <ReleaseNoteCard key={note.version} note={note} locale={locale} />
        ))}
      </div>
    </MinePageFrame>
  );
}

export default UpdateLogPage;
