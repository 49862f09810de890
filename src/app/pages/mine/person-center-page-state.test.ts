/*
 * Checks the person-centre state through a harness of replaceable callbacks, and the header's
 * wording through the page's headerTexts function. Loading is tested in two steps, the stored user
 * first and the server's answer second, with a promise the test resolves itself to hold the second
 * step back. Calls and snack bars are recorded in arrays, so the tests can check which effects
 * took place and, for messages, for how long they are shown.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../core/common/user-info';
import { headerTexts } from './person-center-page';
import { PersonCenterPageState, type PersonCenterDeps } from './person-center-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';


/**
 * Hands out the resolve function beside its promise, so a test can look at the view while the
 * request is still pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe a signed-in user who is no guest, with 'Stored' on the device and 'Fresh'
 * on the server. The overrides are spread last and therefore win, so a test names just what
 * differs. Each call has its own arrays, which lets two harnesses in one test be checked apart.
 */
function harness(over: Partial<PersonCenterDeps> = {}) {
  const bars: Array<[string, number]> = [];
  const calls: string[] = [];
  const deps: PersonCenterDeps = {
    isLoggedIn: async () => true,
    isTourist: async () => false,
    getUserInfo: async () => new UserInfo({ nickname: 'Stored' }),
    loadLatest: async () => new UserInfo({ nickname: 'Fresh' }),
    logout: async () => void calls.push('logout'),
    // The comma expression records the call and then yields undefined, the result of a sheet that
    // returned nothing.
    showLoginBottomSheet: async () => (calls.push('sheet'), undefined),
    openProfilePage: async () => void calls.push('profile'),
    // False stands for no store page opened, so the rating test gets its failure case without an
    // override.
    openStoreRatingPage: async () => false,
    markRatingFlowOpened: async () => void calls.push('flow'),
    openWebsite: async () => true,
    showSnackBar: (t, ms) => bars.push([t, ms]),
    texts: () => ({ loadFailed: 'load failed', storeUnavailable: 'no store', websiteFailed: 'Open failed: Official Website' }),
    ...over,
  };
  return { state: new PersonCenterPageState(deps), bars, calls };
}

describe('PersonCenterPageState', () => {
  it('shows the stored user at once, then the server copy', async () => {
    const latest = deferred<UserInfo | undefined>();
    const { state } = harness({ loadLatest: () => latest.promise });
    const load = state.loadUserInfo();
    // A zero timeout lets the promise steps that are already settled run first, leaving the load
    // waiting at the server's answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.view).toMatchObject({ user: { nickname: 'Stored' }, loading: false });
    latest.resolve(new UserInfo({ nickname: 'Fresh' }));
    await load;
    expect(state.view.user?.nickname).toBe('Fresh');
  });

  it('without a stored user keeps the header disabled until the server answers, and ends signed out when it gives nobody', async () => {
    const latest = deferred<UserInfo | undefined>();
    const { state } = harness({ getUserInfo: async () => undefined, loadLatest: () => latest.promise });
    const load = state.loadUserInfo();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.headerEnabled).toBe(false);
    latest.resolve(undefined);
    await load;
    // The server's undefined ends up as null in the view, and toEqual tells the two apart.
    expect(state.view).toEqual({ user: null, loading: false });
    expect(state.headerEnabled).toBe(true);
  });

  it('signed out clears the session; a failure keeps a stored user shown and says so', async () => {
    const log = captureDebugLog();
    const out = harness({ isLoggedIn: async () => false });
    // Nobody is signed in although the harness still offers a stored user, so this also shows that
    // the stored copy is not displayed.
    await out.state.loadUserInfo();
    expect(out.calls).toEqual(['logout']);
    expect(out.state.view).toEqual({ user: null, loading: false });

    // The rejection comes after the stored user has been shown, so the view keeps 'Stored' and the
    // failure appears as a message and a log line.
    const failing = harness({ loadLatest: async () => Promise.reject(new Error('offline')) });
    await failing.state.loadUserInfo();
    expect(failing.state.view.user?.nickname).toBe('Stored');
    expect(failing.bars).toEqual([['load failed', 1500]]);
    expect(log).toEqual(['User info load failed: offline']);
  });

  it('a header tap opens the profile page for a user and the sign-in sheet for a guest', async () => {
    const user = harness();
    await user.state.loadUserInfo();
    await user.state.handleProfileHeaderTap();
    expect(user.calls).toEqual(['profile']);

    // The guest is marked in both places, in the session answer and on the user itself.
    const guest = harness({ isTourist: async () => true, getUserInfo: async () => new UserInfo({ nickname: 'G', isTourist: true }) });
    await guest.state.loadUserInfo();
    await guest.state.handleProfileHeaderTap();
    expect(guest.calls).toEqual(['sheet']);
  });

  it('the rate action marks the flow only when a store page opened, and a web site that does not open says so for 800 ms', async () => {
    const log = captureDebugLog();
    const none = harness();
    await none.state.launchAppStoreForRating();
    expect(none.bars).toEqual([['no store', 1500]]);
    const opened = harness({ openStoreRatingPage: async () => true, openWebsite: async () => Promise.reject(new Error('x')) });
    await opened.state.launchAppStoreForRating();
    expect(opened.calls).toEqual(['flow']);
    await opened.state.openPublisherWebsite();
    // The single entry also proves that the successful rating step before it showed no message.
    expect(opened.bars).toEqual([['Open failed: Official Website', 800]]);
    expect(log).toEqual(['Website failed to open: x']);
  });

  // Columns: case name, user, visible name, label. Nickname goes before username, and a guest's
  // nickname is ignored. The last row is where the two texts differ: a signed-in user without any
  // name reads 'Not signed in' but is labelled 'Profile'.
  it.each<[string, UserInfo | null, string, string]>([
    ['nobody', null, 'Not signed in', 'Not signed in'],
    ['a guest', new UserInfo({ nickname: 'Guest 1', isTourist: true }), 'Not signed in', 'Not signed in'],
    ['a nickname', new UserInfo({ nickname: 'Mei', username: 'mei01' }), 'Mei', 'Mei'],
    ['only a username', new UserInfo({ username: 'mei01' }), 'mei01', 'mei01'],
    ['neither', new UserInfo({ id: 3 }), 'Not signed in', 'Profile'],
  ])('the header names %s', (_name, user, name, label) => {
    expect(headerTexts(user, 'en')).toEqual({ name, label });
  });
});
