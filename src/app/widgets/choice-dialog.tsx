/**
 * A dialog that asks one question with two answers: the quiet one closes it with false,
 * the emphasised one with true; closing it any other way gives undefined.
 */
import type { ReactNode } from 'react';
import { showAppDialog } from '../routes/overlays';

export interface ChoiceDialogOptions {
  title: string;
  text: string;
  /** The quiet answer (false). */
  declineLabel: string;
  /** The emphasised answer (true). */
  acceptLabel: string;
  /** The dialog's `data-testid`; its buttons add "-decline" and "-accept". */
  testId: string;
  /** Shown above the title. */
  icon?: ReactNode;
  className?: string;
}

function ChoiceDialog({ options: o, close }: { options: ChoiceDialogOptions; close(result: boolean): void }) {
  return (
    <div className={o.className ? `qo-dialog ${o.className}` : 'qo-dialog'} role="alertdialog" aria-modal="true" aria-label={o.title} data-testid={o.testId}>
      {o.icon}
      <h2 className="qo-dialog-title">{o.title}</h2>
      <p className="qo-dialog-text">{o.text}</p>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid={`${o.testId}-decline`} onClick={() => close(false)}>
          {o.declineLabel}
        </button>
        <button type="button" className="qo-button qo-button-primary" data-testid={`${o.testId}-accept`} onClick={() => close(true)}>
          {o.acceptLabel}
        </button>
      </div>
    </div>
  );
}

export function showChoiceDialog(options: ChoiceDialogOptions): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <ChoiceDialog options={options} close={close} />, { name: options.testId });
}
