/**
 * A dialog that asks one question with two answers: the quiet one closes it with false,
 * the emphasised one with true; closing it any other way gives undefined.
 */
import type { ReactNode } from 'react';
import { showMessageDialog } from './message-dialog';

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

export function showChoiceDialog(o: ChoiceDialogOptions): Promise<boolean | undefined> {
  return showMessageDialog({
    title: o.title,
    text: o.text,
    testId: o.testId,
    icon: o.icon,
    className: o.className,
    actions: [
      { label: o.declineLabel, value: false, testId: `${o.testId}-decline` },
      { label: o.acceptLabel, value: true, look: 'primary', testId: `${o.testId}-accept` },
    ],
  });
}
