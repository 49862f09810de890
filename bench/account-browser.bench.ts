// The account screens in headless Chromium against the stand-in backend:
// 1. the sign-in sheet from the start of its route to its method buttons drawn and usable
//    (the performance marks the sheet sets), for an English and a Chinese user, first
//    opening and later ones;
// 2. the requests a double tap on each button of the account pages sends.
import type { Page } from 'playwright-core';
import { launchBrowser, presetConsent } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { CloudApi } from '../e2e/support/cloud-api';

/**
 * Openings measured per locale after the first one. Being odd, the count makes the median a real
 * measurement: of 15 sorted values, the one at index 7.
 */
const runs = 15;
const server = await startServer();
const browser = await launchBrowser();
const base = server.baseURL;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort would put 100 before 20. An odd count gives the middle value, an even one the mean of the
 * two middle values: 10, 20, 30, 40 gives 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const backend = new CloudApi(base);

/**
 * Each call makes a browser context of its own, so nothing cached or stored for one locale speeds
 * up the first opening in the next. The page is left on the records tab, where openSheet expects
 * its button; the caller closes the context.
 */
async function openPage(locale: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  await page.getByTestId('home-tab-records').click();
  return page;
}

/** Opens the sheet from the records tab and gives the time from its route start to usable buttons. */
async function openSheet(page: Page): Promise<{ routeToInteractive: number; tapToInteractive: number }> {
  // Arrow functions only: the app's policy allows no evaluated strings.
  const before = await page.evaluate(() => performance.getEntriesByName('sonimora:login-sheet-interactive').length);
  // Read from the page's own clock, which the marks' start times use too, so the values can be
  // subtracted. It is taken before Playwright's click, whose own delay is therefore part of
  // tapToInteractive.
  const tap = await page.evaluate(() => performance.now());
  await page.getByTestId('records-cloud').click();
  // Waits for the number of marks to grow, not for a mark to exist: one left by an earlier opening
  // would end the wait at once. With 2 marks before the tap, it ends at the third.
  await page.waitForFunction((n) => performance.getEntriesByName('sonimora:login-sheet-interactive').length > n, before);
  const [route, ready] = await page.evaluate(() => [
    performance.getEntriesByName('sonimora:login-sheet-route').at(-1)!.startTime,
    performance.getEntriesByName('sonimora:login-sheet-interactive').at(-1)!.startTime,
  ]);
  await page.getByTestId('login-sheet-close').click();
  // The next opening must not begin while this sheet is still in the DOM, as openSheet is called
  // again straight away.
  await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
  return { routeToInteractive: ready - route, tapToInteractive: ready - tap };
}

try {
  for (const locale of ['en-US', 'zh-CN']) {
    const page = await openPage(locale);
    // Kept out of the median because it includes loading the sheet's code.
    const first = await openSheet(page);
    const later: number[] = [];
    for (let i = 0; i < runs; i++) later.push((await openSheet(page)).routeToInteractive);
    console.log(
      `sign-in sheet (${locale}): route start → usable buttons: first ${first.routeToInteractive.toFixed(1)} ms (tap → usable ${first.tapToInteractive.toFixed(0)} ms, code loaded on demand); ` +
        `then median ${median(later).toFixed(1)} ms, max ${Math.max(...later).toFixed(1)} ms over ${runs} openings (goal: under 100 ms)`,
    );
    await page.context().close();
  }

  // Double taps: one page, every request to the backend counted by path.
  const page = await openPage('en-US');
  const seen: string[] = [];
  // Registered after openPage, so the requests of the app's start are not recorded. Taking only
  // POSTs leaves out reads and preflight requests. The prefix is cut off, so
  // /kestro-qo/api/auth/login is kept as /api/auth/login, the form doubleTap compares with.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (r.method() === 'POST' && u.pathname.startsWith('/kestro-')) seen.push(u.pathname.replace(/^\/kestro-(qo|api-main)/, ''));
  });
  const results: Array<[string, number]> = [];
  // Counts only what arrives in `seen` after its own start: with 4 entries before the tap and two
  // sign-in requests after it, slice(4) yields 2. The wait is a fixed time because a second
  // request that never comes cannot be waited for; `settle` has to outlast the slowest expected
  // one. The path must match exactly.
  async function doubleTap(label: string, scope: string, testId: string, path: string, settle = 1200): Promise<void> {
    const from = seen.length;
    await page.getByTestId(scope).getByTestId(testId).dblclick();
    await page.waitForTimeout(settle);
    results.push([label, seen.slice(from).filter((p) => p === path).length]);
  }

  const email = 'bench@example.com';
  await backend.signUp(email);

  await page.getByTestId('records-cloud').click();
  await page.getByTestId('account-login-email').click();
  await page.getByTestId('login-page').getByTestId('agreement-checkbox').check();
  await page.getByTestId('login-page').getByTestId('login-account').fill(email);
  // A password meant to be refused: the steps below go on from the sign-in page, so it has to stay
  // open.
  await page.getByTestId('login-page').getByTestId('login-password').fill('wrong-pass');
  await doubleTap('sign-in page: Sign in', 'login-page', 'login-submit', '/api/auth/login', 4000);

  await page.getByTestId('login-page').getByTestId('agreement-footer-action').click();
  const reg = page.getByTestId('register-page');
  await reg.getByTestId('agreement-checkbox').check();
  await reg.getByTestId('register-email-input').fill('other@example.com');
  await reg.getByTestId('register-code-input').fill('000000');
  await reg.getByTestId('register-password-input').fill('other-pass');
  await reg.getByTestId('register-confirm-input').fill('other-pass');
  await doubleTap('registration: Sign up', 'register-page', 'register-submit', '/api/auth/register', 3000);
  await reg.getByTestId('register-get-code').dblclick();
  await page.waitForTimeout(800);
  // Here the number is of security checks on screen, not of requests; 2 would mean that each tap
  // opened one.
  results.push(['registration: Get code (security checks opened)', await page.getByTestId('web-captcha').count()]);
  await page.getByTestId('web-captcha-close').click();
  await reg.getByTestId('page-back').click();

  await page.getByTestId('login-page').getByTestId('login-forgot-password').click();
  const reset = page.getByTestId('forgot-password-page');
  await reset.getByTestId('account-tab-1').click();
  await reset.getByTestId('reset-email-input').fill(email);
  // Sent by the backend client and not by the page, so the request listener does not count it. It
  // asks for 61 seconds on the backend's clock without the bench waiting that long.
  await backend.call('POST', '/kestro-qo/test/advance-clock', { ms: 61_000 });
  await doubleTap('password reset: Get code', 'forgot-password-page', 'reset-get-code', '/api/email/code');
  await reset.getByTestId('reset-code-input').fill('000000');
  await reset.getByTestId('reset-password-input').fill('new-bench-pass');
  await reset.getByTestId('reset-confirm-input').fill('new-bench-pass');
  await doubleTap('password reset: Submit', 'forgot-password-page', 'reset-submit', '/api/user/find/password', 3000);
  await reset.getByTestId('page-back').click();

  await page.getByTestId('login-page').getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-page').getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  // Signed in from the records tab's cloud action, the app goes on to the cloud history: back.
  await page.locator('.nav-route.nav-page').nth(1).waitFor();
  await page.goBack();
  // nth counts from zero, so this waits until the second page in the navigation stack is gone and
  // the home tabs can be tapped.
  await page.locator('.nav-route.nav-page').nth(1).waitFor({ state: 'detached' });
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-main').getByTestId('profile-name').click();
  const profile = page.getByTestId('profile-page');
  await profile.getByTestId('profile-nickname-value').waitFor();

  await profile.getByTestId('profile-nickname').click();
  await page.getByTestId('edit-nickname-page').getByTestId('nickname-input').fill('Bench');
  await doubleTap('nickname: Save', 'edit-nickname-page', 'nickname-save', '/api/user/profile');
  // The editor closes by itself after saving; the next row is tapped only once it is gone. The
  // avatar is saved to the same path further down, but doubleTap's starting index keeps the two
  // counts apart.
  await page.getByTestId('edit-nickname-page').waitFor({ state: 'detached' });

  await profile.getByTestId('profile-phone').click();
  await page.getByTestId('bind-phone-page').getByTestId('bind-phone-account').fill('13912345678');
  await doubleTap('phone binding: Get code', 'bind-phone-page', 'bind-get-code', '/api/sms/code');
  await page.getByTestId('bind-phone-page').getByTestId('bind-phone-code').fill('000000');
  await doubleTap('phone binding: Save', 'bind-phone-page', 'bind-save', '/api/user/bind/phone');
  await page.getByTestId('bind-phone-page').getByTestId('page-back').click();

  await profile.getByTestId('profile-avatar').click();
  await page.getByTestId('edit-avatar-page').getByTestId('avatar-tile-女孩').click();
  await doubleTap('avatar: Save', 'edit-avatar-page', 'avatar-save', '/api/user/profile');
  await page.getByTestId('edit-avatar-page').waitFor({ state: 'detached' });

  await profile.getByTestId('profile-account-security').click();
  const deleteRow = page.getByTestId('account-security-page').getByTestId('security-delete-account');
  await deleteRow.dblclick();
  await page.waitForTimeout(500);
  // The second tap of the pair may land on the dimmed area and close the confirmation.
  if ((await page.getByTestId('custom-common-dialog').count()) === 0) await deleteRow.click();
  await page.getByTestId('custom-common-dialog-ok').click();
  await page.getByTestId('deletion-password').fill('not-the-password');
  await doubleTap('account deletion: Delete', 'deletion-proof-dialog', 'deletion-confirm', '/api/user/delete');

  for (const [label, n] of results) console.log(`double tap · ${label}: ${n} request(s)`);
  // Counts of 2 or more are reported; the result is only printed and does not change the exit
  // code.
  const twice = results.filter(([, n]) => n > 1);
  console.log(twice.length === 0 ? 'double tap: no request sent twice' : `double tap: SENT TWICE: ${twice.map(([l]) => l).join(', ')}`);
  await page.context().close();
} finally {
  await browser.close();
  await server.close();
}
