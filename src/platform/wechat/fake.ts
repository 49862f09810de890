/*
 * Records requests in memory and lets a test deliver responses by hand. Sending a request never
 * triggers a response by itself: the test calls `respond` afterwards.
 */
import type { WechatRegistration, WechatResponse, WechatSdkPort } from './definitions';
import { Scripted } from '../scripted';

type Call = 'register' | 'isInstalled' | 'sendAuth' | 'openCustomerServiceChat' | 'shareImage';

/** A WeChat SDK in memory; `respond` plays the SDK's answers. */
export class FakeWechatSdk implements WechatSdkPort {
  readonly script = new Scripted<Call>();
  installed = true;
  /**
   * Holds the latest registration only; null until `register` gets past its script step.
   */
  registered: WechatRegistration | null = null;
  readonly authRequests: Array<{ scope: string; state: string }> = [];
  readonly chats: Array<{ corpId: string; url: string }> = [];
  /**
   * As a set, it keeps a listener added twice once, and the first unsubscribe removes it.
   */
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  async register(r: WechatRegistration) {
    await this.script.before('register', r);
    this.registered = r;
    return true;
  }
  async isInstalled() {
    await this.script.before('isInstalled');
    return this.installed;
  }
  async sendAuth(req: { scope: string; state: string }) {
    // Awaited before recording, so a rejection here leaves `authRequests` unchanged.
    await this.script.before('sendAuth', req);
    this.authRequests.push(req);
    return true;
  }
  onResponse(listener: (r: WechatResponse) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async openCustomerServiceChat(req: { corpId: string; url: string }) {
    await this.script.before('openCustomerServiceChat', req);
    this.chats.push(req);
  }
  async shareImage(req: { bytes: Uint8Array; scene: 'session' | 'timeline' }) {
    await this.script.before('shareImage', req);
    return true;
  }
  respond(response: WechatResponse): void {
    // Iterates over a copy, so listeners added or removed during delivery take effect from the
    // next response.
    for (const l of [...this.listeners]) l(response);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
