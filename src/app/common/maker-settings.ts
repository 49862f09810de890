/**
 * The maker's addresses and handles that the profile centre shows and opens, fixed at
 * build time (Vite `VITE_*` variables). The defaults are placeholders of this build.
 * A value that is set empty, or that is not a valid address, reads as absent: the row or
 * card that shows it is left out rather than offered broken.
 */
import { KestroConfig } from '../../core/common/kestro-config';
import { isWebAddress } from '../../core/common/web-address';

type Env = Record<string, string | undefined>;
const viteEnv: Env = (import.meta as { env?: Env }).env ?? {};

/** An http(s) address with a host, or null. */
export function webAddressOrNull(raw: string | null | undefined): string | null {
  const text = raw?.trim() ?? '';
  return /^https?:\/\/[^/?#\s]/i.test(text) && isWebAddress(text) ? text : null;
}

function emailOrNull(raw: string | undefined): string | null {
  const text = raw?.trim() ?? '';
  return /^[^\s@/?#]+@[^\s@/?#]+\.[^\s@/?#]+$/.test(text) ? text : null;
}

function handleOrNull(raw: string | undefined): string | null {
  const text = (raw ?? '').trim().replace(/^@+/, '');
  return text === '' || /\s/.test(text) ? null : text;
}

/** A social account: its handle (without the at sign) and the address of its page. */
interface SocialAccount {
  handle: string;
  url: string;
}

function social(env: Env, handleKey: string, urlKey: string, handle: string, url: string): SocialAccount | null {
  const h = handleOrNull(env[handleKey] ?? handle);
  const u = webAddressOrNull(env[urlKey] ?? url);
  return h && u ? { handle: h, url: u } : null;
}

export interface MakerSettingsValues {
  /** The maker's web site (publisher credit and the contact page's first card). */
  websiteUrl: string | null;
  contactEmail: string | null;
  /** The name of the maker's WeChat official account. */
  officialAccountName: string | null;
  xiaohongshu: SocialAccount | null;
  douyin: SocialAccount | null;
  /** The Discord invite address. */
  discordInviteUrl: string | null;
  x: SocialAccount | null;
  /** Base address of the maker's app pages, ending in "/apps/". */
  appPagesBaseUrl: string | null;
  /** The app's App Store id (App Store rating links). */
  appStoreId: string;
}

/** Reads the settings from `env` (the build's variables unless a test gives others). */
export function readMakerSettings(env: Env = viteEnv): MakerSettingsValues {
  const pagesBase = webAddressOrNull(env.VITE_MAKER_APP_PAGES_BASE_URL ?? 'https://kestro.example/apps/');
  return {
    websiteUrl: webAddressOrNull(env.VITE_MAKER_WEBSITE_URL ?? 'https://kestro.example/'),
    contactEmail: emailOrNull(env.VITE_MAKER_CONTACT_EMAIL ?? 'support@kestro.example'),
    officialAccountName: (env.VITE_WECHAT_OFFICIAL_ACCOUNT_NAME ?? '柯斯卓').trim() || null,
    xiaohongshu: social(env, 'VITE_XIAOHONGSHU_HANDLE', 'VITE_XIAOHONGSHU_URL', 'kestro', 'https://www.xiaohongshu.com/user/profile/kestro'),
    douyin: social(env, 'VITE_DOUYIN_HANDLE', 'VITE_DOUYIN_URL', 'kestro', 'https://www.douyin.com/user/kestro'),
    discordInviteUrl: webAddressOrNull(env.VITE_DISCORD_INVITE_URL ?? 'https://discord.gg/kestro'),
    x: social(env, 'VITE_X_HANDLE', 'VITE_X_URL', 'kestro', 'https://x.com/kestro'),
    appPagesBaseUrl: pagesBase === null ? null : pagesBase.endsWith('/') ? pagesBase : `${pagesBase}/`,
    appStoreId: (env.VITE_APP_STORE_ID ?? '0000000000').trim(),
  };
}

let current: MakerSettingsValues | null = null;

export const MakerSettings = {
  get values(): MakerSettingsValues {
    return (current ??= readMakerSettings());
  },
  /** The app's own web page (shared poster, copied link): the core configuration's address. */
  get appWebPageUrl(): string | null {
    return webAddressOrNull(KestroConfig.instance.websiteUrl);
  },
};
