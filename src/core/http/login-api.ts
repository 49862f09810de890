/** Sign-in, registration, password reset, verification codes and the push registration-id binding. */
import { HttpUtil, type HttpResult } from './http-util';
import { AccountApiRoutes } from './account-api-routes';
import { LoginResponse } from '../common/user-info';
import { coreMessageTexts } from '../common/core-message-texts';
import { AppLocaleService } from '../common/app-locale-service';
import { debugLog, errorText } from '../common/debug-log';
import { isPlainJsonObject } from '../common/json-object';
import { refusalReason } from './noise-response';

/**
 * The answer to a code request: sent, or not, with the reason the backend gave when it
 * refused the request (null when it could not be reached or failed on its side).
 */
export interface CodeRequestResult {
  /**
   * True only for status 200 whose body holds the exact sent text under its own data key; see
   * codeAnswer.
   */
  sent: boolean;
  /**
   * Also null when the code was sent, and when a refusal carries no usable msg.
   */
  reason: string | null;
}

/** The answer of registration and password reset. */
export interface StatusMap {
  success: boolean;
  message: string;
  /**
   * The whole response body, not its inner data field; undefined when the request threw or a 200
   * answer had no body.
   */
  data: unknown;
}


/**
 * Narrows to string. Only the empty string counts as absent, so a string of spaces still passes.
 */
function given(v: string | null | undefined): v is string {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Failed requests come back as values rather than rejections: LoginResponse.empty, false, a
 * StatusMap with success false, or sent false. Callers have to look at the result, since a catch
 * around these calls will not see a network error.
 */
export class Login_API {
  constructor(
    /** The sign-in platform tag, sent with the WeChat sign-in. */
    readonly platform: string,
  ) {}

  login(username: string, password: string): Promise<LoginResponse> {
    return this.signIn('/api/auth/login', { username, password }, 'API调用异常: ');
  }

  googleLogin(credential: string): Promise<LoginResponse> {
    return this.signIn('/api/auth/google/login', { credential }, 'Google登录API调用异常: ');
  }

  weappLogin(code: string): Promise<LoginResponse> {
    return this.signIn('/api/auth/wechat/login', { code, platform: this.platform }, 'API调用异常: ');
  }

  appleTouristLogin(registrationId: string): Promise<LoginResponse> {
    return this.signIn('/api/auth/apple/tourist/login', { registrationId }, 'Apple游客登录API调用异常: ');
  }

  /** Binds the push registration id to the user; true when the server answered 200. */
  async bindRegistrationId(registrationId: string, userId: string): Promise<boolean> {
    try {
      // The user id is part of the path, so it is encoded; a "/" or "?" in it would otherwise
      // change which route is called.
      const r = await HttpUtil.get(`/api/user/bind/registrationId/${encodeURIComponent(userId)}`, { registrationId });
      return r.code === 200;
    } catch (e) {
      debugLog(`API调用异常: ${errorText(e)}`);
      return false;
    }
  }

  async register(code: string, email: string | null | undefined, mobile: string | null | undefined, password: string): Promise<StatusMap> {
    // The e-mail decides registerWay: with both contacts given it is 2 and both are sent, with
    // only a mobile it is 1. With neither it is still 1 and the body holds no contact.
    const body: Record<string, unknown> = { password, code, platform: 'app', channel: 'kestro', registerWay: given(email) ? 2 : 1 };
    // An absent contact leaves its key out of the body altogether, instead of sending null or an
    // empty string.
    if (given(mobile)) body.mobile = mobile;
    if (given(email)) body.email = email;
    return this.status('/api/auth/register', body, {
      ok: coreMessageTexts[AppLocaleService.resolvedLocale].registrationSuccessful,
      failed: coreMessageTexts[AppLocaleService.resolvedLocale].registrationFailed,
    });
  }

  async findPassword(code: string, email: string | null | undefined, mobile: string | null | undefined, password: string): Promise<StatusMap> {
    // verifyWay follows the same choice as registerWay in register: 2 as soon as an e-mail is
    // given, otherwise 1.
    const body: Record<string, unknown> = { code, password, verifyWay: given(email) ? 2 : 1 };
    if (given(mobile)) body.mobile = mobile;
    if (given(email)) body.email = email;
    return this.status('/api/user/find/password', body, {
      ok: coreMessageTexts[AppLocaleService.resolvedLocale].passwordResetSuccessful,
      failed: coreMessageTexts[AppLocaleService.resolvedLocale].passwordResetFailed,
    });
  }

  /** The body of an SMS code request. */
  buildSmsCodeRequestData(action: string, captchaVerifyParam: string, mobile: string): Record<string, unknown> {
    // clientType is fixed here, while sendEmailCode takes it from its caller.
    return { mobile, action, captchaVerifyParam, clientType: 'web' };
  }

  async sendSms(action: string, captchaVerifyParam: string, mobile: string): Promise<CodeRequestResult> {
    try {
      return codeAnswer(await HttpUtil.post(AccountApiRoutes.verificationCode('/api/sms/code'), this.buildSmsCodeRequestData(action, captchaVerifyParam, mobile)));
    } catch (e) {
      debugLog(`API调用异常: ${errorText(e)}`);
      return { sent: false, reason: null };
    }
  }

  async sendEmailCode(action: string, clientType: string, email: string, captchaVerifyParam?: string | null): Promise<CodeRequestResult> {
    const body: Record<string, unknown> = { email, action, clientType };
    // The captcha is optional for e-mail codes; without one the key is left out.
    if (given(captchaVerifyParam)) body.captchaVerifyParam = captchaVerifyParam;
    try {
      return codeAnswer(await HttpUtil.post(AccountApiRoutes.verificationCode('/api/email/code'), body));
    } catch (e) {
      debugLog(`API调用异常: ${errorText(e)}`);
      return { sent: false, reason: null };
    }
  }

  /**
   * Shared by the four sign-in methods. A status other than 200, a 200 without a body and a thrown
   * error all end as LoginResponse.empty, so the caller cannot tell them apart; only the thrown
   * error is logged, under errorPrefix.
   */
  private async signIn(path: string, body: Record<string, unknown>, errorPrefix: string): Promise<LoginResponse> {
    try {
      const r = await HttpUtil.post(path, body);
      // fromJson receives the whole body and runs inside the try, so a body it throws on also
      // becomes LoginResponse.empty.
      if (r.code === 200 && r.data !== null && r.data !== undefined) return LoginResponse.fromJson(r.data);
      return LoginResponse.empty;
    } catch (e) {
      debugLog(`${errorPrefix}${errorText(e)}`);
      return LoginResponse.empty;
    }
  }

  /**
   * Shared by register and findPassword. The checks run from the outside in: request, status,
   * presence of a body, then the body's success flag. Each later check relies on the earlier ones
   * having returned.
   */
  private async status(path: string, body: Record<string, unknown>, texts: { ok: string; failed: string }): Promise<StatusMap> {
    let r: HttpResult;
    // Declared outside the try so that only the request itself is guarded; the networkError text
    // therefore stands for a throw from post and nothing later.
    try {
      r = await HttpUtil.post(path, body);
    } catch (e) {
      debugLog(`API调用异常: ${errorText(e)}`);
      return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].networkError, data: undefined };
    }
    // The body is passed on in data, but its msg is not used for the message here.
    if (r.code !== 200) return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].requestFailed, data: r.data };
    const b = r.data;
    if (b === null || b === undefined) return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].noDataReturned, data: undefined };
    // Needs the boolean true; the text "true" falls through to the failure below. On success the
    // caller's ok text is shown and the server's msg is ignored.
    if (isPlainJsonObject(b) && b.success === true) return { success: true, message: texts.ok, data: b };
    // A string msg is used as it is, even when empty; a missing or null one gives the caller's
    // failed text; another type is converted, so 5 becomes "5".
    if (isPlainJsonObject(b)) return { success: false, message: typeof b.msg === 'string' ? b.msg : b.msg == null ? texts.failed : String(b.msg), data: b };
    // Reached by bodies that are not plain objects, such as a list or bare text.
    return { success: false, message: texts.failed, data: b };
  }
}

/**
 * The sent text is compared exactly, so a 200 with other wording counts as not sent. For a body
 * {success: false, msg: "x"}, status 429 gives the reason "x", while 500 gives null.
 */
function codeAnswer(r: HttpResult): CodeRequestResult {
  if (r.code === 200 && isPlainJsonObject(r.data) && r.data.data === '发送成功') return { sent: true, reason: null };
  // A refusal (an address or number it does not take, codes asked too often) says why; a failure of the server does not.
  return { sent: false, reason: r.code >= 200 && r.code < 500 ? refusalReason(r.data) : null };
}
