/** The signed-in user's record, phone and e-mail binding, profile, avatar upload and account deletion. */
import { HttpUtil, type HttpResult } from './http-util';
import { AccountApiRoutes } from './account-api-routes';
import { fileBlob } from './file-part';
import { UserInfo } from '../common/user-info';
import { coreMessageTexts } from '../common/core-message-texts';
import { AppLocaleService } from '../common/app-locale-service';
import { debugLog, errorText } from '../common/debug-log';
import { FeedbackBoardRequests } from './feedback-board-requests';
import { isPlainJsonObject } from '../common/json-object';
import { refusalReason } from './noise-response';

/**
 * What proves an account deletion: the password, a fresh deletion code with the way it was
 * sent (1 phone, 2 e-mail), or nothing for an account that has neither a password nor a contact.
 */
export type DeletionProof = { password: string } | { code: string; verifyWay: number } | Record<string, never>;

/** The answer of the user operations; "msg" is always present. */
export interface UserMap<T = unknown> {
  success: boolean;
  msg: string;
  data: T | undefined;
}

interface Texts {
  ok: string;
  failed: string;
  prefix: string;
}


function msgOf(body: Record<string, unknown>, fallback: string): string {
  const m = body.msg;
  return m === undefined || m === null ? fallback : typeof m === 'string' ? m : String(m);
}

/** Shared reading of the user-map answers: success needs HTTP 200 and the body's `success` true. */
async function userMap(send: () => Promise<HttpResult>, texts: Texts): Promise<UserMap> {
  try {
    const r = await send();
    const body = r.data;
    if (r.code === 200 && isPlainJsonObject(body)) {
      const ok = body.success === true;
      return { success: ok, msg: msgOf(body, ok ? texts.ok : texts.failed), data: body.data };
    }
    // A refusal with an error status still says why (an address the backend does not take).
    return { success: false, msg: (r.code >= 400 ? refusalReason(body) : null) ?? texts.failed, data: undefined };
  } catch (e) {
    return { success: false, msg: texts.prefix + errorText(e), data: undefined };
  }
}

function codeTexts(): Texts {
  return {
    ok: coreMessageTexts[AppLocaleService.resolvedLocale].verificationCodeSentSuccessfully,
    failed: coreMessageTexts[AppLocaleService.resolvedLocale].failedToSendVerificationCode,
    prefix: coreMessageTexts[AppLocaleService.resolvedLocale].failedToSendVerificationCodePrefix,
  };
}

export class Mine_API {
  // The public feedback board (feedback-board-requests.ts).
  static readonly getFeedbackList = FeedbackBoardRequests.getFeedbackList;
  static readonly getFeedbackDetail = FeedbackBoardRequests.getFeedbackDetail;
  static readonly getFeedbackComments = FeedbackBoardRequests.getFeedbackComments;
  static readonly postComment = FeedbackBoardRequests.postComment;
  static readonly upVote = FeedbackBoardRequests.upVote;

  /** The signed-in user from the server, or undefined. The body's `success` is not consulted. */
  async getUserInfo(): Promise<UserInfo | undefined> {
    try {
      const r = await HttpUtil.get('/api/user/info', {});
      if (r.code === 200) {
        const body = r.data;
        return isPlainJsonObject(body) && isPlainJsonObject(body.data) ? UserInfo.fromJson(body.data) : undefined;
      }
      debugLog(`获取用户信息失败: ${r.message || '未知错误'}`);
      return undefined;
    } catch (e) {
      debugLog(`获取用户信息异常: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Sends a code for binding a phone. A refusal in the body (`success` false) is a failure. */
  static sendSmsCode(mobile: string): Promise<UserMap> {
    return userMap(() => HttpUtil.post(AccountApiRoutes.verificationCode('/api/sms/code'), { mobile, action: 'bindMobile', clientType: 'app' }), codeTexts());
  }

  /** Sends a code for binding an e-mail address. A refusal in the body is a failure. */
  static sendEmailCode(email: string): Promise<UserMap> {
    return userMap(() => HttpUtil.post(AccountApiRoutes.verificationCode('/api/email/code'), { email, action: 'bindEmail', clientType: 'app' }), codeTexts());
  }

  static bindPhone(code: string, phone: string): Promise<UserMap> {
    return userMap(() => HttpUtil.post('/api/user/bind/phone', { phone, code, clientType: 'app' }), {
      ok: coreMessageTexts[AppLocaleService.resolvedLocale].phoneLinkedSuccessfully,
      failed: coreMessageTexts[AppLocaleService.resolvedLocale].failedToLinkPhone,
      prefix: coreMessageTexts[AppLocaleService.resolvedLocale].failedToLinkPhonePrefix,
    });
  }

  static bindEmail(code: string, email: string): Promise<UserMap> {
    return userMap(() => HttpUtil.post('/api/user/bind/email', { email, code, action: 'bindEmail', clientType: 'app' }), {
      ok: coreMessageTexts[AppLocaleService.resolvedLocale].emailLinkedSuccessfully,
      failed: coreMessageTexts[AppLocaleService.resolvedLocale].failedToLinkEmail,
      prefix: coreMessageTexts[AppLocaleService.resolvedLocale].failedToLinkEmailPrefix,
    });
  }

  /** Updates only the given fields (order avatar, sysAvatar, nickname); on success `data` is the updated user. */
  static async updateUserInfo(fields: { avatar?: string; nickname?: string; sysAvatar?: string }): Promise<UserMap<UserInfo>> {
    const failed = coreMessageTexts[AppLocaleService.resolvedLocale].updateFailed;
    const body: Record<string, unknown> = {};
    if (fields.avatar !== undefined) body.avatar = fields.avatar;
    if (fields.sysAvatar !== undefined) body.sysAvatar = fields.sysAvatar;
    if (fields.nickname !== undefined) body.nickname = fields.nickname;
    try {
      const r = await HttpUtil.post('/api/user/profile', body);
      if (r.code !== 200) return { success: false, msg: failed, data: undefined };
      const b = r.data;
      if (!isPlainJsonObject(b)) return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].invalidDataFormat, data: undefined };
      if (b.success !== true) return { success: false, msg: msgOf(b, failed), data: undefined };
      return { success: true, msg: msgOf(b, coreMessageTexts[AppLocaleService.resolvedLocale].updateSuccessful), data: isPlainJsonObject(b.data) ? UserInfo.fromJson(b.data) : undefined };
    } catch (e) {
      return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].failedToUpdateUserInformationPrefix + errorText(e), data: undefined };
    }
  }

  /** Uploads an image as the multipart part "file"; answers the server's body unchanged on HTTP 200. */
  static async uploadFile(path: string): Promise<Record<string, unknown>> {
    const prefix = coreMessageTexts[AppLocaleService.resolvedLocale].fileUploadFailedPrefix;
    try {
      const { blob, name, size } = await fileBlob(path);
      const kb = (size / 1024).toFixed(2);
      debugLog(size > 1_048_576 ? `Upload file size: ${size} bytes (${kb} KB, ${(size / 1_048_576).toFixed(2)} MB)` : `Upload file size: ${size} bytes (${kb} KB)`);
      const form = new FormData();
      form.append('file', blob, name);
      debugLog('Upload form fields: [], files: [file]');
      const r = await HttpUtil.post('/api/admin/file/upload', form);
      if (r.code === 200 && isPlainJsonObject(r.data)) return r.data;
      return { success: false, msg: prefix + coreMessageTexts[AppLocaleService.resolvedLocale].unknownError, data: undefined };
    } catch (e) {
      return { success: false, msg: prefix + errorText(e), data: undefined };
    }
  }

  /**
   * Deletes the signed-in account. The request carries what proves the user asked for it:
   * the password, or a fresh deletion code with the way it was sent (1 phone, 2 e-mail).
   */
  async deleteAccount(proof: DeletionProof): Promise<UserMap> {
    const failed = coreMessageTexts[AppLocaleService.resolvedLocale].accountDeletionFailed;
    try {
      const r = await HttpUtil.post('/api/user/delete', { ...proof });
      const b = r.data;
      if (r.code === 200 && isPlainJsonObject(b) && b.success === true) {
        return { success: true, msg: msgOf(b, coreMessageTexts[AppLocaleService.resolvedLocale].accountDeletionSuccessful), data: b.data };
      }
      // A refusal says why (a wrong password or code), so the user can correct it.
      if (r.code === 200 && isPlainJsonObject(b)) return { success: false, msg: msgOf(b, failed), data: undefined };
      return { success: false, msg: failed, data: undefined };
    } catch (e) {
      return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].operationFailedPrefix + errorText(e), data: undefined };
    }
  }
}
