/**
 * The shared two-button confirmation dialog (sign-out, account deletion).
 *
 *   await showCustomCommonDialog(title, content, () => void signOut());
 */
import type { ReactNode } from 'react';
import { showAppDialog } from '../../core/navigator/overlays';
import { useAppLocale } from '../../core/common/use-app-locale';
import { mainTexts } from '../../shared/l10n/main-texts';
import './custom-common-dialog.css';

interface CustomCommonDialogProps {
  title: string;
  content: string;
  /** Runs on OK, before the dialog closes, without being awaited. */
  onConfirm: () => void;
  /** Closes the dialog (given by the overlay). */
  onClose: () => void;
}

/** The frame of this dialog's look: the title, the content, then `actions` in a row. */
export function CommonDialogFrame({ title, content, testId, role = 'dialog', actions }: { title: string; content: string; testId: string; role?: 'dialog' | 'alertdialog'; actions: ReactNode }) {
  return (
    <div className="common-dialog" role={role} aria-modal="true" aria-label={title} data-testid={testId}>
      <div className="common-dialog-title">{title}</div>
      <div className="common-dialog-content">{content}</div>
      <div className="common-dialog-actions">{actions}</div>
    </div>
  );
}

function CustomCommonDialog({ title, content, onConfirm, onClose }: CustomCommonDialogProps) {
  const locale = useAppLocale();
  return (
    <CommonDialogFrame
      title={title}
      content={content}
      testId="custom-common-dialog"
      actions={
        <>
          <button type="button" className="common-dialog-cancel" data-testid="custom-common-dialog-cancel" onClick={onClose}>
            {mainTexts[locale].dialogCancel}
          </button>
          <span className="common-dialog-divider" aria-hidden="true" />
          <button
            type="button"
            className="common-dialog-ok"
            data-testid="custom-common-dialog-ok"
            onClick={() => {
              try {
                onConfirm();
              } finally {
                onClose();
              }
            }}
          >
            {mainTexts[locale].dialogConfirm}
          </button>
        </>
      }
    />
  );
}

/**
 * Shows a `CustomCommonDialog` over the current page; completes (without a value) when
 * it closes. A tap outside closes it as Cancel does.
 */
export async function showCustomCommonDialog(title: string, content: string, onConfirm: () => void): Promise<void> {
  await showAppDialog<void>((close) => <CustomCommonDialog title={title} content={content} onConfirm={onConfirm} onClose={() => close()} />, {
    name: 'custom-common-dialog',
  });
}
