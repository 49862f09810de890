/**
 * The phone and e-mail binding pages' logic: a code to the new number or address (no
 * security check), its 60 s countdown, and the binding with that code. A code counts as
 * sent only when the answer says `success`.
 */
import { errorText } from '../../../core/common/debug-log';
import type { UserMap } from '../../../core/http/mine-api';
import { AccountPageState, CodeCountdown } from '../login/account-page-state';
import type { AccountServices } from '../login/account-services';
import { isBindEmailValid, isPhoneValid } from '../login/account-rules';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export type BindKind = 'phone' | 'email';

/**
 * Holds what the user typed and runs the two requests, with `kind` choosing the phone or e-mail
 * variant of each. `saveBinding` does not check that a code was requested here; it only needs a
 * non-empty one, and the answer decides whether it was right.
 */
export class BindContactPageState extends AccountPageState {
  account: string;
  code = '';
  readonly countdown = new CodeCountdown(() => this.changed());

  constructor(
    private readonly s: AccountServices,
    readonly kind: BindKind,
    private readonly close: (result?: boolean) => void,
    current: string | undefined,
  ) {
    super();
    this.account = current ?? '';
    // Ends the countdown together with the page, so it does not go on calling `changed()` for a
    // page that is gone.
    this.onDispose(() => this.countdown.dispose());
  }

  get sending(): boolean {
    return this.isRunning('code');
  }

  setAccount(v: string): void {
    this.account = v;
    this.changed();
  }

  setCode(v: string): void {
    this.code = v;
    this.changed();
  }

  private get valid(): boolean {
    return this.kind === 'phone' ? isPhoneValid(this.account) : isBindEmailValid(this.account);
  }

  private invalidText(): string {
    const t = accountScreenTexts[this.s.locale()];
    return this.kind === 'phone' ? t.accountInvalidPhone : t.accountInvalidEmail;
  }

  /** The code button's text: the countdown, "Sending...", or "Get code". */
  get codeButtonText(): string {
    const t = accountScreenTexts[this.s.locale()];
    // The countdown comes before the sending state: with 42 seconds left the button reads
    // `accountRetryIn(42)` and `codeButtonEnabled` is false.
    if (this.countdown.active) return t.accountRetryIn(this.countdown.secondsLeft);
    return this.sending ? t.accountSending : t.accountGetCode;
  }

  get codeButtonEnabled(): boolean {
    return !this.countdown.active && !this.sending;
  }

  getVerificationCode(): Promise<void> {
    // Checked here as well as in the button, because the `'code'` key covers only a request in
    // progress, not the countdown that follows it.
    if (!this.codeButtonEnabled) return Promise.resolve();
    return this.exclusive('code', async () => {
      const t = accountScreenTexts[this.s.locale()];
      const target = this.account.trim();
      if (!this.valid) {
        this.s.toast(this.invalidText());
        return;
      }
      let answer: UserMap;
      try {
        answer = this.kind === 'phone' ? await this.s.sendBindSmsCode(target) : await this.s.sendBindEmailCode(target);
      } catch (e) {
        if (this.mounted) this.s.toast(t.accountCodeSendFailedPrefix + errorText(e));
        return;
      }
      // The page may have been closed during the request; then neither the countdown nor a message
      // should start.
      if (!this.mounted) return;
      // Strictly `true`: an answer with `1` or `'true'` counts as a failure. As the countdown
      // starts only here, a failed send leaves the button free for an immediate retry.
      if (answer.success === true) {
        this.countdown.start();
        this.s.toast(this.kind === 'phone' ? t.accountCodeSent : t.bindCodeSentToEmail);
      } else {
        // `||` also replaces an empty `msg`, so the prefix is not left standing alone.
        this.s.toast(t.accountCodeSendFailedPrefix + (answer.msg || t.accountUnknownError));
      }
    });
  }

  saveBinding(): Promise<void> {
    return this.exclusive('save', async () => {
      const t = accountScreenTexts[this.s.locale()];
      const target = this.account.trim();
      const code = this.code.trim();
      if (!this.valid) {
        this.s.toast(this.invalidText());
        return;
      }
      if (code === '') {
        this.s.toast(t.accountEnterCode);
        return;
      }
      try {
        // The code is the first argument and the contact the second; both are strings, so the
        // compiler would not notice a swap.
        const r = this.kind === 'phone' ? await this.s.bindPhone(code, target) : await this.s.bindEmail(code, target);
        if (!this.mounted) return;
        if (r.success === true) {
          this.s.toast(t.bindSuccessful);
          // `true` tells the opener that the binding changed. On a failure the page stays open
          // with both inputs kept.
          this.close(true);
        } else {
          this.s.toast(t.bindFailedPrefix + (r.msg || t.accountUnknownError));
        }
      } catch (e) {
        if (this.mounted) this.s.toast(t.bindFailedPrefix + errorText(e));
      }
    });
  }
}
