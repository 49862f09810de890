import type { Unsubscribe } from '../app-lifecycle/definitions';

/** A response of the WeChat SDK. Only authorisation responses carry a code. */
export type WechatResponse =
  | { type: 'auth'; errCode: number | null; code: string | null; state?: string | null }
  | { type: 'share'; errCode: number | null }
  | { type: 'other'; errCode: number | null };

export interface WechatRegistration {
  appId: string;
  /** The universal link of the app (iOS); Android ignores it. */
  universalLink: string;
}

/** The WeChat SDK: registration, sign-in authorisation, customer-service chat and image sharing. */
export interface WechatSdkPort {
  /** Registers the app; answers whether the SDK accepted it. */
  register(registration: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; the answer arrives as an `auth` response. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  /** Calls `listener` for every response of the SDK. */
  onResponse(listener: (response: WechatResponse) => void): Unsubscribe;
  /** Opens the customer-service chat of a WeCom corporation. */
  openCustomerServiceChat(request: { corpId: string; url: string }): Promise<void>;
  /** Shares a PNG/JPEG image to a chat ("session") or the moments ("timeline"); the outcome arrives as a `share` response. */
  shareImage(request: { bytes: Uint8Array; scene: 'session' | 'timeline' }): Promise<boolean>;
}
