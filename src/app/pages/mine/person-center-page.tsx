/**
 * `PersonCenterPage`, the profile tab (tab 3 of the home page, also the named route
 * "/person_center"): who is signed in, the way to the measurement settings, storage, help
 * and settings, and the maker's credit line.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { chevronForward, helpCircleOutline, optionsOutline, personOutline, serverOutline, settingsOutline, shieldCheckmark } from 'ionicons/icons';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { AuthService } from '../../../core/common/auth-service';
import type { UserInfo } from '../../../core/common/user-info';
import { urlOpenerPort } from '../../../platform/url-opener';
import { appNavigator, routeObserver } from '../../../core/navigator/app-navigator';
import { useRouteAware } from '../../../core/navigator/use-route-aware';
import { UserSession } from '../../services/user-session';
import { AppRatingService } from '../../services/app-rating-service';
import { MakerSettings } from '../../common/maker-settings';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { AvatarImage } from '../../widgets/avatar-image';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { ProfileHeaderActionSurface, ProfileMenuRow, ProfileMenuSection } from '../../widgets/profile-menu';
import { useHomePageState, useHomeTabHandle, type TabPageProps } from '../home/home-tab-context';
import { showLoginBottomSheet } from '../login/show-login-bottom-sheet';
import { isShownAsSignedIn, PersonCenterPageState } from './person-center-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { ProfileSettingsPage } from './profile-settings-page';
import { ProfileSupportPage } from './profile-support-page';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { useTexts, useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import './mine.css';
import { openLocalStoragePage } from '../history/local-storage-route';

/**
 * Binds the page's logic to the live services. `PersonCenterPageState` touches no singleton
 * itself, so this object is the one place that ties it to them. The two service instances are
 * taken when the state is built, while `UserSession`, the locale and `MakerSettings` are looked up
 * again at each call.
 */
function createState(): PersonCenterPageState {
  const auth = AuthService.instance;
  const rating = AppRatingService.instance;
  return new PersonCenterPageState({
    // Each method is wrapped in an arrow instead of being passed bare: the state calls it as a
    // member of the deps object, so a bare `auth.isLoggedIn` would run with that object as `this`
    // and not with the service.
    isLoggedIn: () => auth.isLoggedIn(),
    isTourist: () => auth.isTourist(),
    getUserInfo: () => auth.getUserInfo(),
    loadLatest: () => UserSession.loadLatest(),
    logout: () => auth.logout(),
    showLoginBottomSheet,
    openProfilePage: () => appNavigator.pushNamed('/person_info'),
    openStoreRatingPage: () => rating.openStoreRatingPage(),
    markRatingFlowOpened: () => rating.markRatingFlowOpened(),
    // With no site configured this resolves to false without asking the opener, and
    // `openPublisherWebsite` treats false like a failed opening: it shows the `websiteFailed` text
    // for 800 ms.
    openWebsite: async () => {
      const site = MakerSettings.values.websiteUrl;
      return site !== null && urlOpenerPort.get().open(site);
    },
    showSnackBar: (text, durationMs) => AppSnackBar.show(text, { durationMs }),
    // A function and not a ready object, so the locale is read when a message is about to be
    // shown. A language chosen while this tab stays open then applies to its next snack bar.
    texts: () => {
      const l10n = profileCentreTexts[AppLocaleService.resolvedLocale];
      const mainL10n = mainTexts[AppLocaleService.resolvedLocale];
      // The website message is the prefix followed directly by the site's name. Nothing is put
      // between them, so a space that a language needs has to be part of one of the two texts.
      return { loadFailed: l10n.profileLoadUserFailed, storeUnavailable: mainL10n.ratingStoreUnavailable, websiteFailed: l10n.profileOpenFailedPrefix + l10n.profileOfficialWebsite };
    },
  });
}

/** The user's name as the header shows it, and the header's accessibility label. */
export function headerTexts(user: UserInfo | null, locale: AppLocale): { name: string; label: string } {
  const l10n = profileCentreTexts[locale];
  // Covers null and a guest alike: a guest who has a nickname still reads as not signed in,
  // because the name is not looked at before this test.
  if (!isShownAsSignedIn(user)) return { name: l10n.profileNotSignedIn, label: l10n.profileNotSignedIn };
  // `||` and not `??`, so that an empty nickname also gives way: nickname '' with username 'sam'
  // shows 'sam'.
  const named = user.nickname || user.username;
  // A signed-in user with neither name gets two different fallbacks: the visible name reads "not
  // signed in", while the accessibility label is the tab's title.
  return { name: named || l10n.profileNotSignedIn, label: named || mainTexts[locale].tabProfile };
}

/**
 * The picture in the header. Both variants are hidden from screen readers, since the header around
 * them carries the label made by `headerTexts`.
 */
function Avatar({ user }: { user: UserInfo | null }) {
  // The test is also a type guard: past it `user` is known to be non-null, which `AvatarImage`
  // below relies on. A guest gets the plain icon even if the record holds an avatar.
  if (!isShownAsSignedIn(user)) {
    return (
      <span className="person-center-avatar-empty" data-testid="profile-avatar-empty" aria-hidden="true">
        <IonIcon icon={personOutline} />
      </span>
    );
  }
  return (
    <span className="person-center-avatar" aria-hidden="true">
      <AvatarImage user={user} size={72} testId="profile-avatar" />
    </span>
  );
}

/**
 * The tab's view. User loads come from four places: `start`, the home page's handle, a return to
 * the tab, and a completed sign-in inside the state. They all end in `loadUserInfo`, whose updates
 * reach this function as `view`. The props are unused and partial, so the named route can render
 * the page without them.
 */
function PersonCenterPage(_props: Partial<TabPageProps>) {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  const mainL10n = mainTexts[locale];
  const copy = useTexts(noiseCopy);
  // Null outside the home page. That one value decides the kind of title, whether the measurement
  // row exists and whether a return to the page reloads.
  const home = useHomePageState();
  // `start` keeps its own flag, so a repeated call does not begin a second first load.
  const [state, view] = usePageState(createState, (s) => s.start());
  useHomeTabHandle({ refreshPage: () => state.refreshPage() });
  useRouteAware(routeObserver, {
    // Only a return to the tab while it is the one shown reloads the user.
    didPopNext: () => {
      // The tab number must match this page's place in the home page. Closing the profile page
      // after a sign-out, for example, lands here with tab 3 showing: the reload finds nobody
      // signed in and clears the user. With another tab in front the reload is skipped.
      if (home !== null && home.currentTab === 3) void state.refreshPage();
    },
  });

  // Before the first load delivers something `view.user` is null, so the header already reads "not
  // signed in". It cannot be tapped yet, because `loading` starts as true and `headerEnabled` is
  // its opposite.
  const { name, label } = headerTexts(view.user, locale);
  // The help page gets a callback into this tab's state and not a rating service of its own. The
  // "store unavailable" message therefore depends on this tab still being mounted, not on the help
  // page.
  const openSupport = () =>
    void appNavigator.push(() => <ProfileSupportPage onRate={() => state.launchAppStoreForRating()} />, { name: 'profile-support' });
  const openSettings = () => void appNavigator.push(() => <ProfileSettingsPage />, { name: 'profile-settings' });
  // Outside the home page (the named route) there is no measure tab to switch to.
  const measureRows = [
    ...(home ? [<ProfileMenuRow key="m" icon={optionsOutline} title={copy.settings} testId="profile-measurement" onTap={() => void home.openMeasurementSettings()} />] : []),
    <ProfileMenuRow key="st" icon={serverOutline} title={copy.storage} testId="profile-storage" onTap={() => void openLocalStoragePage()} />,
  ];
  // The credit button is left out when no web site is configured, so the null case in
  // `createState` is a second guard for calls that do not come from this button.
  return (
    <div className="person-center" data-testid="profile-main">
      <div className="qo-column">
        {home ? <h1 className="qo-headline person-center-title">{mainL10n.tabProfile}</h1> : <QoAppBar title={mainL10n.tabProfile} />}
        <div className="person-center-header-surface">
          <ProfileHeaderActionSurface enabled={state.headerEnabled} label={label} onTap={() => void state.handleProfileHeaderTap()}>
            <div className="person-center-header">
              <Avatar user={view.user} />
              <div className="person-center-name-block">
                <div className="qo-title qo-one-line" data-testid="profile-name">
                  {name}
                </div>
                <div className="qo-caption">{copy.guestHint}</div>
              </div>
              <IonIcon className="profile-menu-chevron" icon={chevronForward} aria-hidden="true" />
            </div>
          </ProfileHeaderActionSurface>
        </div>
        <ProfileMenuSection title={copy.profileMeasureData} rows={measureRows} />
        <ProfileMenuSection
          title={copy.profileSupportSettings}
          rows={[
            <ProfileMenuRow key="h" icon={helpCircleOutline} title={copy.profileHelp} testId="profile-help" onTap={openSupport} />,
            <ProfileMenuRow key="s" icon={settingsOutline} title={copy.appSettings} testId="profile-settings" onTap={openSettings} />,
          ]}
        />
        <p className="qo-caption person-center-note">{copy.localHint}</p>
        {MakerSettings.values.websiteUrl !== null && (
          <button type="button" className="qo-button qo-button-text person-center-credit" data-testid="profile-publisher-credit" aria-label={l10n.profilePublisherCredit} onClick={() => void state.openPublisherWebsite()}>
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <span className="qo-caption">{l10n.profilePublisherCredit}</span>
          </button>
        )}
      </div>
    </div>
  );
}

export default PersonCenterPage;
