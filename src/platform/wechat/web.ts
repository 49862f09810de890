import type { WechatSdkPort } from './definitions';

/**
 * The browser has no WeChat SDK: registration is refused and WeChat counts as not
 * installed, so sign-in and sharing answer "not installed" the way the screens expect.
 */
export function createWebWechatSdk(): WechatSdkPort {
  const unavailable = () => new Error('WeChat SDK is not available in the browser');
  return {
    async register() {
      return false;
    },
    async isInstalled() {
      return false;
    },
    async sendAuth() {
      throw unavailable();
    },
    onResponse() {
      return () => {};
    },
    async openCustomerServiceChat() {
      throw unavailable();
    },
    async shareImage() {
      throw unavailable();
    },
  } satisfies WechatSdkPort;
}
