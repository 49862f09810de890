/**
 * Everything the account screens call outside themselves, as one object: the session,
 * the account clients, the sign-in services, the shared dialogs and the message bar.
 * The screens' states take it as an argument; `liveAccountServices()` wires the app's
 * own, and tests pass a scripted one.
 */
import { AuthService } from '../../../core/common/auth-service';
import type { LoginResult, UserInfo } from '../../../core/common/user-info';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { compiledChannel } from '../../../core/common/build-settings';
import { Login_API, type CodeRequestResult } from '../../../core/http/login-api';
import { Mine_API, type DeletionProof, type UserMap } from '../../../core/http/mine-api';
import { AccountPasswordApi } from '../../../core/http/account-password-api';
import { LoginAgreementGuard } from '../../../core/services/login-agreement-guard';
import { WechatLoginService, type WechatLoginResult } from '../../../core/third/wechat-login-service';
import type { NoiseResponse } from '../../../core/http/noise-response';
import { Prefs } from '../../../platform/preferences';
import { BuildConfig } from '../../../core/common/build-config';
import { GoogleSignInService, type GoogleSignInResult } from '../../third/google-sign-in-service';
import { UserSession } from '../../services/user-session';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { showCustomCommonDialog } from '../../widgets/custom-common-dialog';
import { showAccountAlert, showProgressDialog, showRegistrationAgreementDialog } from '../../widgets/account/account-dialogs';
import { showWebCaptcha } from '../../widgets/account/web-captcha';
import { type AppLocale } from '../../../core/common/localized-texts';

/**
 * Passed on so that a screen can type its deletion proof from this module without importing the
 * HTTP client.
 */
export type { DeletionProof };

/**
 * Failure reaches a caller in two ways: as an answer that says so (`success: false`, `sent:
 * false`) or as a rejected promise. A screen has to handle both, as
 * `ForgotPasswordPageState.submit` does with its `success` check and its `catch`.
 */
export interface AccountServices {
  /** The resolved app language. */
  locale(): AppLocale;

  // Session
  login(account: string, password: string): Promise<LoginResult>;
  /**
   * Expects the Google ID token, not the access token that the same authentication can also carry.
   */
  googleLogin(idToken: string): Promise<LoginResult>;
  wechatLogin(code: string): Promise<LoginResult>;
  register(code: string, email: string | null, mobile: string | null, password: string): Promise<LoginResult>;
  /**
   * The reset page fills one of `email` and `mobile` and passes null for the other. Its e-mail tab
   * sends (code, address, null, password) and its phone tab (code, null, number, password). Both
   * are nullable strings, so the compiler will not notice a swap.
   */
  findPassword(code: string, email: string | null, mobile: string | null, password: string): Promise<LoginResult>;
  loadLatestUser(): Promise<UserInfo | undefined>;
  getUserInfo(): Promise<UserInfo | undefined>;
  fetchUserInfo(): Promise<UserInfo | undefined>;
  isTourist(): Promise<boolean>;
  isLoggedIn(): Promise<boolean>;
  storeUser(user: UserInfo): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(proof: DeletionProof): Promise<{ success: boolean; msg: string }>;
  removePreference(key: string): Promise<void>;

  // Codes and account clients
  sendSms(action: string, captchaVerifyParam: string, mobile: string): Promise<CodeRequestResult>;
  /**
   * The security check's parameter is optional here and comes last, whereas `sendSms` requires it
   * and takes it before the number. The reset page leaves it out for e-mail.
   */
  sendEmailCode(action: string, clientType: string, email: string, captchaVerifyParam?: string): Promise<CodeRequestResult>;
  /**
   * The two binding codes take no security check parameter and answer with a `UserMap`, so callers
   * look at `success` here and not at `sent`.
   */
  sendBindSmsCode(mobile: string): Promise<UserMap>;
  sendBindEmailCode(email: string): Promise<UserMap>;
  bindPhone(code: string, phone: string): Promise<UserMap>;
  bindEmail(code: string, email: string): Promise<UserMap>;
  /**
   * The answer is an untyped record, so a caller must check the shape of what it reads, such as
   * the uploaded file's URL, before using it.
   */
  uploadFile(path: string): Promise<Record<string, unknown>>;
  updateProfile(fields: { avatar?: string; nickname?: string; sysAvatar?: string }): Promise<UserMap<UserInfo>>;
  passwordContacts(): Promise<NoiseResponse>;
  sendPasswordCode(captchaVerifyParam: string, verifyWay: number): Promise<NoiseResponse>;
  changePassword(code: string, newPwd: string, verifyWay: number): Promise<NoiseResponse>;
  sendDeletionCode(verifyWay: number): Promise<NoiseResponse>;

  // Sign-in services and build facts
  googleInit(scopes: string[]): void;
  isGooglePlayServicesAvailable(): Promise<boolean>;
  googleSignIn(): Promise<GoogleSignInResult>;
  isWechatInstalled(): Promise<boolean>;
  wechatAuthorize(): Promise<WechatLoginResult>;
  isWithoutGdt(): Promise<boolean>;
  /** The distribution channel compiled into the build. */
  compiledChannel(): string;
  /**
   * Takes the current state of the agreement box. False means the user declined and the sign-in
   * must not start; true after an unticked box lets the sheet tick it.
   */
  ensureThirdPartyAgreement(agreed: boolean): Promise<boolean>;
  /** The registration agreement dialog: true for "Agree and Continue". */
  confirmRegistrationAgreement(): Promise<boolean>;

  // Shared views
  toast(text: string): void;
  /** A one-button alert; resolves when it is closed. */
  alert(title: string, text: string): Promise<void>;
  /** The two-button confirmation; `onConfirm` starts as the dialog closes. */
  confirm(title: string, content: string, onConfirm: () => void): Promise<void>;
  /** Shows the blocking progress dialog; the returned function closes it. */
  showProgress(): () => void;
  /** The security check in its dialog: the parameter, or undefined when closed. */
  openCaptcha(): Promise<string | undefined>;
}

/**
 * Module-level, so every screen that uses the live services shares this one object and the clients
 * it holds.
 */
let live: AccountServices | null = null;

/** The app's services for the account screens (made once). */
export function liveAccountServices(): AccountServices {
  if (live) return live;
  const auth = AuthService.instance;
  // Built inside the function and not at module level, so merely importing this module, as the
  // tests do for its types, creates no client.
  const loginApi = new Login_API('kestro');
  let passwordApi: AccountPasswordApi | null = null;
  // The password client is created at the first password or deletion-code call, not during wiring.
  // After that `??=` finds it set, and the four members below share the one instance.
  const password = () => (passwordApi ??= new AccountPasswordApi());
  const google = GoogleSignInService.instance;
  const wechat = WechatLoginService.instance;
  // Each member is an arrow that calls the method on its owner. Handing over a bare `auth.login`
  // would lose its `this`.
  live = {
    // Read at each call, so a language change takes effect without rebuilding this object.
    locale: () => AppLocaleService.resolvedLocale,
    login: (a, p) => auth.login(a, p),
    googleLogin: (t) => auth.googleLogin(t),
    wechatLogin: (c) => auth.wechatLogin(c),
    register: (c, e, m, p) => auth.register(c, e, m, p),
    findPassword: (c, e, m, p) => auth.findPassword(c, e, m, p),
    loadLatestUser: () => UserSession.loadLatest(),
    getUserInfo: () => auth.getUserInfo(),
    fetchUserInfo: () => auth.fetchUserInfo(),
    isTourist: () => auth.isTourist(),
    isLoggedIn: () => auth.isLoggedIn(),
    // Goes to the session's `updateUserInfo`. `updateProfile` below calls a method of the same
    // name on `Mine_API`, so the two must not be mixed up.
    storeUser: (u) => auth.updateUserInfo(u),
    logout: () => auth.logout(),
    deleteAccount: (proof) => auth.deleteAccount(proof),
    removePreference: (key) => Prefs.remove(key),
    sendSms: (a, c, m) => loginApi.sendSms(a, c, m),
    // When the caller omits the last argument, `c` is passed on as an explicit undefined.
    sendEmailCode: (a, t, e, c) => loginApi.sendEmailCode(a, t, e, c),
    sendBindSmsCode: (m) => Mine_API.sendSmsCode(m),
    sendBindEmailCode: (e) => Mine_API.sendEmailCode(e),
    bindPhone: (c, p) => Mine_API.bindPhone(c, p),
    bindEmail: (c, e) => Mine_API.bindEmail(c, e),
    uploadFile: (p) => Mine_API.uploadFile(p),
    updateProfile: (f) => Mine_API.updateUserInfo(f),
    passwordContacts: () => password().contacts(),
    sendPasswordCode: (c, w) => password().sendCode(c, w),
    changePassword: (c, p, w) => password().changePassword(c, p, w),
    // The deletion code is requested through the password client, while the deletion itself runs
    // through the session in `deleteAccount`.
    sendDeletionCode: (w) => password().sendDeletionCode(w),
    googleInit: (scopes) => google.init(scopes),
    isGooglePlayServicesAvailable: () => google.isGooglePlayServicesAvailable(),
    googleSignIn: () => google.signIn(),
    isWechatInstalled: () => wechat.isWechatInstalled(),
    wechatAuthorize: () => wechat.login(),
    isWithoutGdt: () => BuildConfig.isWithoutGdt(),
    // Returned exactly as compiled, with no change of case. Callers that compare it must normalise
    // it first, as the sign-in sheet does by lower-casing "GooglePlay" to "googleplay".
    compiledChannel: () => compiledChannel,
    ensureThirdPartyAgreement: (agreed) => LoginAgreementGuard.ensureThirdPartyAgreement(agreed),
    confirmRegistrationAgreement: () => showRegistrationAgreementDialog(),
    toast: (text) => AppSnackBar.show(text),
    alert: (title, text) => showAccountAlert(title, text),
    confirm: (title, content, onConfirm) => showCustomCommonDialog(title, content, onConfirm),
    showProgress: () => showProgressDialog(),
    openCaptcha: () => showWebCaptcha(),
  };
  return live;
}
