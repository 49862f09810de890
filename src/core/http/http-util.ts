/**
 * The app's one HTTP client. Every backend request goes through its static operations,
 * which never throw for an HTTP or transport failure: they answer with an `HttpResult`
 * {code, message, data}. The client adds the session token and the common headers, and
 * owns the session-expiry rule (a 401 on a user-info or authentication path ends the
 * stored session once per burst and tells the user).
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { KestroConfig } from '../common/kestro-config';
import { AccountApiRoutes } from './account-api-routes';
import { httpUtilHooks } from './http-util-hooks';
import { AppLocaleService } from '../common/app-locale-service';
import { coreMessageTexts } from '../common/core-message-texts';
import { debugLog, errorText } from '../common/debug-log';
import { clearStoredSession, SessionTokenStore } from '../common/session-token-store';
import { abortWatchdog, TimeoutError } from '../common/timeout';
import { Prefs } from '../../platform/preferences';
import { appInfoPort } from '../../platform/app-info';
import { JsonFormatError, type JsonRecord } from '../common/json';
import { parseJson, stringifyJson } from '../common/json-text';

/** What every request answers: the HTTP status (or -1 without an answer), a text, the decoded body. */
export interface HttpResult {
  code: number;
  message: string;
  data: unknown;
}

/** How one request reads its answer. */
export interface ReadOptions {
  /**
   * Read a JSON body with the app's JSON module keeping number forms: objects as `Map`s, a
   * whole real (5.0) as a `JsonReal`, an integer (5) as a number. For readers whose rules
   * tell 5 from 5.0; every other request reads plain `JSON.parse` values.
   */
  numberForms?: boolean;
}

/** Query parameters and PUT maps: values are sent in their text form; null and undefined are left out. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Optional progress callbacks of one request. */
export interface RequestProgress {
  onSendProgress?: (sent: number, total: number | undefined) => void;
  onReceiveProgress?: (received: number, total: number | undefined) => void;
}

/** The texts of the session-expired dialog, already in the app's language. */
export interface SessionExpiredDialog {
  title: string;
  message: string;
  button: string;
}

/**
 * Shows the session-expired dialog over the root navigator. Returns null when no page is on
 * screen (nothing was shown); otherwise a promise that resolves when the user tapped the
 * button and the dialog closed. A tap outside must not close it.
 */
export type SessionExpiredDialogHost = (dialog: SessionExpiredDialog) => Promise<void> | null;

/** Connect and receive limit, milliseconds. */
export const httpTimeoutMs = 30_000;
/** How long a call waits for the stored token to be read. */
const tokenReadWaitMs = 5_000;
const channel = 'kestro';

/**
 * A JSON body in the app's own encoding, so fields given as `real(x)` keep their real
 * form (45.0). A value that encoding refuses (a NaN) is sent as `JSON.stringify` would.
 */
function encodeJsonBody(data: Record<string, unknown>): string {
  try {
    return stringifyJson(data as JsonRecord);
  } catch (e) {
    if (!(e instanceof JsonFormatError)) throw e;
    return JSON.stringify(data);
  }
}

/** The transport's own limit ran out, before connecting or while waiting for the answer. */
function transportTimeout(what: 'connect' | 'receive', ms: number): TimeoutError {
  return new TimeoutError(ms, what === 'connect' ? `Connection timed out after ${ms / 1000} s` : `Receive timed out after ${ms / 1000} s`);
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.host ? u.origin : null;
  } catch {
    return null;
  }
}

function isAbsolute(path: string): boolean {
  return /^https?:/.test(path);
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (headers instanceof AxiosHeaders) {
    const v = headers.get(name);
    return typeof v === 'string' ? v : undefined;
  }
  return undefined;
}

/** The body as the app reads it: parsed JSON for a JSON answer, else its text. */
function decodeBody(response: AxiosResponse | undefined, read: ReadOptions = {}): unknown {
  if (!response) return null;
  const raw: unknown = response.data;
  if (typeof raw !== 'string') return raw ?? null;
  const type = headerValue(response.headers, 'content-type') ?? '';
  if (/json/i.test(type)) {
    if (raw.trim() === '') return null;
    try {
      return read.numberForms ? parseJson(raw, { keepReals: true }) : (JSON.parse(raw) as unknown);
    } catch {
      return raw;
    }
  }
  return raw;
}

interface RequestMeta {
  /** The token this request was sent with ("" for none). */
  sentToken: string;
  url: string;
}

const metaKey = Symbol('sonimoraRequestMeta');
// A plain key: axios copies string-keyed options into the request config, but drops symbols.
const tokenKey = 'sonimoraToken';
type ConfigWithMeta = InternalAxiosRequestConfig & { [metaKey]?: RequestMeta; [tokenKey]?: string };

export class HttpUtil {
  private static _instance: HttpUtil | null = null;

  /** Called when the user confirms the session-expired dialog. */
  static onTokenInvalid: (() => void | Promise<void>) | null = httpUtilHooks.onTokenInvalid;
  /** Installed by the app frame once pages can be shown; null while none can. */
  static dialogHost: SessionExpiredDialogHost | null = httpUtilHooks.dialogHost;
  /** Connect and receive limit in milliseconds (tests shorten it). */
  static timeoutMs = httpTimeoutMs;

  private readonly client: AxiosInstance;
  private readonly baseUrl: string;
  private readonly tokenOrigins: ReadonlySet<string>;
  private token = '';
  private appVersion = 'unknown';
  private unauthorizedInProgress = false;
  private readonly tokenRead: Promise<void>;
  private tokenKnown = false;

  /**
   * A client for the installed core configuration; it reads the stored token and the
   * version at once. The app's one is made by `create`.
   */
  constructor() {
    const config = KestroConfig.instance;
    this.baseUrl = config.apiBaseUrl;
    const origins = [originOf(config.apiBaseUrl), originOf(AccountApiRoutes.baseUrl)].filter((o): o is string => o !== null);
    this.tokenOrigins = new Set(origins);
    this.client = axios.create({
      // Timeouts are enforced by the request watchdog below: connect and receive only, no send limit.
      timeout: 0,
      maxRedirects: 5,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      headers: { 'Accept-Language': AppLocaleService.currentAcceptLanguage },
    });
    // A call made before the stored token is read waits for it: sent without it, it would
    // be refused and the refusal would end the session.
    this.client.interceptors.request.use(async (req) => {
      await this.tokenRead;
      return this.authInterceptor(req as ConfigWithMeta);
    });
    this.client.interceptors.response.use(
      (res) => res,
      async (error: unknown) => {
        await this.unauthorizedRule(error);
        throw error;
      },
    );
    const read = this.loadTokenFromStorage().finally(() => (this.tokenKnown = true));
    // A store that never answers holds no call for more than a few seconds.
    this.tokenRead = Promise.race([read, new Promise<void>((resolve) => setTimeout(resolve, tokenReadWaitMs))]);
    void this.initAppVersion();
  }

  /** Creates the client (once; later calls return the same one). Fails when the core configuration is not installed. */
  static create(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** The client, made on first use. */
  static get instance(): HttpUtil {
    return HttpUtil.create();
  }

  /** Whether the client exists yet. */
  static get isCreated(): boolean {
    return HttpUtil._instance !== null;
  }

  /** The headers added to every request (after the defaults). */
  static get requestContextHeaders(): Record<string, string> {
    const version = HttpUtil._instance?.appVersion ?? 'unknown';
    return {
      'X-API-PLATFORM': 'app',
      'X-API-CHANNEL': channel,
      'X-API-APP': KestroConfig.instance.appId,
      'X-API-VERSION': version,
      'Accept-Language': AppLocaleService.currentAcceptLanguage,
    };
  }

  /** The token later requests carry; the empty text means none. */
  static updateToken(token: string): void {
    HttpUtil.instance.token = token;
  }

  /** Whether a token is held (never the token itself). */
  static get hasToken(): boolean {
    return (HttpUtil._instance?.token ?? '') !== '';
  }

  /** GET; `headers` are sent besides the common ones (which win over a header of the same name); `read` says how the answer is read. */
  static get(path: string, queryParams?: QueryParams, progress?: RequestProgress, headers?: Record<string, string>, read?: ReadOptions): Promise<HttpResult> {
    return HttpUtil.instance.request('GET', path, queryParams, undefined, progress, headers, read);
  }

  /** POST with a JSON body (a plain object), a multipart form (`FormData`), or no body. */
  static post(path: string, data?: Record<string, unknown> | FormData, progress?: RequestProgress): Promise<HttpResult> {
    return HttpUtil.instance.request('POST', path, undefined, data, progress);
  }

  /** PUT with the map sent as query parameters and no body. */
  static put(path: string, map?: QueryParams): Promise<HttpResult> {
    return HttpUtil.instance.request('PUT', path, map, undefined);
  }

  static delete(path: string): Promise<HttpResult> {
    return HttpUtil.instance.request('DELETE', path, undefined, undefined);
  }

  /** A relative path is appended to the base as text (the base keeps its own path). */
  private resolve(path: string): string {
    return isAbsolute(path) ? path : this.baseUrl + path;
  }

  private authInterceptor(req: ConfigWithMeta): ConfigWithMeta {
    const url = req.url ?? '';
    const origin = originOf(url);
    // The token of the moment the call was made (a sign-out right after must not strip it).
    const token = req[tokenKey] ?? this.token;
    // The token goes only to our own API origins, never to a host an answer named.
    const sendToken = token !== '' && origin !== null && this.tokenOrigins.has(origin);
    const headers = AxiosHeaders.from(req.headers);
    if (sendToken) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    for (const [k, v] of Object.entries(HttpUtil.requestContextHeaders)) headers.set(k, v);
    // A request without a body declares no body type.
    if (req.data === undefined) headers.delete('Content-Type');
    req.headers = headers;
    req[metaKey] = { sentToken: sendToken ? token : '', url };
    return req;
  }

  private async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    query: QueryParams | undefined,
    data: Record<string, unknown> | FormData | undefined,
    progress?: RequestProgress,
    extraHeaders?: Record<string, string>,
    read: ReadOptions = {},
  ): Promise<HttpResult> {
    const url = this.resolve(path);
    const controller = new AbortController();
    let timedOut: TimeoutError | null = null;
    const watchdog = abortWatchdog(controller);
    const arm = (what: 'connect' | 'receive') => watchdog.arm(HttpUtil.timeoutMs, () => (timedOut = transportTimeout(what, HttpUtil.timeoutMs)));
    const disarm = watchdog.stop;
    // A form may take long to send (no send limit); the limit starts once it is out.
    let sending = data instanceof FormData;
    if (!sending) arm('connect');
    try {
      const json = data !== undefined && !(data instanceof FormData);
      const config = {
        method,
        url,
        params: query ? Object.fromEntries(Object.entries(query).filter(([, v]) => v !== null && v !== undefined)) : undefined,
        data: json ? encodeJsonBody(data) : data,
        headers: json || extraHeaders ? { ...extraHeaders, ...(json ? { 'Content-Type': 'application/json' } : {}) } : undefined,
        signal: controller.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          progress?.onSendProgress?.(e.loaded, e.total);
          // No send limit: the connect/answer limit starts once the body is out.
          if (sending && e.total !== undefined && e.loaded >= e.total) {
            sending = false;
            arm('connect');
          }
        },
        onDownloadProgress: (e: AxiosProgressEvent) => {
          progress?.onReceiveProgress?.(e.loaded, e.total);
          if (!sending) arm('receive');
        },
      };
      // Before the stored token is read there is no token to pin yet: the call takes the one read.
      const pinned = this.tokenKnown || this.token !== '' ? { [tokenKey]: this.token } : {};
      const response = await this.client.request({ ...config, ...pinned } as typeof config);
      return {
        code: response.status || 200,
        message: coreMessageTexts[AppLocaleService.resolvedLocale].requestSuccessful,
        data: decodeBody(response, read),
      };
    } catch (e) {
      return this.handleError(e, timedOut, read);
    } finally {
      disarm();
    }
  }

  private handleError(e: unknown, timedOut: TimeoutError | null, read: ReadOptions): HttpResult {
    if (e instanceof AxiosError || axios.isCancel(e)) {
      const response = e instanceof AxiosError ? e.response : undefined;
      if (response && !timedOut) {
        return {
          code: response.status,
          message: coreMessageTexts[AppLocaleService.resolvedLocale].serverErrorPrefix + (response.statusText ?? ''),
          data: decodeBody(response, read),
        };
      }
      const cause = timedOut ? timedOut.message : e instanceof Error ? e.message : '';
      return {
        code: -1,
        message: coreMessageTexts[AppLocaleService.resolvedLocale].networkConnectionFailedPrefix + (cause ?? ''),
        data: null,
      };
    }
    throw e;
  }

  private async loadTokenFromStorage(): Promise<void> {
    let stored = '';
    try {
      stored = (await SessionTokenStore.read()) ?? '';
    } catch (e) {
      debugLog(`加载token失败: ${errorText(e)}`);
    }
    // A token installed meanwhile (a sign-in racing start-up) wins over the stored one.
    if (this.token === '') this.token = stored;
    if (this.token !== '') return;
    // Signed in without a token that can be read: no request can prove the session
    // expired (the 401 rule needs the token it sent), so it would never end. End it now.
    try {
      if ((await Prefs.getBool('is_logged_in')) !== true || this.token !== '') return;
      // A sign-in that finished meanwhile wrote its token before "is_logged_in".
      if (((await SessionTokenStore.read().catch(() => null)) ?? '') !== '' || this.token !== '') return;
      await clearStoredSession();
      debugLog('No readable token: the stored sign-in was ended');
    } catch (e) {
      debugLog(`清除token失败: ${errorText(e)}`);
    }
  }

  private async initAppVersion(): Promise<void> {
    try {
      const info = await appInfoPort.get().getInfo();
      this.appVersion = info.version || 'unknown';
    } catch (e) {
      debugLog(`获取应用版本号失败: ${errorText(e)}`);
      this.appVersion = 'unknown';
    }
  }

  /** The session-expiry rule, run for every failed request before the caller sees it. */
  private async unauthorizedRule(error: unknown): Promise<void> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) return;
    const meta = (error.config as ConfigWithMeta | undefined)?.[metaKey];
    if (!meta || this.unauthorizedInProgress) return;
    if (!meta.url.includes('/api/user/info') && !meta.url.includes('/api/auth/')) return;
    // Only a request that carried the session's current token can prove that session expired.
    if (meta.sentToken === '' || meta.sentToken !== this.token) return;
    this.unauthorizedInProgress = true;
    try {
      await this.handleUnauthorized();
    } finally {
      // Cleared whether or not a dialog can be shown, so a later 401 still ends the session.
      this.unauthorizedInProgress = false;
    }
    this.showSessionExpired();
  }

  private async handleUnauthorized(): Promise<void> {
    try {
      this.token = '';
      await SessionTokenStore.remove();
      await Prefs.remove('user_info');
      await Prefs.remove('is_logged_in');
      debugLog('401错误: 已清除本地token和用户信息');
    } catch (e) {
      debugLog(`清除token失败: ${errorText(e)}`);
    }
  }

  private showSessionExpired(): void {
    const host = HttpUtil.dialogHost;
    if (!host) return;
    let shown: Promise<void> | null = null;
    try {
      shown = host({
        title: coreMessageTexts[AppLocaleService.resolvedLocale].sessionExpired,
        message: coreMessageTexts[AppLocaleService.resolvedLocale].sessionExpiredMessage,
        button: coreMessageTexts[AppLocaleService.resolvedLocale].sessionExpiredSignIn,
      });
    } catch (e) {
      debugLog(`Session expired dialog failed: ${errorText(e)}`);
    }
    shown
      ?.then(async () => {
        try {
          await HttpUtil.onTokenInvalid?.();
        } catch (e) {
          debugLog(`onTokenInvalid 回调执行失败: ${errorText(e)}`);
        }
      })
      .catch((e: unknown) => debugLog(`Session expired dialog failed: ${errorText(e)}`));
  }
}
