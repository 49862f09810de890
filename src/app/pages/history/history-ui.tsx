/**
 * The dialogs, sheets and viewers of the record pages, each opened through the app
 * navigator's overlay helpers so it counts as a route and resolves to its answer.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { folderOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { showAppDialog, showAppSheet } from '../../../core/navigator/overlays';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { showMessageDialog } from '../../widgets/message-dialog';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { filesPort } from '../../../platform/files';
import type { MediaSource } from '../../../platform/media-player/definitions';
import type { IssueChoice } from './local-measurement-detail-state';
import { canCreateIssue, type NewIssueInput } from './collections';
import { textOrKey, type AppLocale } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { useAppLocale } from '../../../core/common/use-app-locale';
import './history.css';

/** The plain message bar of these pages (4 s, the toolkit's default). */
export function showHistoryMessage(text: string): void {
  AppSnackBar.show(text, { durationMs: 4000 });
}

/** A top bar with a back button, a title and trailing actions. */
export function HistoryBar({ title, children, onBack }: { title: string; children?: React.ReactNode; onBack?: () => void }) {
  return (
    <QoAppBar title={title} onBack={onBack}>
      {children}
    </QoAppBar>
  );
}

/**
 * Calling `close` without a value means cancelled, which `askRename` reports as null.
 */
function RenameDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const [text, setText] = useState(initial);
  // Shared by the Enter key and the Done button. A text of only spaces is ignored and the dialog
  // stays open; otherwise the text is passed on as typed, so trimming is left to whoever stores
  // it.
  const done = () => {
    if (text.trim().length > 0) close(text);
  };
  return (
    <div className="qo-dialog" role="dialog" aria-label={t.rename} data-testid="rename-dialog">
      <h3 className="qo-dialog-title">{t.rename}</h3>
      <label className="qo-field">
        <input
          className="qo-input"
          autoFocus
          value={text}
          maxLength={100}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done()}
          data-testid="rename-field"
        />
        <span className="qo-field-counter">{text.length}/100</span>
      </label>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" onClick={() => close()}>
          {t.cancel}
        </button>
        <button type="button" className="qo-button qo-button-text" onClick={done} data-testid="rename-done">
          {t.done}
        </button>
      </div>
    </div>
  );
}

/** The rename dialog: the typed text, untrimmed and not blank, or null. */
export async function askRename(current: string): Promise<string | null> {
  // Only undefined has to be mapped here, since the dialog never closes with a blank text.
  return (await showAppDialog<string>((close) => <RenameDialog initial={current} close={close} />, { name: 'rename-dialog' })) ?? null;
}

/** "Cancel" and `yes` (the filled main button when `filled`); true only when `yes` was tapped. */
async function confirm(texts: { title: string; text: string; yes: string; testId: string; filled?: boolean }, locale: AppLocale): Promise<boolean> {
  const answer = await showMessageDialog({
    title: texts.title,
    text: texts.text,
    testId: texts.testId,
    actions: [
      { label: textOrKey(noiseCopy[locale], 'cancel'), value: false },
      { label: texts.yes, value: true, look: texts.filled ? 'primary' : 'text', testId: `${texts.testId}-yes` },
    ],
  });
  // The strict comparison counts a dialog that closed without an answer as a "no", just like
  // Cancel.
  return answer === true;
}

export function confirmDelete(locale: AppLocale): Promise<boolean> {
  const c = noiseCopy[locale];
  // The title and the confirming button share the same word.
  return confirm({ title: c.delete, text: c.deleteHint, yes: c.delete, testId: 'delete-dialog' }, locale);
}

/** A confirmation whose "yes" is the filled main button; true only when it was tapped. */
export function confirmFilled(title: string, text: string, yes: string, testId: string): Promise<boolean> {
  // This function takes no locale, so the Cancel label uses the app's resolved one at the time of
  // the call. The other texts must arrive already translated.
  return confirm({ title, text, yes, testId, filled: true }, AppLocaleService.resolvedLocale);
}

export function confirmAttach(locale: AppLocale): Promise<boolean> {
  const c = noiseCopy[locale];
  return confirm({ title: c.attach, text: c.attachHint, yes: c.done, testId: 'attach-dialog' }, locale);
}

/**
 * Closes with one of two kinds of string: "" for the remove row, or the id of the tapped
 * collection. The remove row is shown even when `issues` is empty.
 */
function IssueChooser({ issues, close }: { issues: readonly IssueChoice[]; close: (v?: string) => void }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  return (
    <div className="qo-sheet" data-testid="issue-chooser">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <button type="button" className="qo-list-row qo-list-row-flush" onClick={() => close('')} data-testid="issue-choice-remove">
        <IonIcon className="qo-list-row-icon" icon={removeCircleOutline} aria-hidden="true" />
        <span className="qo-list-row-main">{t.removeIssue}</span>
      </button>
      {issues.map((i) => (
        <button type="button" key={i.id} className="qo-list-row qo-list-row-flush" onClick={() => close(i.id)} data-testid={`issue-choice-${i.id}`}>
          <IonIcon className="qo-list-row-icon qo-icon-accent" icon={folderOutline} aria-hidden="true" />
          <span className="qo-list-row-main qo-one-line">{i.name}</span>
        </button>
      ))}
    </div>
  );
}

/** The collection sheet: a collection id, "" for the remove row, or null when dismissed. */
export async function chooseIssue(issues: readonly IssueChoice[]): Promise<string | null> {
  // This has to be `??`: with `||` the "" of the remove row would turn into null and look like a
  // dismissed sheet.
  return (await showAppSheet<string>((close) => <IssueChooser issues={issues} close={close} />, { name: 'issue-chooser' })) ?? null;
}

/**
 * Collects a name and an optional description, and hands both over untrimmed. Only the name
 * decides whether the sheet can be submitted.
 */
function NewIssueSheet({ close }: { close: (v?: NewIssueInput) => void }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Worked out again on each render, so the create button follows the typing. The click handler
  // checks the same value before closing.
  const ok = canCreateIssue(name);
  return (
    <div className="qo-sheet" data-testid="new-issue-sheet">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <h3 className="qo-title">{t.newIssue}</h3>
      <label className="qo-field">
        <span className="qo-field-label">{t.issueName}</span>
        <input className="qo-input" autoFocus value={name} maxLength={100} placeholder={t.issueHint} onChange={(e) => setName(e.target.value)} data-testid="issue-name" />
        <span className="qo-field-counter">{name.length}/100</span>
      </label>
      <label className="qo-field">
        <span className="qo-field-label">{t.description}</span>
        <textarea className="qo-input" rows={2} value={description} maxLength={500} onChange={(e) => setDescription(e.target.value)} data-testid="issue-description" />
        <span className="qo-field-counter">{description.length}/500</span>
      </label>
      <button type="button" className="qo-button qo-button-primary qo-button-block" disabled={!ok} onClick={() => ok && close({ name, description })} data-testid="issue-create">
        {t.create}
      </button>
    </div>
  );
}

/** Shows the new-collection sheet; the typed texts, or null when it was left. */
export async function showNewIssueSheet(): Promise<NewIssueInput | null> {
  return (await showAppSheet<NewIssueInput>((close) => <NewIssueSheet close={close} />, { name: 'new-issue-sheet' })) ?? null;
}

/** A playable or viewable URL of a stored file, released when the component goes. */
export function useFileUrl(source: MediaSource | null): { url: string | null; error: string | null } {
  // Both fields are null until the file has been opened, so a caller can tell "still loading" from
  // a failure.
  const [state, setState] = useState<{ url: string | null; error: string | null }>({ url: null, error: null });
  // The effect depends on the identity of `source`. Callers should pass the same object between
  // renders, because a new but equal one releases the URL and opens the file again.
  useEffect(() => {
    if (!source) return;
    let url: string | null = null;
    // Tells the pending open whether its result is still wanted. If the component goes before
    // `fileUrl` resolves, the cleanup finds no URL yet and the late result is released right here;
    // if it resolves earlier, the cleanup releases it. Either way the URL is released once.
    let live = true;
    const files = filesPort.get();
    (async () => {
      // `fileUrl` is optional on the port. Throwing inside the async function sends this case
      // through the same `catch` as a failed open, so it ends up as `error`.
      if (!files.fileUrl) throw new Error('Files cannot be opened on this platform');
      url = await files.fileUrl(source.path, source.mime);
      if (live) setState({ url, error: null });
      else files.releaseUrl?.(url);
    })().catch((e: unknown) => live && setState({ url: null, error: e instanceof Error ? e.message : String(e) }));
    // Runs on unmount and also before the effect starts again for another source. `live` is
    // cleared first so that a late success or failure no longer sets state.
    return () => {
      live = false;
      if (url) files.releaseUrl?.(url);
    };
  }, [source]);
  return state;
}

/**
 * Shows the error text if opening failed, the picture once its URL is there, and nothing in
 * between.
 */
function PhotoViewer({ source }: { source: MediaSource }) {
  const { url, error } = useFileUrl(source);
  // The zoom factor stays between 1 and 5. A wheel step multiplies it by 1.1 or 0.9, so 4.8 zoomed
  // in gives 5.28 and is cut to 5. A double click returns to 1 from any larger factor and
  // otherwise jumps to 2.
  const [scale, setScale] = useState(1);
  // The finger distance at the previous move of a pinch. It is null between gestures, so the first
  // move only records a distance and does not zoom; without the reset on touch end, a new pinch
  // would be measured against the old one.
  const last = useRef<number | null>(null);
  return (
    <div className="hx-viewer" data-testid="photo-viewer">
      <QoAppBar title="" />
      <div
        className="hx-viewer-body"
        onWheel={(e) => setScale((s) => Math.min(5, Math.max(1, s * (e.deltaY < 0 ? 1.1 : 0.9))))}
        onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
        onTouchMove={(e) => {
          // Moves with one finger, or with more than two, do not affect the zoom.
          if (e.touches.length !== 2) return;
          const d = Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);
          if (last.current) setScale((s) => Math.min(5, Math.max(1, (s * d) / last.current!)));
          last.current = d;
        }}
        onTouchEnd={() => (last.current = null)}
      >
        {error ? <span>{error}</span> : url ? <img src={url} alt="" style={{ transform: `scale(${scale})` }} draggable={false} /> : null}
      </div>
    </div>
  );
}

/** Pushes the photo viewer: a black page with the picture, pinch or wheel to zoom. */
export function openPhotoViewer(source: MediaSource): void {
  // The result of the push is dropped on purpose: callers do not wait for the viewer to close.
  void appNavigator.push(() => <PhotoViewer source={source} />, { name: 'photo-viewer' });
}
