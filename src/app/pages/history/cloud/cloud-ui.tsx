/**
 * Views the cloud pages share: the app bar, the one-button and two-button dialogs, the
 * text editor dialog, the option sheets, and a few hooks.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cloudText, type CloudTextKey } from '../../../l10n/cloud-texts';
import { useAppLocale } from '../../../l10n/react';
import { showAppDialog, showAppSheet } from '../../../routes/overlays';
import { useRoute } from '../../../routes/route-context';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import './cloud.css';

/** The cloud texts in the language in force. */
export function useCloudTexts() {
  const zh = useAppLocale() === 'zh';
  return { zh, t: (key: CloudTextKey) => cloudText(key, zh), pick: (pair: readonly [string, string]) => pair[zh ? 0 : 1] };
}

/** Whether the app's language is Chinese right now (outside React). */
export function appIsChinese(): boolean {
  return AppLocaleService.resolvedLocale === 'zh';
}

/** The screen width in logical pixels, followed as the window resizes. */
export function useScreenWidth(): number {
  const subscribe = (onChange: () => void) => {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  };
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** The app bar: back, title and trailing actions, on the theme's bar. */
export function CloudAppBar({ title, children, className }: { title: string; children?: ReactNode; className?: string }) {
  const { close } = useRoute();
  const { t } = useCloudTexts();
  return (
    <header className={['qo-app-bar', className].filter(Boolean).join(' ')}>
      <button type="button" className="qo-icon-button" aria-label={t('back')} onClick={() => close()} data-testid="page-back">
        <IonIcon icon={arrowBack} />
      </button>
      <h1 className="qo-app-bar-title cl-title" data-testid="page-title">
        {title}
      </h1>
      {children}
    </header>
  );
}

/** A dialog with one "Later" button; resolves when it closed. */
export async function showLaterDialog(title: string, content: string): Promise<void> {
  const zh = appIsChinese();
  await showAppDialog<void>(
    (close) => (
      <div className="cl-dialog" role="alertdialog" aria-label={title} data-testid="later-dialog">
        <h3>{title}</h3>
        <p data-testid="later-dialog-content">{content}</p>
        <div className="cl-dialog-actions">
          <button type="button" className="cl-text-btn" onClick={() => close()} data-testid="later-dialog-close">
            {cloudText('detailLater', zh)}
          </button>
        </div>
      </div>
    ),
    { name: 'later-dialog' },
  );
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
  const zh = appIsChinese();
  const answer = await showAppDialog<boolean>(
    (close) => (
      <div className="cl-dialog" role="alertdialog" aria-label={texts.title} data-testid={texts.testId}>
        <h3>{texts.title}</h3>
        <p>{texts.content}</p>
        <div className="cl-dialog-actions">
          <button type="button" className="cl-text-btn" onClick={() => close(false)} data-testid={`${texts.testId}-cancel`}>
            {cloudText('cancel', zh)}
          </button>
          <button type="button" className={`qo-button qo-filled${texts.danger ? ' cl-danger-fill' : ''}`} onClick={() => close(true)} data-testid={`${texts.testId}-confirm`}>
            {texts.confirm}
          </button>
        </div>
      </div>
    ),
    { name: texts.testId },
  );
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
  const { t } = useCloudTexts();
  const [text, setText] = useState(initial);
  const done = () => {
    const v = accept(text);
    if (v !== null) close(v);
  };
  return (
    <div className="cl-dialog" role="dialog" aria-label={title} data-testid={testId}>
      <h3>{title}</h3>
      <label className="cl-field">
        {label}
        <input
          autoFocus
          value={text}
          maxLength={maxLength}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done()}
          data-testid={`${testId}-field`}
        />
        <span className="cl-counter">
          {text.length}/{maxLength}
        </span>
      </label>
      <div className="cl-dialog-actions">
        <button type="button" className="cl-text-btn" onClick={() => close()} data-testid={`${testId}-cancel`}>
          {t('cancel')}
        </button>
        <button type="button" className="qo-button qo-filled" onClick={done} data-testid={`${testId}-confirm`}>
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
      <div className="cl-sheet" data-testid={testId}>
        <h3>{title}</h3>
        {entries.map((e) => (
          <button type="button" key={e.testId} className="cl-sheet-entry" onClick={() => close(e.value)} data-testid={e.testId}>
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
  return <span className={`cl-spinner${small ? ' cl-small' : ''}`} role="progressbar" aria-busy="true" aria-label={label} />;
}

/** Calls `effect` once when the component mounts and its cleanup when it goes. */
export function useMountEffect(effect: () => void | (() => void)): void {
  // The states these pages create live exactly as long as the page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
