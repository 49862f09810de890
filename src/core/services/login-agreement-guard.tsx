/**
 * Asks once more for the agreement when a user starts a social sign-in without having
 * ticked the sign-in screen's agreement box.
 */
import { showAppDialog } from '../navigator/overlays';
import { KestroCoreTexts } from '../common/kestro-core-texts';
import { useTexts } from '../common/use-app-locale';

function AgreementDialog({ close }: { close: (v: boolean) => void }) {
  const t = useTexts(KestroCoreTexts);
  return (
    <div className="qo-dialog" role="alertdialog" aria-modal="true" aria-label={t.loginAgreementConfirmTitle} data-testid="third-party-login-agreement-dialog">
      <h2 className="qo-dialog-title">{t.loginAgreementConfirmTitle}</h2>
      <p className="qo-dialog-text">{t.loginAgreementConfirmContent}</p>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="third-party-login-agreement-cancel" onClick={() => close(false)}>
          {t.loginAgreementCancel}
        </button>
        <button type="button" className="qo-button qo-button-primary" data-testid="third-party-login-agreement-confirm" onClick={() => close(true)}>
          {t.privacyDialogAgreeContinue}
        </button>
      </div>
    </div>
  );
}

export const LoginAgreementGuard = {
  /** True at once when `agreed`; otherwise the dialog's answer (no answer counts as false). */
  async ensureThirdPartyAgreement(agreed: boolean): Promise<boolean> {
    if (agreed) return true;
    const answer = await showAppDialog<boolean>((close) => <AgreementDialog close={(v) => close(v)} />, {
      name: 'third-party-login-agreement',
      barrierDismissible: false,
    });
    return answer === true;
  },
};
