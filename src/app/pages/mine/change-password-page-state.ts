/**
 * The password change page's logic: the linked contacts, a code behind the security
 * check, and the change. The password is sent exactly as typed and judged by the same
 * rule as everywhere else.
 */
import { AccountPageState, CodeCountdown } from '../login/account-page-state';
import type { AccountServices } from '../login/account-services';
import { newPasswordProblem } from '../login/account-rules';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { accountPasswordTexts } from '../../l10n/account-password-texts';
import { isPlainJsonObject } from '../../../core/common/json-object';

export interface ChangePasswordNav {
  openProfile(): Promise<unknown>;
  close(result?: boolean): void;
}

export type ContactsView = 'loading' | 'failed' | 'none' | 'form';

/**
 * `start()` loads the contacts and thereby picks `verifyWay`; `sendCode()` and `submit()` then
 * both pass a way along, so the code is redeemed for the contact it was requested for.
 */
export class ChangePasswordPageState extends AccountPageState {
  /** The linked contacts by way: 1 phone, 2 e-mail, in that order. */
  contacts = new Map<number, string>();
  loading = true;
  loadFailed = false;
  code = '';
  newPassword = '';
  confirmation = '';
  passwordsHidden = true;
  verifyWay = 1;
  readonly countdown = new CodeCountdown(() => this.changed());
  private started = false;

  constructor(
    private readonly s: AccountServices,
    private readonly nav: ChangePasswordNav,
  ) {
    super();
    this.onDispose(() => this.countdown.dispose());
  }

  get sending(): boolean {
    return this.isRunning('code');
  }

  get submitting(): boolean {
    return this.isRunning('submit');
  }

  /**
   * Loading is tested first because `loadContacts` empties the map at once; otherwise a reload
   * would briefly show the "none" view.
   */
  get contactsView(): ContactsView {
    if (this.loading) return 'loading';
    if (this.loadFailed) return 'failed';
    return this.contacts.size === 0 ? 'none' : 'form';
  }

  /**
   * Repeated calls do nothing, for example when an effect runs twice. A later reload calls
   * `loadContacts()` directly, since this flag is never cleared.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadContacts();
  }

  /**
   * `verifyWay` is left out of the patch type because changing it must also clear the code, which
   * `chooseWay` does.
   */
  set(patch: Partial<Pick<ChangePasswordPageState, 'code' | 'newPassword' | 'confirmation' | 'passwordsHidden'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  /** Choosing another contact clears a typed code. */
  chooseWay(way: number): void {
    if (!this.contacts.has(way) || way === this.verifyWay) return;
    this.verifyWay = way;
    this.code = '';
    this.changed();
  }

  async loadContacts(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.contacts = new Map();
    this.changed();
    try {
      const r = await this.s.passwordContacts();
      if (!this.mounted) return;
      const data = r.data;
      if (r.ok && isPlainJsonObject(data)) {
        const map = data;
        // A `Map` keeps insertion order, so phone must be listed before e-mail to become the
        // default. With `mobile` null and a filled `email`, the map holds only key 2 and
        // `verifyWay` becomes 2.
        for (const [way, key] of [
          [1, 'mobile'],
          [2, 'email'],
        ] as const) {
          const v = map[key];
          // `String` accepts a number sent without quotes; null, missing and blank values all
          // count as not linked.
          const text = v === undefined || v === null ? '' : String(v).trim();
          if (text !== '') this.contacts.set(way, text);
        }
        const first = this.contacts.keys().next();
        if (!first.done) this.verifyWay = first.value;
      } else {
        this.loadFailed = true;
      }
    } catch {
      if (this.mounted) this.loadFailed = true;
    } finally {
      // `finally` also runs after the early return above, so it needs its own check before
      // touching a closed page.
      if (this.mounted) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** The "Open profile" button of the no-contact state; back here, the contacts load again. */
  openProfile(): Promise<void> {
    return this.exclusive('profile', async () => {
      await this.nav.openProfile();
      if (this.mounted) await this.loadContacts();
    });
  }

  get codeButtonText(): string {
    const t = accountScreenTexts[this.s.locale()];
    if (this.sending) return t.accountSending;
    return this.countdown.active ? t.accountRetryIn(this.countdown.secondsLeft) : t.accountGetCode;
  }

  get codeButtonEnabled(): boolean {
    return !this.sending && !this.submitting && !this.countdown.active;
  }

  sendCode(): Promise<void> {
    if (!this.codeButtonEnabled) return Promise.resolve();
    return this.exclusive('code', async () => {
      const t = accountScreenTexts[this.s.locale()];
      // Fixed before the captcha opens, so the code goes to the contact selected at the tap.
      const way = this.verifyWay;
      const param = await this.s.openCaptcha();
      // An abandoned or blank captcha ends here, before the countdown starts, so the user can tap
      // again immediately.
      if (!this.mounted || param === undefined || param.trim() === '') return;
      // Started before the request, unlike on the binding pages, so both failure paths must reset
      // it or the user would wait for a code that was not sent. Until the answer arrives the
      // button still reads "sending", as `codeButtonText` tests that first.
      this.countdown.start();
      try {
        const r = await this.s.sendPasswordCode(param, way);
        if (!this.mounted) return;
        if (r.ok) this.s.toast(t.accountCodeSent);
        else {
          this.countdown.reset();
          this.s.toast(r.error || t.accountCodeSendFailedRetry);
        }
      } catch {
        if (!this.mounted) return;
        this.countdown.reset();
        this.s.toast(t.accountCodeSendFailedRetry);
      }
    });
  }

  submit(): Promise<void> {
    // `'code'` and `'submit'` are separate keys, so this test and the one in `codeButtonEnabled`
    // are what keep sending and submitting from overlapping.
    if (this.submitting || this.sending) return Promise.resolve();
    return this.exclusive('submit', async () => {
      const t = accountScreenTexts[this.s.locale()];
      if (this.code.trim() === '') return this.s.toast(t.accountEnterCode);
      const problem = newPasswordProblem(this.newPassword, this.confirmation, {
        empty: t.accountEnterNewPassword,
        tooShort: t.accountPasswordMinLength,
        tooLong: accountPasswordTexts[this.s.locale()].changePasswordMaxLength,
        confirmationEmpty: t.accountEnterNewPasswordAgain,
        differ: t.accountPasswordsDiffer,
      });
      // A problem is shown as a message and ends the attempt before any request, with the typed
      // values left in place.
      if (problem) return this.s.toast(problem);
      try {
        const r = await this.s.changePassword(this.code.trim(), this.newPassword, this.verifyWay);
        if (!this.mounted) return;
        if (r.ok) {
          this.s.toast(accountPasswordTexts[this.s.locale()].changePasswordSuccess);
          // Only success closes the page, with `true` as its result; a refused or failed change
          // leaves the form open for another try.
          this.nav.close(true);
        } else {
          this.s.toast(r.error || accountPasswordTexts[this.s.locale()].changePasswordFailed);
        }
      } catch {
        if (this.mounted) this.s.toast(accountPasswordTexts[this.s.locale()].changePasswordFailed);
      }
    });
  }
}
