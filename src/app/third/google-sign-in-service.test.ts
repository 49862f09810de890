/*
 * Runs the Google sign-in adapter against a fake platform and checks that failures, a cancelled
 * sign-in and odd channel answers come back as plain results, never as rejections. The messages
 * compared are the English ones, so the language is set before each test. Debug lines are
 * collected during each test, which lets one case search them for the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { PlatformError } from '../../platform/platform-error';
import { KestroConfig } from '../../core/common/kestro-config';
import { buildKestroConfig } from '../../core/common/build-settings';
import { AppLocaleService, AppLanguage } from '../../core/common/app-locale-service';
import { captureDebugLines } from '../../core/common/debug-log.test-support';
import { GoogleSignInService } from './google-sign-in-service';

let fakes: ReturnType<typeof installFakePlatform>;
let lines: string[];
let off: () => void;

beforeEach(async () => {
  fakes = installFakePlatform();
  KestroConfig.init(buildKestroConfig());
  await AppLocaleService.setLanguage(AppLanguage.en);
  lines = [];
  off = captureDebugLines((l) => lines.push(l));
});
afterEach(() => off());

describe('GoogleSignInService', () => {
  // The unsupported-device message needs both the code `sign_in_failed` and a marker in its exact
  // case. The third row has the code but a lower-case marker, the fourth a marker but another
  // code, so both get the general prefix followed by the error's message.
  it.each([
    [new PlatformError('sign_in_failed', 'ApiException: API_NOT_CONNECTED'), 'This device does not support Google sign-in. Please install or update Google Play Services, or use another sign-in method.'],
    [new PlatformError('sign_in_failed', 'com.google APIException: 10'), 'This device does not support Google sign-in. Please install or update Google Play Services, or use another sign-in method.'],
    [new PlatformError('sign_in_failed', 'apiexception: 10'), 'Google sign-in failed: apiexception: 10'],
    [new PlatformError('network_error', 'API_NOT_CONNECTED'), 'Google sign-in failed: API_NOT_CONNECTED'],
  ])('maps %s', async (error, message) => {
    fakes.googleSignIn.script.fail('signIn', error);
    const s = new GoogleSignInService();
    // Without `init` there is no client, and `signIn` would report that instead of the scripted
    // error.
    s.init(['email', 'profile']);
    await expect(s.signIn()).resolves.toEqual({ success: false, message });
  });

  it('a user who backs out gets "User cancelled login"; a sign-in never logs the token', async () => {
    const s = new GoogleSignInService();
    s.init(['email', 'profile']);
    // A null account is how the client reports that the user backed out; it is a result, not an
    // error.
    fakes.googleSignIn.account = null;
    await expect(s.signIn()).resolves.toEqual({ success: false, message: 'User cancelled login' });
    fakes.googleSignIn.account = { email: 'a@b.c', displayName: null, id: '1', photoUrl: null };
    const ok = await s.signIn();
    expect(ok.success).toBe(true);
    expect(lines.join('\n')).not.toContain('fake-id-token');
    expect(fakes.googleSignIn.clients.at(-1)).toEqual({ scopes: ['email', 'profile'], forceCodeForRefreshToken: false });
  });

  // Only a real boolean counts: the string "true" and null are logged and read as false.
  it.each([
    [null, false],
    ['true', false],
    [true, true],
  ])('Play services answer %o → %s', async (answer, expected) => {
    fakes.methodChannels.answer('google_sign_in_service', 'isGooglePlayServicesAvailable', answer);
    await expect(new GoogleSignInService().isGooglePlayServicesAvailable()).resolves.toBe(expected);
  });
});
