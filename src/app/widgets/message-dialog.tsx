/**
 * The theme's message dialog: a title, a text and a row of answers. Each answer closes
 * the dialog with its value; closing it any other way (a tap outside, back) gives
 * undefined.
 *
 *   const leave = await showMessageDialog({ title, text, testId: 'leave-dialog', actions: [
 *     { label: cancel, value: false },
 *     { label: leave, value: true, look: 'primary', testId: 'leave-confirm' },
 *   ] });
 *
 * Options given as a function of the texts are built again when the language changes.
 */
import type { ReactNode } from 'react';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { showAppDialog } from '../../core/navigator/overlays';
import { useAppLocale } from '../../core/common/use-app-locale';
import { type AppLocale } from '../../core/common/localized-texts';

interface MessageDialogAction<T> {
  label: string;
  value: T;
  testId?: string;
  /** A quiet text button (the default), the filled main answer, or a filled destructive one. */
  look?: 'text' | 'primary' | 'danger';
  /** More classes of the button. */
  className?: string;
}

interface MessageDialogOptions<T> {
  title: string;
  text: string;
  actions: readonly MessageDialogAction<T>[];
  /** The dialog's `data-testid`, and its overlay's name unless `name` is given. */
  testId: string;
  name?: string;
  textTestId?: string;
  /** Shown above the title. */
  icon?: ReactNode;
  className?: string;
  /** Whether a tap outside closes it (yes by default). */
  barrierDismissible?: boolean;
}

/** Fixed options, or options built for the locale in force. */
export type MessageDialogContent<T> = MessageDialogOptions<T> | ((locale: AppLocale) => MessageDialogOptions<T>);

const lookClass = { text: 'qo-button qo-button-text', primary: 'qo-button qo-button-primary', danger: 'qo-button qo-button-danger' } as const;

function MessageDialog<T>({ content, close }: { content: MessageDialogContent<T>; close(value: T): void }) {
  const locale = useAppLocale();
  const o = typeof content === 'function' ? content(locale) : content;
  return (
    <div className={o.className ? `qo-dialog ${o.className}` : 'qo-dialog'} role="alertdialog" aria-modal="true" aria-label={o.title} data-testid={o.testId}>
      {o.icon}
      <h2 className="qo-dialog-title">{o.title}</h2>
      <p className="qo-dialog-text" data-testid={o.textTestId}>
        {o.text}
      </p>
      <div className="qo-dialog-actions">
        {o.actions.map((a, i) => (
          <button key={a.testId ?? i} type="button" className={a.className ? `${lookClass[a.look ?? 'text']} ${a.className}` : lookClass[a.look ?? 'text']} data-testid={a.testId} onClick={() => close(a.value)}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a `MessageDialog` over the current page; the value of the answer tapped, or
 * undefined. The overlay's name and dismissal come from the options as first built.
 */
export function showMessageDialog<T>(content: MessageDialogContent<T>): Promise<T | undefined> {
  const first = typeof content === 'function' ? content(AppLocaleService.resolvedLocale) : content;
  return showAppDialog<T>((close) => <MessageDialog content={content} close={close} />, { name: first.name ?? first.testId, barrierDismissible: first.barrierDismissible });
}
