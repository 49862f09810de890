/** `UpdateLogPage` (also the named route "/update_log"): the release notes, newest first. */
import { useAppLocale, useAppLocalizations } from '../../l10n';
import { releaseNoteTexts, type ReleaseNoteText } from '../../l10n/release-notes';
import { MinePageFrame } from './mine-page-frame';
import './information-pages.css';

function ReleaseNoteCard({ note, zh }: { note: ReleaseNoteText; zh: boolean }) {
  return (
    <article className="release-note" data-testid="release-note">
      <div className="release-note-head">
        <span className="release-note-version">{note.version}</span>
        <span className="release-note-date">{note.date}</span>
      </div>
      <div className="release-note-divider" role="separator" />
      <ul className="release-note-items">
        {(zh ? note.zh : note.en).map((item) => (
          <li key={item} className="release-note-item" data-testid="release-note-item">
            <span className="release-note-dot" aria-hidden="true" />
            <span>{item}</span>
          </li>
        ))}
      </ul>
    </article>
  );
}

export function UpdateLogPage() {
  const l10n = useAppLocalizations();
  const zh = useAppLocale() === 'zh';
  return (
    <MinePageFrame title={l10n.settingsUpdateLog} testId="update-log-page" maxWidth={760}>
      <div className="release-notes">
        {releaseNoteTexts.map((note) => (
          <ReleaseNoteCard key={note.version} note={note} zh={zh} />
        ))}
      </div>
    </MinePageFrame>
  );
}

export default UpdateLogPage;
