// The account screens in real Chromium against the stand-in backend in test mode: the
// whole road of one account (registration behind the security check, sign-out, sign-in,
// reset, change, binding, nickname, avatar, deletion) with the refusals along it, and
// the sign-in sheet opened from a measurement's cloud save, which then finishes the save.
import path from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, measureTwoSeconds, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { CloudApi } from './support/cloud-api';
import { buildFixture } from './support/fixture';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let baseURL = '';
let browser: Browser;
let backend: CloudApi;

beforeAll(async () => {
  server = await startServer(await buildFixture('app-routes'));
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

async function openApp(page: Page): Promise<void> {
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
}

const pushNamed = (page: Page, name: string) => page.evaluate((n) => window.sonimoraRoutes!.pushNamed(n), name);

/** Waits until the message bar shows `text` (message bars queue, one after another). */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor({ timeout: 15000 });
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

/** On the open sign-in page: the account and password, "Sign in", then the agreement. */
async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await fill(login, 'login-account', account);
  await fill(login, 'login-password', password);
  await login.getByTestId('login-submit').click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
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
    const context = await newContext(browser, baseURL);
    const page = await context.newPage();
    // The page's clock runs as usual; the test skips the 60 s resend countdowns with it.
    await page.clock.install();
    await openApp(page);
    const email = 'road@example.com';
    // Spaces around it are part of the password: they must sign in later too.
    const first = ' first pass ';

    // Registration, from the sign-in sheet of the records tab's cloud action.
    await page.getByTestId('home-tab-records').click();
    await page.getByTestId('records-cloud').click();
    await page.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
    const login = page.getByTestId('login-page');
    await login.getByTestId('agreement-footer-action').click();
    const register = page.getByTestId('register-page');
    await fill(register, 'register-email-input', 'not-an-address');
    await register.getByTestId('register-get-code').click();
    await toast(page, 'Please enter a valid email address');
    await fill(register, 'register-email-input', email);
    await register.getByTestId('register-get-code').click();
    await passCaptcha(page, true);
    await toast(page, 'Verification code sent');
    await expect.poll(() => register.getByTestId('register-get-code').innerText()).toMatch(/^Resend in \d+s$/);
    await fill(register, 'register-code-input', '000000');
    await fill(register, 'register-password-input', first);
    await fill(register, 'register-confirm-input', first);
    await register.getByTestId('register-submit').click();
    await page.getByTestId('registration-agreement-confirm').click();
    await toast(page, 'The verification code is wrong or has expired');
    await fill(register, 'register-code-input', await codeFor(email));
    await register.getByTestId('register-submit').click();
    await toast(page, 'Registration successful');
    // The sheet closed with a stored session behind it.
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toContain('true');

    // Sign out from the profile page.
    await pushNamed(page, '/person_info');
    const profile = page.getByTestId('profile-page');
    await expect.poll(() => profile.getByTestId('profile-email-value').innerText()).toBe(email);
    await profile.getByTestId('profile-sign-out').click();
    await page.getByTestId('custom-common-dialog-ok').click();
    await toast(page, 'Signed out');
    await profile.waitFor({ state: 'detached' });

    // Sign in with the password exactly as it was set.
    await pushNamed(page, '/login');
    await signInWithPassword(page, email, first);
    await toast(page, 'Login successful');
    await login.waitFor({ state: 'detached' });

    // Reset by an e-mail code: an expired code is refused, a fresh one sets the password.
    const second = 'second-pass';
    await pushNamed(page, '/forget_password');
    const reset = page.getByTestId('forgot-password-page');
    await reset.getByTestId('account-tab-1').click();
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

    // The reset ended every session: sign in again with the new password.
    await pushNamed(page, '/login');
    await signInWithPassword(page, email, second);
    await login.waitFor({ state: 'detached' });

    // Change it on the security page, behind the security check.
    const third = 'third-pass';
    await advance(61_000);
    await pushNamed(page, '/account_security');
    const security = page.getByTestId('account-security-page');
    await security.getByTestId('security-change-password').click();
    const change = page.getByTestId('change-password-page');
    await change.getByTestId('change-password-get-code').click();
    await passCaptcha(page);
    await toast(page, 'Verification code sent');
    await fill(change, 'change-password-code', await codeFor(email));
    await fill(change, 'change-password-new', third);
    await fill(change, 'change-password-confirm', third);
    await change.getByTestId('change-password-save').click();
    await toast(page, 'Password changed');
    await change.waitFor({ state: 'detached' });
    await security.getByTestId('page-back').click();

    // Bind a phone, change the nickname and the avatar on the profile page.
    await pushNamed(page, '/person_info');
    await profile.getByTestId('profile-phone').click();
    const bind = page.getByTestId('bind-phone-page');
    await fill(bind, 'bind-phone-account', '12345678901');
    await bind.getByTestId('bind-get-code').click();
    await toast(page, 'Please enter a valid phone number');
    await fill(bind, 'bind-phone-account', '13912345678');
    await bind.getByTestId('bind-get-code').click();
    await toast(page, 'Verification code sent');
    await fill(bind, 'bind-phone-code', await codeFor('13912345678'));
    await bind.getByTestId('bind-save').click();
    await toast(page, 'Binding successful');
    await expect.poll(() => profile.getByTestId('profile-phone-value').innerText()).toBe('13912345678');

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

    // The avatar survives a reload.
    await page.reload();
    await page.getByTestId('measure-page').waitFor();
    await pushNamed(page, '/person_info');
    await expect.poll(() => image.getAttribute('src')).toBe(src);
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // Delete the account: the confirmation, then the password; afterwards it cannot sign in.
    await profile.getByTestId('profile-account-security').click();
    await security.getByTestId('security-delete-account').click();
    await page.getByTestId('custom-common-dialog-ok').click();
    const proof = page.getByTestId('deletion-proof-dialog');
    await fill(proof, 'deletion-password', 'not-it-at-all');
    await proof.getByTestId('deletion-confirm').click();
    await toast(page, 'Incorrect password');
    await security.getByTestId('security-delete-account').click();
    await page.getByTestId('custom-common-dialog-ok').click();
    await fill(proof, 'deletion-password', third);
    await proof.getByTestId('deletion-confirm').click();
    await toast(page, 'Account deleted');
    await security.waitFor({ state: 'detached' });
    expect((await api('POST', '/kestro-qo/api/auth/login', { username: email, password: third })).success).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logged_in'))).toBeNull();
    await context.close();
  });

  it('sign in from a cloud save and finish the save', async () => {
    // An account with a project, made directly against the stand-in.
    const email = 'saver@example.com';
    const token = await backend.signUp(email);
    const project = (await api('POST', '/kestro-qo/api/noise/projects', { name: 'Street survey' }, token)).data!;

    const context = await newContext(browser, baseURL);
    const page = await context.newPage();
    await openApp(page);
    await page.evaluate((p) => window.sonimoraRoutes!.activateProject(p), project);
    await measureTwoSeconds(page);
    const sheet = page.getByTestId('save-measurement-sheet');
    await sheet.getByTestId('save-name').fill('Corner of the street');
    await sheet.getByTestId('save-submit').click();
    await page.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
    await signInWithPassword(page, email, 'secret123');
    // Back on the save, which goes on by itself and opens the cloud record.
    await page.locator('[data-route="/history/detail"]').waitFor({ timeout: 20000 });
    const recent = await api('GET', '/kestro-qo/api/noise/measurements/recent?page=0&size=20', undefined, token);
    expect(JSON.stringify(recent.data ?? recent)).toContain('Corner of the street');
    await context.close();
  });
});
