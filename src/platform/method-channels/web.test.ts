/*
 * Tests the method channels built on the native plugin, using an in-memory plugin in place of the
 * bridge. Outgoing calls are checked for what crosses and how the answer or error comes back;
 * incoming ones go through the captured listener to an installed handler, and the replies sent
 * back are compared.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { MissingPluginError } from './definitions';
import { createNativeMethodChannels, type NativeChannelsPlugin } from './web';

type Listener = Parameters<NativeChannelsPlugin['addListener']>[1];

// A stand-in for the native plugin: answers each call with `reply` and records what crossed the bridge.
function nativePlugin(reply: (options: { channel: string; method: string; args?: unknown }) => Promise<{ value?: unknown }>) {
  const invoked: unknown[] = [];
  const answered: unknown[] = [];
  let listener: Listener | null = null;
  const plugin: NativeChannelsPlugin = {
    // The comma expression records the options first, so a call is kept even when `reply` rejects.
    invoke: (options) => (invoked.push(options), reply(options)),
    // An async function runs synchronously up to its first await, so the listener is captured
    // while the channels are being created.
    addListener: async (_event, l) => ((listener = l), { remove: async () => {} }),
    answer: async (options) => void answered.push(options),
  };
  return { plugin, invoked, answered, callIn: (call: Parameters<Listener>[0]) => listener?.(call) };
}

describe('native method channels', () => {
  it('passes the call across and unwraps the answer', async () => {
    // Methods other than `saveImage` get an object without `value`, which `invoke` must turn into
    // null.
    const native = nativePlugin(async ({ method }) => (method === 'saveImage' ? { value: { isSuccess: true } } : {}));
    const channels = createNativeMethodChannels(native.plugin);
    expect(await channels.invoke('kestro/gallery', 'saveImage', { name: 'qr', mime: 'image/png', base64: 'AA==' })).toEqual({ isSuccess: true });
    expect(await channels.invoke('kestro/notification_settings', 'openNotificationSettings')).toBeNull();
    expect(native.invoked[0]).toEqual({ channel: 'kestro/gallery', method: 'saveImage', args: { name: 'qr', mime: 'image/png', base64: 'AA==' } });
  });

  it.each([
    ['an unknown channel or method', new CapacitorException('not implemented', ExceptionCode.Unimplemented), MissingPluginError],
    ['a missing plugin', new CapacitorException('"SonimoraChannels" plugin is not implemented on android', ExceptionCode.Unimplemented), MissingPluginError],
    ['a native failure', new CapacitorException('Cannot write', ExceptionCode.Unavailable), CapacitorException],
    ['an uncoded failure', new Error('boom'), Error],
  ])('rejects %s with the matching error', async (_case, failure, expected) => {
    const channels = createNativeMethodChannels(nativePlugin(() => Promise.reject(failure)).plugin);
    // Turns the rejection into a value. Had the call succeeded, `error` would be null and the next
    // check would fail.
    const error = await channels.invoke('kestro/noise_analytics', 'recordEvent').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
    // `MissingPluginError` is itself an `Error`, so the check above would accept a wrongly
    // converted 'boom'; this one tells them apart.
    expect(error instanceof MissingPluginError).toBe(expected === MissingPluginError);
  });

  it('answers native calls from the installed handler, and with an error when none is installed', async () => {
    const native = nativePlugin(async () => ({}));
    const channels = createNativeMethodChannels(native.plugin);
    await Promise.resolve();
    channels.setHandler('kestro/push', ({ method, args }) => `${method}:${String(args)}`);
    native.callIn({ channel: 'kestro/push', method: 'opened', args: 7, callId: '1' });
    native.callIn({ channel: 'kestro/other', method: 'opened', callId: '2' });
    // Has no `callId`, so even the failure or result of its handler must send nothing back.
    native.callIn({ channel: 'kestro/push', method: 'noAnswerWanted' });
    // Replies are sent from promise callbacks; a timer task runs after those have finished.
    await new Promise((r) => setTimeout(r));
    expect(native.answered).toEqual([
      { callId: '1', value: 'opened:7' },
      { callId: '2', error: expect.stringContaining('MissingPluginError') },
    ]);
  });
});
