/**
 * The account security page's logic. Deleting the account takes the confirmation, then a
 * proof that the account holder asks for it, whichever the account can give: its password,
 * else a fresh code sent to the linked phone or e-mail the user picks, so a stolen unlocked
 * phone alone cannot delete an account. An account with neither (a WeChat or Google
 * account without a linked contact) is deleted on the confirmation alone.
 */
import { errorText } from '../../../core/common/debug-log';
import type { UserInfo } from '../../../core/common/user-info';
import type { NoiseResponse } from '../../../core/http/noise-response';
import { AccountPageState, CodeCountdown } from '../login/account-page-state';
import type { AccountServices, DeletionProof } from '../login/account-services';
import { accountScreenTexts, type AccountScreenLocalizations } from '../../l10n/account-screen-texts';

export interface AccountSecurityNav {
  changePassword(): Promise<unknown>;
  privacyPolicy(): Promise<unknown>;
  userAgreement(): Promise<unknown>;
  /**
   * Asks for the password or a code, as the account allows, and tries each proof given
   * with `attempt` until one deletes the account: true then, false or undefined when the
   * user backs out. A refused proof leaves the dialog open.
   */
  askDeletionProof(proofs: DeletionProofs, attempt: DeletionAttempt): Promise<boolean | undefined>;
  close(): void;
}

/** Sends one deletion request with `proof`; true when the account is gone (a refusal has been shown). */
export type DeletionAttempt = (proof: DeletionProof) => Promise<boolean>;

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
      const t = accountScreenTexts[this.s.locale()];
      let confirmed = false;
      await this.s.confirm(t.securityDeleteConfirmTitle, t.securityDeleteConfirmText, () => (confirmed = true));
      if (confirmed && this.mounted) await this.deleteAccount();
    });
  }

  private async deleteAccount(): Promise<void> {
    const t = accountScreenTexts[this.s.locale()];
    try {
      const user = await this.s.getUserInfo();
      if (!this.mounted) return;
      if (!user || user.id === undefined) {
        this.s.toast(t.securityCannotGetUser);
        return;
      }
      // The account as the server has it now: a password set or a contact linked since the
      // stored record was written counts.
      const proofs = await this.loadDeletionProofs();
      if (!this.mounted) return;
      if (!proofs) {
        this.s.toast(t.securityCannotGetUser);
        return;
      }
      const needsProof = proofs.hasPassword || proofs.ways.length > 0;
      const deleted = needsProof ? await this.nav.askDeletionProof(proofs, (proof) => this.attemptDeletion(proof)) : await this.attemptDeletion({});
      if (deleted !== true || !this.mounted) return;
      this.s.toast(t.securityAccountDeleted);
      setTimeout(() => {
        if (this.mounted) this.nav.close();
      }, this.closeDelayMs);
    } catch (e) {
      if (this.mounted) this.s.toast(t.securityDeletionFailedPrefix + errorText(e));
    }
  }

  /** One deletion request; a refusal or a failure is shown and answers false. */
  private async attemptDeletion(proof: DeletionProof): Promise<boolean> {
    const t = accountScreenTexts[this.s.locale()];
    try {
      const result = await this.s.deleteAccount(proof);
      if (result.success === true) return true;
      if (this.mounted) this.s.toast(result.msg || t.securityDeletionFailed);
    } catch (e) {
      if (this.mounted) this.s.toast(t.securityDeletionFailedPrefix + errorText(e));
    }
    return false;
  }

  /** Whether the account has a password and which contacts it has linked; null when that cannot be read. */
  private async loadDeletionProofs(): Promise<DeletionProofs | null> {
    const r = await this.s.passwordContacts();
    if (!r.ok || r.data === null || typeof r.data !== 'object' || Array.isArray(r.data)) return null;
    const data = r.data as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return { hasPassword: data.hasPassword === true, ways: deletionCodeWays({ mobile: text(data.mobile), email: text(data.email) }) };
  }
}

export interface DeletionCodeWay {
  way: number;
  contact: string;
}

/** What an account can prove a deletion with. */
export interface DeletionProofs {
  hasPassword: boolean;
  /** The linked contacts a deletion code can go to. */
  ways: DeletionCodeWay[];
}

/** The ways a deletion code can go: the linked phone (1) before the linked e-mail (2). */
export function deletionCodeWays(user: Pick<UserInfo, 'mobile' | 'email'>): DeletionCodeWay[] {
  const out: DeletionCodeWay[] = [];
  if (user.mobile?.trim()) out.push({ way: 1, contact: user.mobile.trim() });
  if (user.email?.trim()) out.push({ way: 2, contact: user.email.trim() });
  return out;
}

/**
 * The deletion proof dialog's logic: the password of an account that has one (or, if it
 * also has a contact, a code instead), else a code to the linked contact the user picks.
 * A proof the backend refuses leaves the dialog open with what was typed, as the other
 * code forms do, so the user corrects it or asks for a new code.
 */
export class DeletionProofState extends AccountPageState {
  mode: 'password' | 'code';
  password = '';
  passwordHidden = true;
  code = '';
  /** The contact the code goes to. */
  way: number;
  readonly hasPassword: boolean;
  readonly ways: DeletionCodeWay[];
  readonly countdown = new CodeCountdown(() => this.changed());

  constructor(
    private readonly sendCode: (way: number) => Promise<NoiseResponse>,
    private readonly toast: (text: string) => void,
    private readonly texts: () => AccountScreenLocalizations,
    proofs: DeletionProofs,
    private readonly attempt: DeletionAttempt,
  ) {
    super();
    this.hasPassword = proofs.hasPassword;
    this.ways = proofs.ways;
    this.mode = proofs.hasPassword || proofs.ways.length === 0 ? 'password' : 'code';
    this.way = proofs.ways[0]?.way ?? 1;
    this.onDispose(() => this.countdown.dispose());
  }

  /** Whether the dialog offers both the password and a code. */
  get canSwitch(): boolean {
    return this.hasPassword && this.ways.length > 0;
  }

  get contact(): string {
    return this.ways.find((w) => w.way === this.way)?.contact ?? '';
  }

  set(patch: Partial<Pick<DeletionProofState, 'password' | 'code' | 'passwordHidden'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  switchMode(): void {
    if (!this.canSwitch) return;
    this.mode = this.mode === 'password' ? 'code' : 'password';
    this.changed();
  }

  /** Sends the next code to another contact: the typed code and the wait for the last one go. */
  selectWay(way: number): void {
    if (way === this.way || !this.ways.some((w) => w.way === way) || this.isRunning('code')) return;
    this.way = way;
    this.code = '';
    this.countdown.reset();
    this.changed();
  }

  get codeButtonText(): string {
    const t = this.texts();
    if (this.isRunning('code')) return t.accountSending;
    return this.countdown.active ? t.accountRetryIn(this.countdown.secondsLeft) : t.accountGetCode;
  }

  requestCode(): Promise<void> {
    if (this.countdown.active || this.ways.length === 0) return Promise.resolve();
    const way = this.way;
    return this.exclusive('code', async () => {
      const t = this.texts();
      const r = await this.sendCode(way);
      if (!this.mounted) return;
      if (r.ok) {
        this.countdown.start();
        this.toast(t.accountCodeSent);
      } else {
        this.toast(r.error || t.accountCodeSendFailedRetry);
      }
    });
  }

  /** While a deletion request runs, neither a second one nor leaving the dialog. */
  get deleting(): boolean {
    return this.isRunning('delete');
  }

  /** "Delete": the proof, then the request; true once the account is deleted. */
  async confirm(): Promise<boolean> {
    const proof = this.proof();
    if (!proof || this.deleting) return false;
    let deleted = false;
    await this.exclusive('delete', async () => {
      deleted = await this.attempt(proof);
    });
    return deleted;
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
    return { code: this.code.trim(), verifyWay: this.way };
  }
}
