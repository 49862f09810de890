/**
 * The profile page's logic: the stored user at once, then the server's copy; the editors
 * (refused for a guest) and a reload when one reports a change; the sign-out.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { UserInfo } from '../../../core/common/user-info';
import { AccountPageState } from '../login/account-page-state';
import type { AccountServices } from '../login/account-services';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export interface ProfilePageNav {
  editAvatar(avatar: string | undefined): Promise<unknown>;
  editNickname(nickname: string): Promise<unknown>;
  bindPhone(mobile: string | undefined): Promise<unknown>;
  bindEmail(email: string | undefined): Promise<unknown>;
  accountSecurity(): Promise<unknown>;
  close(result?: boolean): void;
}

export class ProfilePageState extends AccountPageState {
  user: UserInfo | undefined = undefined;
  loading = true;
  private started = false;

  constructor(
    private readonly s: AccountServices,
    private readonly nav: ProfilePageNav,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadUserInfo();
  }

  /** The stored user first, then the server's (which the fetch also stores). */
  async loadUserInfo(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const stored = await this.s.getUserInfo();
      if (!this.mounted) return;
      if (stored) {
        this.user = stored;
        this.loading = false;
        this.changed();
      }
      const fresh = await this.s.fetchUserInfo();
      if (!this.mounted) return;
      if (fresh) this.user = fresh;
    } catch (e) {
      debugLog(`加载用户信息失败: ${errorText(e)}`);
      if (this.mounted) this.s.toast(accountScreenTexts[this.s.locale()].profileUserInfoUnavailable);
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** The nickname row's value: nickname, else username, else "Not Set". */
  get nicknameText(): string {
    return this.user?.nickname || this.user?.username || accountScreenTexts[this.s.locale()].profileNotSet;
  }

  /** Opens an editor unless the user is a guest; reloads when `changed(result)` says so. */
  private openEditor(key: string, open: () => Promise<unknown>, changed: (result: unknown) => boolean): Promise<void> {
    return this.exclusive(key, async () => {
      if (await this.s.isTourist()) {
        if (this.mounted) this.s.toast(accountScreenTexts[this.s.locale()].profileGuestCannotEdit);
        return;
      }
      if (!this.mounted) return;
      const result = await open();
      if (this.mounted && changed(result)) await this.loadUserInfo();
    });
  }

  navigateToEditAvatar(): Promise<void> {
    return this.openEditor('avatar', () => this.nav.editAvatar(this.user?.avatar), (r) => r !== undefined && r !== null);
  }

  navigateToEditNickname(): Promise<void> {
    if (!this.user) return Promise.resolve();
    const current = this.user.nickname || this.user.username || '';
    return this.openEditor('nickname', () => this.nav.editNickname(current), (r) => r === true);
  }

  navigateToBindPhone(): Promise<void> {
    return this.openEditor('phone', () => this.nav.bindPhone(this.user?.mobile), (r) => r === true);
  }

  navigateToBindEmail(): Promise<void> {
    return this.openEditor('email', () => this.nav.bindEmail(this.user?.email), (r) => r === true);
  }

  openAccountSecurity(): Promise<void> {
    return this.exclusive('security', async () => {
      await this.nav.accountSecurity();
    });
  }

  /** "Sign Out": after the confirmation the session ends, the page closes with true and says so below. */
  handleLogout(): Promise<void> {
    return this.exclusive('logout', async () => {
      const t = accountScreenTexts[this.s.locale()];
      await this.s.confirm(t.profileSignOut, t.profileSignOutConfirm, () => void this.signOut());
    });
  }

  private async signOut(): Promise<void> {
    await this.s.logout();
    if (!this.mounted) return;
    this.nav.close(true);
    this.s.toast(accountScreenTexts[this.s.locale()].profileSignedOut);
  }
}
