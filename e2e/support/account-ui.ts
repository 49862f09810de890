/**
 * Signing in and out the way a user does, on the shipped build: through the profile tab's
 * header, the sign-in sheet and the sign-in page, or the profile page's sign-out.
 */
import type { Page } from 'playwright-core';

/** Waits until the message bar shows `text` (message bars queue, one after another). */
export async function waitForToast(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor({ timeout });
}

/** Opens the profile tab of the home page. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-main').waitFor();
}

/**
 * On the open sign-in page: the account and the password, "Sign in", then the agreement
 * dialog (the page opens with its box unticked); waits until the page has closed.
 */
export async function signInOnLoginPage(page: Page, account: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-account').fill(account);
  await login.getByTestId('login-password').fill(password);
  await login.getByTestId('login-submit').click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
  await login.waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * Opens the sign-in page for an e-mail account from wherever the sign-in sheet is shown
 * ("Email" on the sheet).
 */
export async function openEmailLoginFromSheet(page: Page): Promise<void> {
  await page.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
  await page.getByTestId('login-page').waitFor();
}

/**
 * Signs in with an e-mail account and its password from the profile tab: its header opens
 * the sign-in sheet for nobody (or a guest), "Email" the sign-in page. Ends on the profile
 * tab with the account's name in the header.
 */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('profile-header-action').click();
  await openEmailLoginFromSheet(page);
  await signInOnLoginPage(page, email, password);
  await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
}

/** Opens the profile page of the signed-in user from the profile tab's header. */
export async function openProfilePage(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('profile-header-action').click();
  await page.getByTestId('profile-page').waitFor();
}

/** Signs out on the profile page (opened from the profile tab unless it is open) and confirms; ends on the profile tab. */
export async function signOutThroughUi(page: Page): Promise<void> {
  const profile = page.getByTestId('profile-page');
  if (!(await profile.isVisible())) await openProfilePage(page);
  await profile.getByTestId('profile-sign-out').click();
  await page.getByTestId('custom-common-dialog-ok').click();
  await profile.waitFor({ state: 'detached' });
}

/** A finger swiped `dx` pixels sideways across the middle of `testId`'s element (touch events through the DevTools protocol). */
export async function swipeAcross(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 5, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
