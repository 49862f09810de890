/**
 * The account security page's logic. Deleting the account takes the confirmation, then a
 * proof that the account holder asks for it (the password, or a fresh code sent to the
 * linked phone or e-mail): a stolen unlocked phone alone cannot delete an account.
 */
import { errorText } from '../../../core/common/debug-log';
import type { UserInfo } from '../../../core/common/user-info';
import type { NoiseResponse } from '../../http/noise-response';
import { AccountPageState, CodeCountdown } from '../login/account-page-state';
import type { AccountServices, DeletionProof } from '../login/account-services';

export interface AccountSecurityNav {
  changePassword(): Promise<unknown>;
  privacyPolicy(): Promise<unknown>;
  userAgreement(): Promise<unknown>;
  /** Asks for the deletion proof; undefined when the user backs out. */
  askDeletionProof(user: UserInfo): Promise<DeletionProof | undefined>;
  close(): void;
}

export class AccountSecurityPageState extends AccountPageState {
  constructor(
    private readonly s: AccountServices,
    private readonly nav: AccountSecurityNav,
    private readonly closeDelayMs = 1000,
  ) {
    super();
  }

  openChangePassword(): Promise<void> {
    return this.exclusive('password', async () => void (await this.nav.changePassword()));
  }

  handlePrivacyPolicy(): Promise<void> {
    return this.exclusive('privacy', async () => void (await this.nav.privacyPolicy()));
  }

  handleUserAgreement(): Promise<void> {
    return this.exclusive('terms', async () => void (await this.nav.userAgreement()));
  }

  /** "Delete Account": confirmation, proof, request; after success the page closes a second later. */
  handleDeleteAccount(): Promise<void> {
    return this.exclusive('delete', async () => {
      const t = this.s.l10n();
      let confirmed = false;
      await this.s.confirm(t.securityDeleteConfirmTitle, t.securityDeleteConfirmText, () => (confirmed = true));
      if (confirmed && this.mounted) await this.deleteAccount();
    });
  }

  private async deleteAccount(): Promise<void> {
    const t = this.s.l10n();
    try {
      const user = await this.s.getUserInfo();
      if (!this.mounted) return;
      if (!user || user.id === undefined) {
        this.s.toast(t.securityCannotGetUser);
        return;
      }
      const proof = await this.nav.askDeletionProof(user);
      if (!proof || !this.mounted) return;
      const result = await this.s.deleteAccount(proof);
      if (!this.mounted) return;
      if (result.success === true) {
        this.s.toast(t.securityAccountDeleted);
        setTimeout(() => {
          if (this.mounted) this.nav.close();
        }, this.closeDelayMs);
      } else {
        this.s.toast(result.msg || t.securityDeletionFailed);
      }
    } catch (e) {
      if (this.mounted) this.s.toast(t.securityDeletionFailedPrefix + errorText(e));
    }
  }
}

/** The ways a deletion code can go: the linked phone (1) before the linked e-mail (2). */
export function deletionCodeWays(user: Pick<UserInfo, 'mobile' | 'email'>): Array<{ way: number; contact: string }> {
  const out: Array<{ way: number; contact: string }> = [];
  if (user.mobile?.trim()) out.push({ way: 1, contact: user.mobile.trim() });
  if (user.email?.trim()) out.push({ way: 2, contact: user.email.trim() });
  return out;
}

/** The deletion proof dialog's logic: the password, or a code to one linked contact. */
export class DeletionProofState extends AccountPageState {
  mode: 'password' | 'code' = 'password';
  password = '';
  passwordHidden = true;
  code = '';
  readonly ways: Array<{ way: number; contact: string }>;
  readonly countdown = new CodeCountdown(() => this.changed());

  constructor(
    private readonly sendCode: (way: number) => Promise<NoiseResponse>,
    private readonly toast: (text: string) => void,
    private readonly texts: () => ReturnType<AccountServices['l10n']>,
    user: Pick<UserInfo, 'mobile' | 'email'>,
  ) {
    super();
    this.ways = deletionCodeWays(user);
    this.onDispose(() => this.countdown.dispose());
  }

  set(patch: Partial<Pick<DeletionProofState, 'mode' | 'password' | 'code' | 'passwordHidden'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  get codeButtonText(): string {
    const t = this.texts();
    if (this.isRunning('code')) return t.accountSending;
    return this.countdown.active ? t.accountRetryIn(this.countdown.secondsLeft) : t.accountGetCode;
  }

  requestCode(): Promise<void> {
    if (this.countdown.active || this.ways.length === 0) return Promise.resolve();
    return this.exclusive('code', async () => {
      const t = this.texts();
      const r = await this.sendCode(this.ways[0].way);
      if (!this.mounted) return;
      if (r.ok) {
        this.countdown.start();
        this.toast(t.accountCodeSent);
      } else {
        this.toast(r.error || t.accountCodeSendFailedRetry);
      }
    });
  }

  /** The proof, or null (with a message) while something is missing. */
  proof(): DeletionProof | null {
    const t = this.texts();
    if (this.mode === 'password') {
      if (this.password.trim() === '') {
        this.toast(t.accountEnterPassword);
        return null;
      }
      return { password: this.password };
    }
    if (this.code.trim() === '') {
      this.toast(t.accountEnterCode);
      return null;
    }
    return { code: this.code.trim(), verifyWay: this.ways[0]?.way ?? 1 };
  }
}
