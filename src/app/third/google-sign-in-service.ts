/**
 * Adapter over Google Sign-In: the interactive sign-in and the check for Google Play
 * services over the app's own channel. Never throws; no token is ever logged.
 */
import { googleSignInPort, type GoogleAccount, type GoogleSignInClient } from '../../platform/google-sign-in';
import { methodChannelsPort, MethodChannelNames } from '../../platform/method-channels';
import { PlatformError } from '../../platform/platform-error';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { accountScreenTexts } from '../l10n/account-screen-texts';
import { debugLog, errorText } from '../../core/common/debug-log';

export interface GoogleSignInResult {
  success: boolean;
  message: string;
  /** The signed-in account; only on success. */
  account?: GoogleAccount;
}

export class GoogleSignInService {
  private static _instance: GoogleSignInService | null = null;
  static get instance(): GoogleSignInService {
    return (GoogleSignInService._instance ??= new GoogleSignInService());
  }

  private _googleSignIn: GoogleSignInClient | null = null;

  /** Makes a new sign-in client with `scopes`, replacing the previous one. */
  init(scopes: string[]): void {
    this._googleSignIn = googleSignInPort.get().createClient({ scopes: [...scopes], forceCodeForRefreshToken: false });
  }

  /** Asks the native side whether Google Play services can be used; false on anything else. */
  async isGooglePlayServicesAvailable(): Promise<boolean> {
    try {
      const answer = await methodChannelsPort.get().invoke(MethodChannelNames.googleSignIn, 'isGooglePlayServicesAvailable');
      if (typeof answer === 'boolean') return answer;
      debugLog(`检查Google Play服务时出错: unexpected answer ${String(answer)}`);
      return false;
    } catch (e) {
      debugLog(`检查Google Play服务时出错: ${errorText(e)}`);
      return false;
    }
  }

  async signIn(): Promise<GoogleSignInResult> {
    try {
      if (!this._googleSignIn) throw new Error('GoogleSignInService.init was not called');
      const account = await this._googleSignIn.signIn();
      if (!account) {
        debugLog('Google Sign In Cancelled by user');
        return { success: false, message: accountScreenTexts[AppLocaleService.resolvedLocale].googleSignInCancelled };
      }
      await account.authentication();
      debugLog(`Google Sign In succeeded: ${account.email}`);
      return { success: true, message: accountScreenTexts[AppLocaleService.resolvedLocale].googleSignInSucceeded, account };
    } catch (e) {
      debugLog(`Google Sign In Error: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // Case-sensitive on purpose: these are the platform's own markers.
      if (e instanceof PlatformError && e.code === 'sign_in_failed' && (e.message.includes('API_NOT_CONNECTED') || e.message.includes('APIException: 10'))) {
        return {
          success: false,
          message: accountScreenTexts[AppLocaleService.resolvedLocale].googleSignInUnsupportedDevice,
        };
      }
      return { success: false, message: accountScreenTexts[AppLocaleService.resolvedLocale].googleSignInFailedPrefix + errorText(e) };
    }
  }
}
