/**
 * Makes sure the HTTP client holds a token before a request the backend accepts only with
 * one: the stored token, or a guest sign-in keyed by the push registration id. Runs only
 * after the privacy consent. Callers that ask while an attempt runs share it.
 */
import { Prefs } from '../../platform/preferences';
import { AuthService } from '../../core/common/auth-service';
import { HttpUtil } from '../../core/http/http-util';
import { SingleFlight } from '../util/single-flight';

export interface GuestSessionDeps {
  readToken: () => Promise<string | null | undefined>;
  readRegistrationId: () => Promise<string | null | undefined>;
  guestSignIn: (registrationId: string) => Promise<boolean>;
  hasConsent: () => Promise<boolean>;
  setToken: (token: string) => void;
}

const defaultDeps = (): GuestSessionDeps => ({
  readToken: () => AuthService.instance.getToken(),
  readRegistrationId: () => AuthService.registrationIdSource(),
  guestSignIn: async (id) => (await AuthService.instance.appleTouristLogin(id)).success,
  hasConsent: async () => (await Prefs.getBool('privacy_agreed')) === true,
  setToken: (token) => HttpUtil.updateToken(token),
});

const blank = (t: string | null | undefined): boolean => t === null || t === undefined || t.trim() === '';

export class GuestSession {
  private static _instance: GuestSession | null = null;
  private readonly attempts = new SingleFlight<boolean>();

  constructor(private readonly deps: GuestSessionDeps = defaultDeps()) {}

  static get instance(): GuestSession {
    GuestSession._instance ??= new GuestSession();
    return GuestSession._instance;
  }

  /** True when the HTTP client now holds a token. Never fails. */
  ensure(): Promise<boolean> {
    return this.attempts.run(() => this.attempt());
  }

  private async attempt(): Promise<boolean> {
    const d = this.deps;
    try {
      if (!(await d.hasConsent())) return false;
      let token = await d.readToken();
      if (blank(token)) {
        const registrationId = await d.readRegistrationId();
        token = await d.readToken();
        if (blank(token)) {
          if (registrationId === null || registrationId === undefined || registrationId.trim().length < 4) return false;
          if (!(await d.hasConsent())) return false;
          if (!(await d.guestSignIn(registrationId))) return false;
          token = await d.readToken();
        }
      }
      if (!blank(token) && (await d.hasConsent())) {
        d.setToken(token as string);
        return true;
      }
      return false;
    } catch {
      return false;
    }
  }
}
