/** `RegisterPage` (route "/register"): a new account by phone or e-mail with a code, or WeChat / Google. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../../routes/route-context';
import { useAppLocalizations } from '../../l10n/react';
import { AccountAgreement, AccountAppBar, AccountContent, AccountTabBar, accountPrimaryButtonStyle, dismissKeyboard, openAccountPolicy } from '../../widgets/account/account-form';
import { SocialLoginIconRow } from '../../widgets/account/social-login';
import { AccountCodeForm } from './account-code-form';
import { liveAccountServices, type AccountServices } from './account-services';
import { RegisterPageState } from './register-page-state';
import './login.css';

export function RegisterPage({ services }: { services?: AccountServices }) {
  const { close } = useRoute();
  const [state] = useState(() => new RegisterPageState(services ?? liveAccountServices(), (r) => close(r)));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const l10n = useAppLocalizations();
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const form = state.currentForm;
  const social = state.socialActions();
  return (
    <div className="qo-page" data-testid="register-page">
      <AccountAppBar
        title={l10n.registerTitle}
        onBack={() => close()}
        tabs={state.supportsPhoneRegistration ? <AccountTabBar labels={[l10n.accountPhone, l10n.accountEmail]} selected={state.tabIndex} onSelect={(i) => state.selectTab(i)} /> : undefined}
      />
      <AccountContent key={form}>
        <AccountCodeForm
          form={form}
          values={state.forms[form]}
          onChange={(k, v) => state.setField(form, k, v)}
          codeLabel={state.codeButtonText(form)}
          codeEnabled={!state.countdowns[form].active && !state.isRunning(`code-${form}`)}
          onSendCode={() => void state.sendCode(form)}
          passwordHidden={state.passwordHidden}
          confirmationHidden={state.confirmationHidden}
          onTogglePassword={() => state.set({ passwordHidden: !state.passwordHidden })}
          onToggleConfirmation={() => state.set({ confirmationHidden: !state.confirmationHidden })}
          texts={{ password: l10n.accountPassword, passwordHint: l10n.accountEnterPassword, confirmation: l10n.registerConfirmPassword, confirmationHint: l10n.registerEnterPasswordAgain }}
          testPrefix="register"
          captionsAbove
        />
        <button
          type="button"
          className={`${accountPrimaryButtonStyle()} register-primary`}
          onClick={() => {
            dismissKeyboard();
            void state.handleRegister();
          }}
          data-testid="register-submit"
        >
          {l10n.registerTitle}
        </button>
        {social.length > 0 && (
          <>
            <div className="qo-secondary account-section-caption">{l10n.accountOtherSignInMethods}</div>
            <SocialLoginIconRow actions={social} />
          </>
        )}
        <AccountAgreement
          agreed={state.agreed}
          onAgreedChanged={(v) => state.set({ agreed: v })}
          onOpenTerms={() => openAccountPolicy(false)}
          onOpenPrivacy={() => openAccountPolicy(true)}
          onFooterAction={() => close()}
          footerPrompt={l10n.registerAlreadyHaveAccount}
          footerActionLabel={l10n.registerSignInNow}
        />
      </AccountContent>
    </div>
  );
}

export default RegisterPage;
