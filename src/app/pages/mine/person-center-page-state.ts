/**
 * The profile tab's logic: who is signed in (the stored user at once, then the server's
 * copy), the header tap (the profile page for a signed-in user, else the sign-in sheet),
 * the store rating action and the maker's web site. Loads are not serialised: each
 * applies its results as its steps complete.
 */
import type { UserInfo } from '../../../core/common/user-info';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';

export interface PersonCenterDeps {
  isLoggedIn(): Promise<boolean>;
  isTourist(): Promise<boolean>;
  getUserInfo(): Promise<UserInfo | null | undefined>;
  /** The server's user, or the stored one when the request gives none. */
  loadLatest(): Promise<UserInfo | null | undefined>;
  logout(): Promise<void>;
  /** The sign-in sheet; true once the user signed in. */
  showLoginBottomSheet(): Promise<boolean | null | undefined>;
  /** Pushes the profile page and resolves when it closes. */
  openProfilePage(): Promise<unknown>;
  openStoreRatingPage(): Promise<boolean>;
  markRatingFlowOpened(): Promise<void>;
  /** Opens the maker's web site; false when it did not open. */
  openWebsite(): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
  texts(): { loadFailed: string; storeUnavailable: string; websiteFailed: string };
}

export interface PersonCenterView {
  user: UserInfo | null;
  loading: boolean;
}

/** A guest is shown exactly like nobody signed in. */
export function isShownAsSignedIn(user: UserInfo | null): user is UserInfo {
  return user !== null && user.isTourist !== true;
}

export class PersonCenterPageState extends PageState<PersonCenterView> {
  private started = false;

  constructor(private readonly deps: PersonCenterDeps) {
    super({ user: null, loading: true });
  }


  /** The header reacts only while no load keeps it disabled. */
  get headerEnabled(): boolean {
    return !this.view.loading;
  }

  /** The first load, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadUserInfo();
  }

  /** Reloads the user: on a switch to the tab and on a return to it. */
  refreshPage(): Promise<void> {
    return this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    let storedShown = false;
    try {
      if (await this.deps.isLoggedIn()) {
        const stored = await this.deps.getUserInfo();
        if (stored) {
          storedShown = true;
          this.update({ user: stored, loading: false });
        } else {
          this.update({ loading: true });
        }
        const latest = await this.deps.loadLatest();
        if (latest) this.update({ user: latest });
        if (!storedShown) this.update({ loading: false });
      } else {
        await this.deps.logout();
        this.update({ user: null, loading: false });
      }
    } catch (e) {
      debugLog(`User info load failed: ${errorText(e)}`);
      if (!this.mounted) return;
      this.update(storedShown ? { loading: false } : { user: null, loading: false });
      this.deps.showSnackBar(this.deps.texts().loadFailed, 1500);
    }
  }

  async handleProfileHeaderTap(): Promise<void> {
    if (!this.headerEnabled) return;
    const signedIn = await this.deps.isLoggedIn();
    if (!this.mounted) return;
    if (signedIn && !(await this.deps.isTourist())) {
      // The reload on return comes from the route observer.
      await this.deps.openProfilePage();
      return;
    }
    await this.handleLogin();
  }

  private async handleLogin(): Promise<void> {
    if ((await this.deps.showLoginBottomSheet()) === true && this.mounted) await this.loadUserInfo();
  }

  /** The rate action of the help page. */
  async launchAppStoreForRating(): Promise<void> {
    if (await this.deps.openStoreRatingPage()) {
      await this.deps.markRatingFlowOpened();
    } else if (this.mounted) {
      this.deps.showSnackBar(this.deps.texts().storeUnavailable, 1500);
    }
  }

  async openPublisherWebsite(): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.openWebsite();
    } catch (e) {
      debugLog(`Website failed to open: ${errorText(e)}`);
    }
    if (!opened && this.mounted) this.deps.showSnackBar(this.deps.texts().websiteFailed, 800);
  }
}
