// The account screens of the app as it ships, in real Chromium against the stand-in in
// test mode, reached only through the screens that open them: the whole road of one
// account (registration behind the security check, measuring into a cloud project that
// ends at sign-out, sign-in, reset, change, binding, nickname, avatar, deletion by a code
// to the contact picked) with the refusals and keyboards along it; the Chinese forms'
// phone tab; and the sign-in sheet opened from a cloud save after the session expired,
// which then finishes the save.
import path from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, measureTwoSeconds, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { CloudApi } from './support/cloud-api';
import { openEmailLoginFromSheet, openProfilePage, openProfileTab, signInOnLoginPage, signInThroughUi, signOutThroughUi, swipeAcross, waitForToast as toast } from './support/account-ui';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let baseURL = '';
let browser: Browser;
let backend: CloudApi;

beforeAll(async () => {
  server = await startServer();
  baseURL = server.baseURL;
  backend = new CloudApi(baseURL);
  const wav = writeWav(path.join(scratchDir('account-e2e-'), 'tone.wav'), sine(1000, 0.3, 60));
  browser = await launchBrowser({ audioWav: wav, loopAudio: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Envelope = { success: boolean; msg: string; data: Record<string, unknown> | null };
const api = (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => backend.call(method, url, body, token) as Promise<Envelope>;

const codeFor = async (destination: string) => (await api('GET', `/kestro-qo/test/codes?destination=${encodeURIComponent(destination)}`)).data!.code as string;
/** Moves the stand-in's clock on, past the minute between two codes to one destination. */
const advance = (ms: number) => api('POST', '/kestro-qo/test/advance-clock', { ms });

async function openApp(locale = 'en-US'): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.grantPermissions(['microphone', 'camera'], { origin: baseURL });
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { page, close: () => context.close() };
}

/** The security check: a wrong answer first when asked, then the right one. */
async function passCaptcha(page: Page, wrongFirst = false): Promise<void> {
  const dialog = page.getByTestId('web-captcha');
  await dialog.waitFor();
  const frame: Frame = await (await dialog.locator('iframe').elementHandle())!.contentFrame().then((f) => f!);
  const answer = frame.getByTestId('captcha-answer');
  await frame.getByText('3 + 4 = ?').waitFor();
  if (wrongFirst) {
    await answer.fill('8');
    await frame.getByTestId('captcha-verify').click();
    await frame.getByTestId('captcha-message').filter({ hasText: 'Wrong answer, try again' }).waitFor();
    // Refused: the dialog stays and takes a new answer.
    await frame.getByText('3 + 4 = ?').waitFor();
    expect(await dialog.count()).toBe(1);
  }
  await answer.fill('7');
  await frame.getByTestId('captcha-verify').click();
  await dialog.waitFor({ state: 'detached' });
}

async function fill(scope: Locator, testId: string, value: string): Promise<void> {
  await scope.getByTestId(testId).fill(value);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Every hint of the open page's account fields shows whole, in the fields' own type size. */
async function hintsShownWhole(page: Page, scope: string): Promise<Array<{ hint: string; whole: boolean; size: number }>> {
  return page.getByTestId(scope).locator('.account-field-hint').evaluateAll((els) =>
    els.map((el) => {
      const box = el.closest('.account-field-box')!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return {
        hint: el.textContent ?? '',
        whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1 && r.top >= box.top && r.bottom <= box.bottom,
        size: parseFloat(getComputedStyle(el).fontSize),
      };
    }),
  );
}

/** A small JPEG whose EXIF block names a camera and a position. */
async function jpegWithExif(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3e7bd6';
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const jpeg = Buffer.from(base64, 'base64');
  const text = Buffer.from('SonimoraCam GPS 52.5200N 13.4050E\0', 'latin1');
  const tiff = Buffer.concat([
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x0f, 0, 2]),
    Buffer.from([0, 0, 0, text.length, 0, 0, 0, 26, 0, 0, 0, 0]),
    text,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe('account screens', () => {
  it('walk one account from registration to deletion', async () => {
    const { page, close } = await openApp();
    // The page's clock runs as usual; the test skips the 60 s resend countdowns with it.
    await page.clock.install();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // A retry starts with addresses and a number of its own: the stand-in keeps what the first try made.
    const run = String(Date.now() % 100_000_000).padStart(8, '0');
    const email = `road-${run}@example.com`;
    const phone = `139${run}`;
    // Spaces around it are part of the password: they must sign in later too.
    const first = ' first pass ';

    // The sign-in page, from the sign-in sheet of the records tab's cloud action. The
    // account field's action key goes on to the password; it sends nothing.
    await page.getByTestId('home-tab-records').click();
    await page.getByTestId('records-cloud').click();
    await openEmailLoginFromSheet(page);
    const login = page.getByTestId('login-page');
    const account = login.getByTestId('login-account');
    expect([await account.getAttribute('enterkeyhint'), await login.getByTestId('login-password').getAttribute('enterkeyhint')]).toEqual(['next', 'go']);
    await account.fill(email);
    await account.press('Enter');
    expect(await focused(page)).toBe('login-password');
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await page.getByTestId('third-party-login-agreement-confirm').count()).toBe(0);

    // Registration.
    await login.getByTestId('agreement-footer-action').click();
    const register = page.getByTestId('register-page');
    // Addresses the stand-in would refuse are refused by the form, before the security check.
    for (const address of ['not-an-address', 'tester@localhost']) {
      await fill(register, 'register-email-input', address);
      await register.getByTestId('register-get-code').click();
      await toast(page, 'Please enter a valid email address');
      expect(await page.getByTestId('web-captcha').count()).toBe(0);
    }
    await fill(register, 'register-email-input', email);
    await register.getByTestId('register-email-input').press('Enter');
    expect(await focused(page)).toBe('register-code-input');
    await register.getByTestId('register-get-code').click();
    await passCaptcha(page, true);
    await toast(page, 'Verification code sent');
    await expect.poll(() => register.getByTestId('register-get-code').innerText()).toMatch(/^Resend in \d+s$/);
    // The page opened again asks at once: the stand-in refuses, and the page says why.
    await register.getByTestId('page-back').click();
    await register.waitFor({ state: 'detached' });
    await login.getByTestId('agreement-footer-action').click();
    await fill(register, 'register-email-input', email);
    await register.getByTestId('register-get-code').click();
    await passCaptcha(page);
    await toast(page, 'Failed to send verification code: Codes were requested too often. Please try again later.');
    expect(await register.getByTestId('register-get-code').innerText()).toBe('Get code');
    await fill(register, 'register-code-input', '000000');
    await fill(register, 'register-password-input', first);
    await fill(register, 'register-confirm-input', first);
    await register.getByTestId('register-submit').click();
    await page.getByTestId('registration-agreement-confirm').click();
    await toast(page, 'The verification code is wrong or has expired');
    await fill(register, 'register-code-input', await codeFor(email));
    await register.getByTestId('register-submit').click();
    await toast(page, 'Registration successful');
    // The sheet closed with a stored session behind it: the cloud history is open.
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('history-page').waitFor();

    // Measuring into one of the account's cloud projects ends with the sign-out.
    const token = (await api('POST', '/kestro-qo/api/auth/login', { username: email, password: first })).data!.token as string;
    const project = (await api('POST', '/kestro-qo/api/noise/projects', { name: 'Road survey' }, token)).data!;
    await page.getByTestId('history-tab-projects').click();
    await page.getByTestId(`project-continue-${String(project.id)}`).click();
    const banner = page.getByTestId('collection-banner');
    await expect.poll(() => banner.innerText(), { timeout: 10000 }).toContain('Road survey');
    await openProfilePage(page);
    await expect.poll(() => page.getByTestId('profile-email-value').innerText()).toBe(email);
    await signOutThroughUi(page);
    await toast(page, 'Signed out');
    expect(await page.getByTestId('profile-name').innerText()).toBe('Not signed in');
    await page.getByTestId('home-tab-measure').click();
    await expect.poll(() => banner.count()).toBe(0);

    // Sign in with the password exactly as it was set, then out again.
    await signInThroughUi(page, email, first);
    await toast(page, 'Login successful');
    await signOutThroughUi(page);

    // Reset by an e-mail code, from the sign-in page: at 360 px every hint shows whole;
    // the form swipes to its e-mail tab; an expired code is refused, a fresh one sets the password.
    const second = 'second-pass';
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByTestId('profile-header-action').click();
    await openEmailLoginFromSheet(page);
    await login.getByTestId('login-forgot-password').click();
    const reset = page.getByTestId('forgot-password-page');
    await reset.waitFor();
    for (const form of ['phone', 'email']) {
      const hints = await hintsShownWhole(page, 'reset-form');
      expect(hints.map((h) => h.hint), form).toContain('Please enter the new password again');
      expect(hints.filter((h) => !h.whole || h.size < 16), form).toEqual([]);
      if (form === 'phone') {
        await swipeAcross(page, 'reset-form', -160);
        await expect.poll(() => reset.getByTestId('account-tab-1').getAttribute('aria-selected')).toBe('true');
      }
    }
    await swipeAcross(page, 'reset-form', 160);
    await expect.poll(() => reset.getByTestId('account-tab-0').getAttribute('aria-selected')).toBe('true');
    await swipeAcross(page, 'reset-form', -160);
    await expect.poll(() => reset.getByTestId('account-tab-1').getAttribute('aria-selected')).toBe('true');
    await page.setViewportSize({ width: 390, height: 844 });
    await fill(reset, 'reset-email-input', email);
    await advance(61_000);
    await reset.getByTestId('reset-get-code').click();
    await toast(page, 'Verification code sent');
    await fill(reset, 'reset-code-input', await codeFor(email));
    await fill(reset, 'reset-password-input', second);
    await fill(reset, 'reset-confirm-input', second);
    await advance(11 * 60_000);
    await reset.getByTestId('reset-submit').click();
    await toast(page, 'The verification code is wrong or has expired');
    // The page is still usable: a new code, and the reset goes through.
    await page.clock.runFor(61_000);
    await expect.poll(() => reset.getByTestId('reset-get-code').isEnabled()).toBe(true);
    await reset.getByTestId('reset-get-code').click();
    await toast(page, 'Verification code sent');
    await fill(reset, 'reset-code-input', await codeFor(email));
    await reset.getByTestId('reset-submit').click();
    await toast(page, 'Password reset successful');
    await reset.waitFor({ state: 'detached' });
    // Back on the sign-in page: the new password signs in.
    await signInOnLoginPage(page, email, second);
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });

    // Change it on the security page, behind the security check.
    const third = 'third-pass';
    await advance(61_000);
    await openProfilePage(page);
    const profile = page.getByTestId('profile-page');
    await profile.getByTestId('profile-account-security').click();
    const security = page.getByTestId('account-security-page');
    await security.getByTestId('security-change-password').click();
    const change = page.getByTestId('change-password-page');
    await change.getByTestId('change-password-get-code').click();
    await passCaptcha(page);
    await toast(page, 'Verification code sent');
    await fill(change, 'change-password-code', await codeFor(email));
    await change.getByTestId('change-password-code').press('Enter');
    expect(await focused(page)).toBe('change-password-new');
    await fill(change, 'change-password-new', third);
    await fill(change, 'change-password-confirm', third);
    await change.getByTestId('change-password-save').click();
    await toast(page, 'Password changed');
    await change.waitFor({ state: 'detached' });
    await security.getByTestId('page-back').click();

    // Bind a phone (typed with spaces around it) and a new e-mail address, change the nickname and the avatar.
    await page.setViewportSize({ width: 360, height: 740 });
    await profile.getByTestId('profile-phone').click();
    const bind = page.getByTestId('bind-phone-page');
    await bind.waitFor();
    // Beside the "+86" prefix at 360 px.
    const hints = await hintsShownWhole(page, 'bind-phone-page');
    expect(hints.map((h) => h.hint)).toEqual(['Please enter your phone number', 'Please enter the verification code']);
    expect(hints.filter((h) => !h.whole || h.size < 16)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    await fill(bind, 'bind-phone-account', '12345678901');
    await bind.getByTestId('bind-get-code').click();
    await toast(page, 'Please enter a valid phone number');
    await fill(bind, 'bind-phone-account', `  ${phone} `);
    expect(await bind.getByTestId('bind-phone-account').inputValue()).toBe(`  ${phone} `);
    await bind.getByTestId('bind-get-code').click();
    await toast(page, 'Verification code sent');
    await fill(bind, 'bind-phone-code', await codeFor(phone));
    await bind.getByTestId('bind-save').click();
    await toast(page, 'Binding successful');
    await expect.poll(() => profile.getByTestId('profile-phone-value').innerText()).toBe(phone);

    const newEmail = `road.two-${run}@example.com`;
    await profile.getByTestId('profile-email').click();
    const bindEmail = page.getByTestId('bind-email-page');
    expect(await bindEmail.getByTestId('bind-email-account').inputValue()).toBe(email);
    await fill(bindEmail, 'bind-email-account', newEmail);
    await bindEmail.getByTestId('bind-get-code').click();
    await toast(page, 'Verification code sent to email');
    await fill(bindEmail, 'bind-email-code', await codeFor(newEmail));
    await bindEmail.getByTestId('bind-save').click();
    await toast(page, 'Binding successful');
    await expect.poll(() => profile.getByTestId('profile-email-value').innerText()).toBe(newEmail);

    await profile.getByTestId('profile-nickname').click();
    const nickname = page.getByTestId('edit-nickname-page');
    await fill(nickname, 'nickname-input', 'a<b');
    await nickname.getByTestId('nickname-save').click();
    await toast(page, 'Invalid characters such as @<>/ are not allowed');
    await fill(nickname, 'nickname-input', '  Road Tester ');
    await nickname.getByTestId('nickname-save').click();
    await expect.poll(() => profile.getByTestId('profile-nickname-value').innerText()).toBe('Road Tester');

    await profile.getByTestId('profile-avatar').click();
    const avatar = page.getByTestId('edit-avatar-page');
    await avatar.getByTestId('avatar-upload').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await jpegWithExif(page) });
    await avatar.getByTestId('avatar-preview').waitFor();
    await avatar.getByTestId('avatar-save').click();
    await toast(page, 'Avatar updated');
    const image = profile.getByTestId('profile-avatar-image');
    await expect.poll(() => image.getAttribute('data-avatar-type')).toBe('network');
    const src = (await image.getAttribute('src'))!;
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(stored.includes('Exif')).toBe(false);
    expect(stored.includes('SonimoraCam')).toBe(false);

    // The profile survives a reload.
    await page.reload();
    await page.getByTestId('measure-page').waitFor();
    await openProfileTab(page);
    expect(await page.getByTestId('profile-name').innerText()).toBe('Road Tester');
    await openProfilePage(page);
    await expect.poll(() => image.getAttribute('src')).toBe(src);
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // Delete the account: the confirmation, then its password, or instead a code to the
    // contact picked. A wrong password or code is refused and the dialog stays open with
    // what was typed, so the user goes on in it.
    await profile.getByTestId('profile-account-security').click();
    await security.getByTestId('security-delete-account').click();
    await page.getByTestId('custom-common-dialog-ok').click();
    const proof = page.getByTestId('deletion-proof-dialog');
    await fill(proof, 'deletion-password', 'not-it-at-all');
    await proof.getByTestId('deletion-confirm').click();
    await toast(page, 'Incorrect password');
    expect(await proof.isVisible()).toBe(true);
    expect(await proof.getByTestId('deletion-password').inputValue()).toBe('not-it-at-all');
    await proof.getByTestId('deletion-switch-proof').click();
    const contact = proof.getByTestId('deletion-contact');
    expect(await contact.locator('option').allInnerTexts()).toEqual([`Phone: ${phone}`, `Email: ${newEmail}`]);
    await contact.selectOption({ label: `Email: ${newEmail}` });
    await advance(61_000);
    await proof.getByTestId('deletion-get-code').click();
    await toast(page, 'Verification code sent');
    const code = await codeFor(newEmail);
    await fill(proof, 'deletion-code', code === '000000' ? '111111' : '000000');
    await proof.getByTestId('deletion-confirm').click();
    await toast(page, 'The verification code is wrong or has expired');
    expect(await proof.isVisible()).toBe(true);
    // The code already sent still works.
    await fill(proof, 'deletion-code', code);
    const before = requests.length;
    await proof.getByTestId('deletion-confirm').click();
    await toast(page, 'Account deleted');
    await security.waitFor({ state: 'detached' });
    // Back on the profile tab nobody is signed in; no sign-out request followed the deletion.
    await page.getByTestId('page-back').last().click();
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Not signed in');
    expect(requests.slice(before).filter((p) => p.includes('/api/user/'))).toEqual(['/kestro-qo/api/user/delete']);
    expect(errors.filter((e) => /401/.test(e))).toEqual([]);
    expect((await api('POST', '/kestro-qo/api/auth/login', { username: newEmail, password: third })).success).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBeNull();
    await close();
  });

  it('offers the phone tab in Chinese: its forms swipe, and a number with spaces around it is taken', async () => {
    const { page, close } = await openApp('zh-CN');
    await openProfileTab(page);
    await page.getByTestId('profile-header-action').click();
    await page.getByTestId('login-bottom-sheet').getByTestId('account-login-phone').click();
    const login = page.getByTestId('login-page');
    await login.getByTestId('login-account').fill(' 13912340000 ');
    await login.getByTestId('login-account').press('Enter');
    expect(await focused(page)).toBe('login-password');
    await login.getByTestId('agreement-footer-action').click();
    const register = page.getByTestId('register-page');
    await register.waitFor();
    expect(await register.getByTestId('account-tab-0').getAttribute('aria-selected')).toBe('true');
    await swipeAcross(page, 'register-form', -160);
    await expect.poll(() => register.getByTestId('account-tab-1').getAttribute('aria-selected')).toBe('true');
    await register.getByTestId('register-email-input').waitFor();
    // A swipe past the last tab stays there; a mouse drag is no swipe.
    await swipeAcross(page, 'register-form', -160);
    expect(await register.getByTestId('account-tab-1').getAttribute('aria-selected')).toBe('true');
    await swipeAcross(page, 'register-form', 160);
    await expect.poll(() => register.getByTestId('account-tab-0').getAttribute('aria-selected')).toBe('true');
    await fill(register, 'register-phone-input', '  13912340000  ');
    await register.getByTestId('register-get-code').click();
    await passCaptcha(page);
    await toast(page, '验证码已发送');
    expect(await codeFor('13912340000')).toMatch(/^\d{6}$/);
    await close();
  });

  it('sign in from a cloud save after the session expired, and finish the save', async () => {
    // An account with a project, made directly against the stand-in.
    const email = 'saver@example.com';
    const token = await backend.signUp(email);
    const project = (await api('POST', '/kestro-qo/api/noise/projects', { name: 'Street survey' }, token)).data!;

    const { page, close } = await openApp();
    await signInThroughUi(page, email, 'secret123');
    await page.getByTestId('home-tab-records').click();
    await page.getByTestId('records-cloud').click();
    await page.getByTestId('history-tab-projects').click();
    await page.getByTestId(`project-continue-${String(project.id)}`).click();
    await expect.poll(() => page.getByTestId('collection-banner').innerText(), { timeout: 10000 }).toContain('Street survey');

    // The session expires on the server; the profile tab's reload finds out and says so,
    // unless a call the app makes in the background found out first.
    await api('POST', '/kestro-qo/test/expire-tokens');
    const expired = page.getByTestId('session-expired-dialog').filter({ hasText: 'Your session has expired. Please sign in again.' });
    if (!(await expired.isVisible())) await page.getByTestId('home-tab-profile').click({ timeout: 5000 }).catch(() => undefined);
    await expired.waitFor();
    await page.getByTestId('session-expired-confirm').click();
    await page.getByTestId('home-tab-measure').click();

    await measureTwoSeconds(page);
    const sheet = page.getByTestId('save-measurement-sheet');
    await sheet.getByTestId('save-name').fill('Corner of the street');
    await sheet.getByTestId('save-submit').click();
    await openEmailLoginFromSheet(page);
    await signInOnLoginPage(page, email, 'secret123');
    // Back on the save, which goes on by itself and opens the cloud record.
    await page.locator('[data-route="/history/detail"]').waitFor({ timeout: 20000 });
    const fresh = (await api('POST', '/kestro-qo/api/auth/login', { username: email, password: 'secret123' })).data!.token as string;
    const recent = await api('GET', '/kestro-qo/api/noise/measurements/recent?page=0&size=20', undefined, fresh);
    expect(JSON.stringify(recent.data ?? recent)).toContain('Corner of the street');
    await close();
  });
});
