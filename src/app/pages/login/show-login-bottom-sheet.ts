/**
 * Opens the sign-in sheet from any page and yields true once the user has signed in
 * through it; callers go on only on true.
 */
import { AuthService } from '../../../core/common/auth-service';
import { appNavigator } from '../../routes/app-navigator';

export async function showLoginBottomSheet(): Promise<boolean | undefined> {
  await appNavigator.pushNamed('/login');
  const auth = AuthService.instance;
  return (await auth.isLoggedIn()) && !(await auth.isTourist()) ? true : undefined;
}
