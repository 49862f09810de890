import { MissingPluginError, type MethodCallHandler, type MethodChannelsPort } from './definitions';
import { Scripted } from '../scripted';

const key = (channel: string, method: string) => `${channel}#${method}`;

/**
 * Scriptable channels. `answer(channel, method, value)` sets what a call yields (a
 * method without an answer fails as a missing implementation); `script` (keyed
 * "channel#method") makes a call fail, hang or wait first; `callFromNative` plays the
 * native side calling the app.
 */
export class FakeMethodChannels implements MethodChannelsPort {
  readonly script = new Scripted<string>();
  private readonly answers = new Map<string, unknown>();
  readonly handlers = new Map<string, MethodCallHandler>();

  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(key(channel, method), value);
    return this;
  }
  /** How many times `method` was called on `channel`. */
  count(channel: string, method: string): number {
    return this.script.count(key(channel, method));
  }
  /** Arguments of the calls of `method`, oldest first. */
  argsOf(channel: string, method: string): unknown[] {
    return this.script.calls.filter((c) => c.name === key(channel, method)).map((c) => c.args[0]);
  }
  async invoke(channel: string, method: string, args?: unknown) {
    await this.script.before(key(channel, method), args ?? null);
    const k = key(channel, method);
    if (!this.answers.has(k)) throw new MissingPluginError(channel, method);
    return this.answers.get(k) ?? null;
  }
  setHandler(channel: string, handler: MethodCallHandler | null) {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
  async callFromNative(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler({ method, args });
  }
}
