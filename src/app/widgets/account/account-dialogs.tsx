/**
 * The small dialogs of the account screens: a one-button alert, a blocking progress
 * dialog and the registration agreement. Each closes its own overlay.
 */
import { appNavigator } from '../../routes/app-navigator';
import { showAppDialog } from '../../routes/overlays';
import { useAppLocalizations } from '../../l10n/react';
import './account-form.css';

function AlertBody({ title, text, close }: { title: string; text: string; close: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="qo-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid="account-alert">
      <h2 className="qo-dialog-title">{title}</h2>
      <p className="qo-dialog-text">{text}</p>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="account-alert-ok" onClick={close}>
          {l10n.dialogConfirm}
        </button>
      </div>
    </div>
  );
}

/** A dismissible alert with one "OK" button; resolves when it has closed. */
export async function showAccountAlert(title: string, text: string): Promise<void> {
  await showAppDialog<void>((close) => <AlertBody title={title} text={text} close={() => close()} />, { name: 'account-alert' });
}

/** Shows a centred progress ring that neither a tap outside nor back dismisses; returns its closer. */
export function showProgressDialog(): () => void {
  void showAppDialog<void>(
    () => (
      <div className="account-progress-dialog" data-testid="account-progress-dialog" role="progressbar" aria-busy="true">
        <span className="qo-spinner" />
      </div>
    ),
    { name: 'account-progress', barrierDismissible: false, backDismissible: false },
  );
  const route = appNavigator.top;
  return () => {
    if (route) appNavigator.remove(route);
  };
}

function RegistrationAgreementBody({ close }: { close: (agreed: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="qo-dialog" role="alertdialog" aria-modal="true" aria-label={l10n.registerAgreementTitle} data-testid="registration-agreement-dialog">
      <h2 className="qo-dialog-title">{l10n.registerAgreementTitle}</h2>
      <p className="qo-dialog-text">{l10n.registerAgreementBody()}</p>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="registration-agreement-cancel" onClick={() => close(false)}>
          {l10n.registerDisagree}
        </button>
        <button type="button" className="qo-button qo-button-primary" data-testid="registration-agreement-confirm" onClick={() => close(true)}>
          {l10n.registerAgreeAndContinue}
        </button>
      </div>
    </div>
  );
}

/** The registration agreement: true for "Agree and Continue"; anything else is false. */
export async function showRegistrationAgreementDialog(): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => <RegistrationAgreementBody close={(v) => close(v)} />, {
    name: 'registration-agreement',
    barrierDismissible: false,
  });
  return answer === true;
}
