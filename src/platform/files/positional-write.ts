import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin "SonimoraFiles" (source in `android/`): writes bytes at a
 * position inside a file without reading or rewriting the rest. Capacitor's Filesystem
 * plugin can only append or replace whole files.
 */
export interface PositionalWritePlugin {
  /**
   * Writes `data` (base64) at byte `position` of the file at the absolute `path`, growing
   * the file when the bytes reach past its end, and syncs it to the device.
   */
  writeAt(options: { path: string; position: number; data: string }): Promise<void>;
}

let plugin: PositionalWritePlugin | null = null;

/** The registered plugin (registered on first use). */
export function positionalWritePlugin(): PositionalWritePlugin {
  plugin ??= registerPlugin<PositionalWritePlugin>('SonimoraFiles');
  return plugin;
}
