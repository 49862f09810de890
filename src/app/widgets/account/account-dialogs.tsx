/**
 * The small dialogs of the account screens: a one-button alert, a blocking progress
 * dialog and the registration agreement. Each closes its own overlay.
 */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { showAppDialog } from '../../../core/navigator/overlays';
import { showMessageDialog } from '../message-dialog';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './account-form.css';

/** A dismissible alert with one "OK" button; resolves when it has closed. */
export async function showAccountAlert(title: string, text: string): Promise<void> {
  await showMessageDialog((locale) => ({ title, text, testId: 'account-alert', actions: [{ label: mainTexts[locale].dialogConfirm, value: true, testId: 'account-alert-ok' }] }));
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

/** The registration agreement: true for "Agree and Continue"; anything else is false. */
export async function showRegistrationAgreementDialog(): Promise<boolean> {
  const answer = await showMessageDialog((locale) => {
    const l10n = accountScreenTexts[locale];
    return {
      title: l10n.registerAgreementTitle,
      text: l10n.registerAgreementBody(),
      testId: 'registration-agreement-dialog',
      name: 'registration-agreement',
      barrierDismissible: false,
      actions: [
        { label: l10n.registerDisagree, value: false, testId: 'registration-agreement-cancel' },
        { label: l10n.registerAgreeAndContinue, value: true, look: 'primary', testId: 'registration-agreement-confirm' },
      ],
    };
  });
  return answer === true;
}
