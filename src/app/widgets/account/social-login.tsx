/**
 * The row of round sign-in method buttons of the sign-in sheet, the sign-in page and the
 * registration page. The buttons hold no state: the screen decides what is offered,
 * enabled and busy.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../../core/common/asset-url';
import './social-login.css';

export enum SocialLoginBrand {
  apple = 'apple',
  google = 'google',
  wechat = 'wechat',
}

/** One offered sign-in method. `onPressed` absent means disabled. */
export interface SocialLoginAction {
  brand: SocialLoginBrand;
  label: string;
  semanticLabel: string;
  onPressed?: (() => void) | null;
  isLoading: boolean;
}

const brandIcons: Record<SocialLoginBrand, { src: string; size: number }> = {
  [SocialLoginBrand.apple]: { src: 'assets/icons/nav_bar/apple.svg', size: 52 },
  [SocialLoginBrand.google]: { src: 'assets/images/google_logo.png', size: 32 },
  [SocialLoginBrand.wechat]: { src: 'assets/icons/nav_bar/mine_follow_wechat.svg', size: 36 },
};

export interface LoginMethodIconButtonProps {
  icon: ReactNode;
  label: string;
  semanticLabel: string;
  onPressed?: (() => void) | null;
  isLoading: boolean;
  buttonKey: string;
}

/** One circular method button with its caption; the whole column is one button for assistive technology. */
export function LoginMethodIconButton(p: LoginMethodIconButtonProps) {
  const enabled = !!p.onPressed && !p.isLoading;
  return (
    <button
      type="button"
      className={['login-method', enabled ? '' : 'disabled', p.isLoading ? 'loading' : ''].filter(Boolean).join(' ')}
      aria-label={p.semanticLabel}
      aria-disabled={!enabled}
      aria-busy={p.isLoading || undefined}
      data-testid={p.buttonKey}
      onClick={() => {
        if (enabled) p.onPressed?.();
      }}
    >
      <span className="login-method-circle" title={p.semanticLabel} aria-hidden="true">
        {p.isLoading ? <span className="login-method-spinner" /> : p.icon}
      </span>
      <span className="login-method-label" aria-hidden="true">
        {p.label}
      </span>
    </button>
  );
}

function SocialLoginIconButton({ action }: { action: SocialLoginAction }) {
  const icon = brandIcons[action.brand];
  return (
    <LoginMethodIconButton
      icon={<img src={assetUrl(icon.src)} width={icon.size} height={icon.size} alt="" draggable={false} />}
      label={action.label}
      semanticLabel={action.semanticLabel}
      onPressed={action.onPressed}
      isLoading={action.isLoading}
      buttonKey={`social-login-${action.brand}`}
    />
  );
}

/** "Other sign-in methods:" and the row under it; nothing when no method is offered. */
export function OtherSignInMethods({ actions, caption, divided }: { actions: readonly SocialLoginAction[]; caption: string; divided: boolean }) {
  if (actions.length === 0) return null;
  return (
    <>
      <div className={divided ? 'qo-secondary account-section-caption' : 'qo-secondary account-caption'}>{caption}</div>
      <SocialLoginIconRow actions={actions} />
    </>
  );
}

/** The wrapping, centred row of method buttons; nothing at all when there is nothing to offer. */
export function SocialLoginIconRow({ actions, extraItems = [] }: { actions: readonly SocialLoginAction[]; extraItems?: readonly ReactNode[] }) {
  if (actions.length === 0 && extraItems.length === 0) return null;
  return (
    <div className="social-login-row" role="group" data-testid="social-login-row">
      {actions.map((a) => (
        <SocialLoginIconButton key={a.brand} action={a} />
      ))}
      {extraItems}
    </div>
  );
}
