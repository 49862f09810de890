/*
 * Checks that the guard opens no dialog for a user who has already agreed, and otherwise turns the
 * way its dialog was closed into a plain boolean, working on the navigator's routes without
 * rendering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../navigator/app-navigator';
import { LoginAgreementGuard } from './login-agreement-guard';

// The navigator is the process's one: each test closes what it left open.
afterEach(() => {
  for (const route of [...appNavigator.routes].reverse()) appNavigator.remove(route);
});

describe('LoginAgreementGuard.ensureThirdPartyAgreement', () => {
  it('yields true at once without a dialog when already agreed', async () => {
    await expect(LoginAgreementGuard.ensureThirdPartyAgreement(true)).resolves.toBe(true);
    expect(appNavigator.routes).toHaveLength(0);
  });

  // Closing without an answer delivers `undefined`, which fails the guard's `answer === true` and
  // so counts as a refusal.
  it.each([
    ['confirm', true, true],
    ['cancel', false, false],
    ['no answer', undefined, false],
  ])('a dialog closed by %s yields %s', async (_name, answer, expected) => {
    appNavigator.setInitial(() => null);
    const pending = LoginAgreementGuard.ensureThirdPartyAgreement(false);
    // The guard runs synchronously as far as its `await`, so the route is already there; awaiting
    // `pending` before removing it would hang.
    const dialog = appNavigator.top!;
    expect(dialog.settings.name).toBe('third-party-login-agreement');
    expect(dialog.barrierDismissible).toBe(false);
    appNavigator.remove(dialog, answer);
    await expect(pending).resolves.toBe(expected);
  });
});
