/**
 * Views the cloud pages share: the app bar, the one-button and two-button dialogs, the
 * text editor dialog, the option sheets, and a few hooks.
 */
import { IonIcon } from '../../../widgets/ion-icon';
import { useEffect, useState, type ReactNode } from 'react';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';
import { showAppDialog, showAppSheet } from '../../../../core/navigator/overlays';
import { QoAppBar } from '../../../../core/widgets/qo-app-bar';
import { showMessageDialog } from '../../../widgets/message-dialog';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import './cloud.css';

/**
 * The theme's app bar with the page title under a fixed view key; `media` lays it over
 * a black viewer.
 */
export function CloudAppBar({ title, children, media, onBack }: { title: string; children?: ReactNode; media?: boolean; onBack?: () => void }) {
  const bar = (
    <QoAppBar title={title} titleTestId="page-title" onBack={onBack}>
      {children}
    </QoAppBar>
  );
  return media ? <div className="cl-media-bar">{bar}</div> : bar;
}

/** A dialog with one "Later" button; resolves when it closed. */
export async function showLaterDialog(title: string, content: string): Promise<void> {
  const locale = AppLocaleService.resolvedLocale;
  await showMessageDialog({
    title,
    text: content,
    testId: 'later-dialog',
    textTestId: 'later-dialog-content',
    actions: [{ label: cloudTexts[locale].detailLater, value: true, testId: 'later-dialog-close' }],
  });
}

export interface ConfirmTexts {
  title: string;
  content: string;
  confirm: string;
  danger?: boolean;
  testId: string;
}

/** A "Cancel" / confirm dialog: true only for the confirm button. */
export async function showConfirmDialog(texts: ConfirmTexts): Promise<boolean> {
  const locale = AppLocaleService.resolvedLocale;
  const answer = await showMessageDialog({
    title: texts.title,
    text: texts.content,
    testId: texts.testId,
    actions: [
      { label: cloudTexts[locale].cancel, value: false, testId: `${texts.testId}-cancel` },
      { label: texts.confirm, value: true, look: 'primary', className: texts.danger ? 'cl-danger-fill' : undefined, testId: `${texts.testId}-confirm` },
    ],
  });
  return answer === true;
}

interface TextDialogProps {
  title: string;
  label?: string;
  hint: string;
  initial: string;
  maxLength: number;
  confirm: string;
  /** What the confirm button closes with, or null to keep the dialog open. */
  accept(text: string): string | null;
  close(value?: string): void;
  testId: string;
}

function TextDialog({ title, label, hint, initial, maxLength, confirm, accept, close, testId }: TextDialogProps) {
  const locale = useAppLocale();
  const t = cloudTexts[locale];
  const [text, setText] = useState(initial);
  const done = () => {
    const v = accept(text);
    if (v !== null) close(v);
  };
  return (
    <div className="qo-dialog" role="dialog" aria-label={title} data-testid={testId}>
      <h3 className="qo-dialog-title">{title}</h3>
      <label className="qo-field">
        {label && <span className="qo-field-label">{label}</span>}
        <input
          className="qo-input"
          autoFocus
          value={text}
          maxLength={maxLength}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done()}
          data-testid={`${testId}-field`}
        />
        <span className="qo-field-counter">
          {text.length}/{maxLength}
        </span>
      </label>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" onClick={() => close()} data-testid={`${testId}-cancel`}>
          {t.cancel}
        </button>
        <button type="button" className="qo-button qo-button-primary" onClick={done} data-testid={`${testId}-confirm`}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** A one-line text dialog; resolves to what `accept` let through, or undefined when cancelled. */
export function showTextDialog(props: Omit<TextDialogProps, 'close'>): Promise<string | undefined> {
  return showAppDialog<string>((close) => <TextDialog {...props} close={close} />, { name: props.testId });
}

export interface SheetEntry<T> {
  value: T;
  icon: string;
  label: string;
  testId: string;
}

/** A titled sheet of entries; resolves to the tapped entry's value, or undefined when dismissed. */
export function showEntrySheet<T>(title: string, entries: readonly SheetEntry<T>[], testId: string): Promise<T | undefined> {
  return showAppSheet<T>(
    (close) => (
      <div className="qo-sheet" data-testid={testId}>
        <div className="qo-sheet-handle" aria-hidden="true" />
        <div className="qo-sheet-header">
          <h3>{title}</h3>
        </div>
        {entries.map((e) => (
          <button type="button" key={e.testId} className="qo-list-row qo-list-row-flush" onClick={() => close(e.value)} data-testid={e.testId}>
            <IonIcon icon={e.icon} aria-hidden="true" />
            {e.label}
          </button>
        ))}
      </div>
    ),
    { name: testId },
  );
}

/** A centred spinner. */
export function Spinner({ small, label }: { small?: boolean; label?: string }) {
  return <span className={`qo-spinner${small ? ' qo-spinner-small' : ''}`} role="progressbar" aria-busy="true" aria-label={label} />;
}

/** A page that shows only a spinner (`message` absent) or one centred text, with an app bar when `title` is given. */
export function PageMessage({ testId, message, messageTestId, title }: { testId: string; message?: string; messageTestId?: string; title?: string }) {
  return (
    <div className="qo-page" data-testid={testId}>
      {title !== undefined && <CloudAppBar title={title} />}
      <div className="qo-state cl-page-state" data-testid={messageTestId}>
        {message ?? <Spinner />}
      </div>
    </div>
  );
}

/** How long one view of a cross-fade takes to give way to the next. */
const crossFadeMs = 180;

interface FadeLayer {
  key: string;
  node: ReactNode;
}

/**
 * Cross-fades between views: when `viewKey` changes, the view shown so far stays on top of
 * the new one, frozen as it was, and fades out over 180 ms while the new one fades in.
 * Under reduced motion the new view simply replaces the old.
 */
export function CrossFade({ viewKey, children, reducedMotion }: { viewKey: string; children: ReactNode; reducedMotion: boolean }) {
  const [leaving, setLeaving] = useState<FadeLayer[]>([]);
  const [shown, setShown] = useState<FadeLayer>({ key: viewKey, node: children });
  if (shown.key !== viewKey) {
    // The view that goes keeps what it showed last; a view that comes back drops its fading copy.
    const goes = reducedMotion ? [] : [shown];
    setLeaving((l) => [...l.filter((x) => x.key !== viewKey && x.key !== shown.key), ...goes]);
    setShown({ key: viewKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: viewKey, node: children });
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), crossFadeMs);
    return () => clearTimeout(t);
  }, [leaving]);
  return (
    <div className="cl-crossfade" data-view={viewKey}>
      <div key={viewKey} className={leaving.length > 0 ? 'cl-crossfade-layer cl-crossfade-in' : 'cl-crossfade-layer'}>
        {shown.key === viewKey ? children : null}
      </div>
      {leaving.map((l) => (
        <div key={l.key} className="cl-crossfade-layer cl-crossfade-out" aria-hidden="true" inert>
          {l.node}
        </div>
      ))}
    </div>
  );
}
