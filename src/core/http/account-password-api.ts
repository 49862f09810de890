/** The password change of the account-security screens, on the account API base. */
import { HttpUtil, type HttpResult } from './http-util';
import { AccountApiRoutes } from './account-api-routes';
import { NoiseResponse } from './noise-response';

export type PostFn = (url: string, map: Record<string, unknown>) => Promise<HttpResult>;
export type GetFn = (url: string) => Promise<HttpResult>;

export class AccountPasswordApi {
  private readonly postFn: PostFn;
  private readonly getFn: GetFn;

  constructor(post?: PostFn, get?: GetFn) {
    this.postFn = post ?? ((url, map) => HttpUtil.post(url, map));
    this.getFn = get ?? ((url) => HttpUtil.get(url));
  }

  /** The account base with all trailing "/" removed, then the path. */
  private url(path: string): string {
    return AccountApiRoutes.baseUrl.replace(/\/+$/, '') + path;
  }

  /** The signed-in account's contacts (the screen reads "mobile" and "email" of the payload). */
  async contacts(): Promise<NoiseResponse> {
    return this.guard(() => this.getFn(this.url('/api/user/info')));
  }

  /** Sends a reset code to the account's phone (way 1) or e-mail (way 2). */
  async sendCode(captchaVerifyParam: string, verifyWay: number): Promise<NoiseResponse> {
    const path = verifyWay === 1 ? '/api/sms/code' : '/api/email/code';
    return this.guard(() => this.postFn(this.url(path), { action: 'reset', clientType: 'web', captchaVerifyParam }));
  }

  /** Sends an account-deletion code to the signed-in account's phone (way 1) or e-mail (way 2). */
  async sendDeletionCode(verifyWay: number): Promise<NoiseResponse> {
    const path = verifyWay === 1 ? '/api/sms/code' : '/api/email/code';
    return this.guard(() => this.postFn(this.url(path), { action: 'deleteAccount', clientType: 'app' }));
  }

  async changePassword(code: string, newPwd: string, verifyWay: number): Promise<NoiseResponse> {
    return this.guard(() => this.postFn(this.url('/api/user/reset/password'), { verifyWay, code, newPwd }));
  }

  private async guard(send: () => Promise<HttpResult>): Promise<NoiseResponse> {
    try {
      return NoiseResponse.unwrap(await send());
    } catch (e) {
      return NoiseResponse.failure(e instanceof Error ? e.message : String(e));
    }
  }
}
