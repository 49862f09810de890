/**
 * `ProfilePage` (route "/person_info"): the signed-in user's avatar, nickname, phone and
 * e-mail, each opening its editor; the account security page; the sign-out.
 */
import { type ReactNode } from 'react';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { IonIcon } from '../../widgets/ion-icon';
import { cameraOutline, chevronForward, shieldCheckmarkOutline } from 'ionicons/icons';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { AvatarImage } from '../../widgets/avatar-image';
import { AccountAppBar } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { ProfilePageState, type ProfilePageNav } from './profile-page-state';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './account-pages.css';

/**
 * The arrows delay each `import()` until the wrapper asks for it, which keeps the editors out of
 * this module's static imports. A static import of the same file added here would undo that.
 */
const EditAvatarPage = retryableLazy(() => import('./edit-avatar-page'));
const EditNicknamePage = retryableLazy(() => import('./edit-nickname-page'));
/**
 * The wrapper is handed a module with a default export, as lazy components expect, but this file
 * exports its two pages by name, so `then` builds that shape. Both constants import the same file,
 * which is evaluated only once.
 */
const BindPhonePage = retryableLazy(() => import('./bind-contact-page').then((m) => ({ default: m.BindPhonePage })));
const BindEmailPage = retryableLazy(() => import('./bind-contact-page').then((m) => ({ default: m.BindEmailPage })));

/** The editors of the profile page, pushed as pages. */
export function profileEditors(close: (r?: boolean) => void): ProfilePageNav {
  // What an editor page closes with travels back through these promises to `openEditor`, which
  // decides about the reload: any value except null and undefined counts for the avatar, exactly
  // `true` for the nickname, phone and e-mail. A page that closes with something else leaves the
  // shown user as it is.
  return {
    // The value is captured when the editor opens. A user record that arrives later does not
    // change the props of an editor already on screen.
    editAvatar: (avatar) => appNavigator.push(() => <EditAvatarPage avatar={avatar} />, { name: 'edit-avatar' }),
    editNickname: (nickname) => appNavigator.push(() => <EditNicknamePage nickname={nickname} />, { name: 'edit-nickname' }),
    bindPhone: (mobile) => appNavigator.push(() => <BindPhonePage current={mobile} />, { name: 'bind-phone' }),
    bindEmail: (email) => appNavigator.push(() => <BindEmailPage current={email} />, { name: 'bind-email' }),
    // Pushed by route name, unlike the editors. The state waits for this page to close but ignores
    // its result, so nothing is reloaded afterwards.
    accountSecurity: () => appNavigator.pushNamed('/account_security'),
    close,
  };
}

/**
 * One tappable line with a caption above its value. The value's test id is derived from the row's:
 * 'profile-phone' gives 'profile-phone-value'.
 */
function ProfileRow({ title, value, onPress, testId }: { title: string; value: string; onPress(): void; testId: string }) {
  return (
    <button type="button" className="qo-list-row mine-row" onClick={onPress} data-testid={testId}>
      <span className="qo-list-row-main">
        <span className="qo-caption">{title}</span>
        <span className="qo-list-row-title mine-row-value" data-testid={`${testId}-value`}>
          {value}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="qo-list-row-trailing" aria-hidden="true" />
    </button>
  );
}

function Card({ children, className }: { children: ReactNode; className?: string }) {
  // The two cases keep the word "undefined" out of the class list when no extra class is given.
  return <div className={className ? `qo-card mine-card ${className}` : 'qo-card mine-card'}>{children}</div>;
}

/**
 * The page and its state share one set of services. A caller may pass its own; without them the
 * live ones are used.
 */
function ProfilePage({ services }: { services?: AccountServices }) {
  // The same `close` serves two exits: the back button closes without a result, the sign-out
  // closes with `true`.
  const { close } = useRoute();
  const [state] = usePageState(() => new ProfilePageState(services ?? liveAccountServices(), profileEditors(close)), (s) => s.start());
  const l10n = useTexts(accountScreenTexts);

  // `user` and `loading` are plain mutable fields of the state and not a view object. They are
  // read afresh at each render, and the state has to call `changed()` after setting them for the
  // screen to follow.
  const user = state.user;
  let body: ReactNode;
  // The spinner needs both conditions. A reload after an edit sets `loading` again but keeps the
  // old user, so the list stays on screen instead of flashing back to a spinner.
  if (!user && state.loading) {
    body = (
      <div className="qo-state">
        <span className="qo-spinner" role="progressbar" aria-label={l10n.accountLoading} />
      </div>
    );
  } else if (!user) {
    // Reached once loading has ended with no user at all: neither the stored nor the fetched
    // record gave one, or the load failed before either did.
    body = (
      <div className="qo-state" data-testid="profile-no-user">
        {l10n.profileUserInfoUnavailable}
      </div>
    );
  } else {
    // Phone and e-mail use `||`, so an empty string reads as unbound just like a missing value.
    // The rows are shown to a guest too; the refusal comes from `openEditor` at the tap.
    body = (
      <div className="mine-list">
        <div className="mine-avatar-section">
          <button type="button" className="mine-avatar-button" aria-label={l10n.profileEditAvatar} onClick={() => void state.navigateToEditAvatar()} data-testid="profile-avatar">
            <AvatarImage user={user} size={80} testId="profile-avatar-image" />
            <span className="mine-avatar-badge" aria-hidden="true">
              <IonIcon icon={cameraOutline} />
            </span>
          </button>
        </div>
        <Card>
          <ProfileRow title={l10n.profileNickname} value={state.nicknameText} onPress={() => void state.navigateToEditNickname()} testId="profile-nickname" />
          <ProfileRow title={l10n.accountPhone} value={user.mobile || l10n.profileUnbound} onPress={() => void state.navigateToBindPhone()} testId="profile-phone" />
          <ProfileRow title={l10n.accountEmail} value={user.email || l10n.profileUnbound} onPress={() => void state.navigateToBindEmail()} testId="profile-email" />
        </Card>
        <Card>
          <button type="button" className="qo-list-row mine-row" aria-label={l10n.profileAccountSecurity} onClick={() => void state.openAccountSecurity()} data-testid="profile-account-security">
            <IonIcon icon={shieldCheckmarkOutline} className="qo-list-row-icon" aria-hidden="true" />
            <span className="qo-list-row-main qo-list-row-title">{l10n.profileAccountSecurity}</span>
            <IonIcon icon={chevronForward} className="qo-list-row-trailing" aria-hidden="true" />
          </button>
        </Card>
        <Card>
          <button type="button" className="qo-list-row mine-row mine-action-row" aria-label={l10n.profileSignOut} onClick={() => void state.handleLogout()} data-testid="profile-sign-out">
            {l10n.profileSignOut}
          </button>
        </Card>
      </div>
    );
  }
  // The bar sits outside the switched body, so the user can go back while the spinner shows.
  // `onBack` is wrapped so that whatever the bar passes cannot become the page's result.
  return (
    <div className="qo-page" data-testid="profile-page">
      <AccountAppBar title={l10n.profileTitle} onBack={() => close()} />
      <div className="qo-page-body">
        <div className="qo-column mine-column">{body}</div>
      </div>
    </div>
  );
}

export default ProfilePage;
