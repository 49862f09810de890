/**
 * Opens the sign-in sheet from any page and yields true once the user has signed in
 * through it (a registration finished from it signs the user in too); nothing when the
 * sheet is closed. Callers go on only on true.
 */
import { createElement } from 'react';
import { AuthService } from '../../../core/common/auth-service';
import { showAppSheet } from '../../../core/navigator/overlays';
import { LoginBottomSheet, loginSheetRouteMark } from './login-bottom-sheet';

export async function showLoginBottomSheet(): Promise<boolean | undefined> {
  // The moment the sheet's route starts; the sheet marks when its buttons can be used.
  performance.mark(loginSheetRouteMark);
  const result = await showAppSheet<boolean>((close) => createElement(LoginBottomSheet, { close }), { name: 'login-bottom-sheet' });
  if (result !== true) return undefined;
  // True promises a stored session: without one the caller must not go on as signed in.
  return (await AuthService.instance.isLoggedIn()) ? true : undefined;
}
