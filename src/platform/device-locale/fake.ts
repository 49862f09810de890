import type { DeviceLocalePort } from './definitions';
import { Scripted } from '../scripted';

/** Device locales for tests: set `locales` with `setLocales` to simulate a change. */
export class FakeDeviceLocale implements DeviceLocalePort {
  private locales: string[];
  private readonly listeners = new Set<() => void>();
  /** Records calls; reads are synchronous, so only the call log is used. */
  readonly script = new Scripted<'preferredLocales'>();

  constructor(locales: readonly string[] = ['zh-CN']) {
    this.locales = [...locales];
  }

  preferredLocales(): readonly string[] {
    this.script.calls.push({ name: 'preferredLocales', args: [] });
    return [...this.locales];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the preferred locales and tells the listeners. */
  setLocales(locales: readonly string[]): void {
    this.locales = [...locales];
    for (const l of [...this.listeners]) l();
  }
}
