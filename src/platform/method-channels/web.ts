import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError, type MethodCallHandler, type MethodChannelsPort } from './definitions';

/** The app's own Capacitor plugin "SonimoraChannels" (Java source in `android/`). */
export interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(
    event: 'methodCall',
    listener: (call: { channel: string; method: string; args?: unknown; callId?: string }) => void,
  ): Promise<PluginListenerHandle>;
  answer(options: { callId: string; value?: unknown; error?: string }): Promise<void>;
}

/**
 * What the browser answers in place of the native side: no build channel or flavour
 * (both read as "unknown"), no Google Play services; the analytics recorder does not
 * exist, so its calls fail as a missing implementation.
 */
const browserAnswers: Record<string, Record<string, unknown>> = {
  'kes_tro_flut/gdt_ads': { getJpushChannel: null, getBuildFlavor: null },
  google_sign_in_service: { isGooglePlayServicesAvailable: false },
};

const dispatcher =
  (handlers: Map<string, MethodCallHandler>) =>
  async (channel: string, method: string, args: unknown): Promise<unknown> => {
    const handler = handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler({ method, args });
  };

/** Installs (or with null removes) a handler of calls from the native side. */
function setIn(handlers: Map<string, MethodCallHandler>, channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/**
 * Method channels over the app's own Capacitor plugin "SonimoraChannels" on Android.
 * In the browser calls get the answers above, and the window event
 * "sonimora:method-call" ({channel, method, args}) plays the native side calling in.
 */
export function createWebMethodChannels(win: Window = window): MethodChannelsPort {
  if (Capacitor.isNativePlatform()) return createNativeMethodChannels(registerPlugin<NativeChannelsPlugin>('SonimoraChannels'));
  const handlers = new Map<string, MethodCallHandler>();
  const dispatch = dispatcher(handlers);

  win.addEventListener('sonimora:method-call', (e) => {
    const d = (e as CustomEvent<{ channel?: unknown; method?: unknown; args?: unknown }>).detail;
    if (d && typeof d.channel === 'string' && typeof d.method === 'string') {
      dispatch(d.channel, d.method, d.args ?? null).catch(() => {});
    }
  });
  return {
    async invoke(channel, method) {
      const table = browserAnswers[channel];
      if (!table || !(method in table)) throw new MissingPluginError(channel, method);
      return table[method];
    },
    setHandler: (channel, handler) => setIn(handlers, channel, handler),
  } satisfies MethodChannelsPort;
}

/**
 * Method channels over the native plugin. A rejection coded "UNIMPLEMENTED" (the plugin
 * knows no such channel or method, or is not registered at all) becomes a
 * `MissingPluginError`; other rejections pass through as they are.
 */
export function createNativeMethodChannels(plugin: NativeChannelsPlugin): MethodChannelsPort {
  const handlers = new Map<string, MethodCallHandler>();
  const dispatch = dispatcher(handlers);
  void plugin.addListener('methodCall', (call) => {
    dispatch(call.channel, call.method, call.args ?? null).then(
      (value) => call.callId && void plugin.answer({ callId: call.callId, value }),
      (e: unknown) => call.callId && void plugin.answer({ callId: call.callId, error: String(e) }),
    );
  });
  return {
    async invoke(channel, method, args) {
      try {
        const { value } = await plugin.invoke({ channel, method, args });
        return value ?? null;
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED') throw new MissingPluginError(channel, method);
        throw e;
      }
    },
    setHandler: (channel, handler) => setIn(handlers, channel, handler),
  } satisfies MethodChannelsPort;
}
