/**
 * Build-time settings (Vite `VITE_*` variables). In the browser the backend defaults to
 * the origin that served the app, where the stand-in backend runs.
 */
import type { KestroConfigValues } from './kestro-config';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';

/** The backend host (scheme and authority, no path). */
const backendOrigin: string = (env.VITE_BACKEND_ORIGIN ?? '').replace(/\/+$/, '') || origin;

/** The compiled-in distribution channel ("kestro" in this build). */
export const compiledChannel: string = env.VITE_CHANNEL ?? 'kestro';

export function buildKestroConfig(): KestroConfigValues {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? `${backendOrigin}/kestro-qo`,
    wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx0123456789abcdef',
    websiteUrl: env.VITE_WEBSITE_URL ?? 'https://sonimora.app/',
    wecomCorpId: env.VITE_WECOM_CORP_ID ?? 'ww0123456789abcdef',
    wecomServiceUrl: env.VITE_WECOM_SERVICE_URL ?? 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
    appId: '5',
    appNameZh: '声墨分贝仪',
    appNameEn: 'Sonimora',
  };
}

/** The account API base (path "/kestro-api-main"). */
export const accountApiBaseUrl: string = env.VITE_ACCOUNT_API_BASE_URL ?? `${backendOrigin}/kestro-api-main`;

/** The security check page of the maker's web site (the stand-in serves its own at "/captcha"). */
export const captchaPageUrl: string = env.VITE_CAPTCHA_PAGE_URL ?? `${backendOrigin}/captcha`;

/** The official PDF of the acoustic-zone standard GB 3096-2008, kept on the maker's file server. */
export const zoneStandardPdfUrl: string = env.VITE_ZONE_STANDARD_PDF_URL ?? 'https://sonimora.app/files/standards/GB3096-2008.pdf';

/**
 * Hosts the official update may come from: the manifest's and every package address must
 * be https on one of them (VITE_UPDATE_HOSTS, a comma-separated list; by default the
 * account backend's host and the maker's download host).
 */
export const updateHosts: readonly string[] = (env.VITE_UPDATE_HOSTS ?? `${hostOf(accountApiBaseUrl)},download.sonimora.app`)
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter((h) => h !== '');

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
