import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin "SonimoraFiles" (source in `android/`): writes bytes at a
 * position inside a file without reading or rewriting the rest, and reads pieces at any
 * position. Capacitor's Filesystem plugin can only append or replace whole files, and reads
 * its offset as a 32-bit number: at 2 GiB and beyond it would read from the start.
 */
export interface PositionalFilesPlugin {
  /**
   * Writes `data` (base64) at byte `position` of the file at the absolute `path`, growing
   * the file when the bytes reach past its end, and syncs it to the device.
   */
  writeAt(options: { path: string; position: number; data: string }): Promise<void>;
  /** Up to `length` bytes (base64) from byte `position`; fewer at the end of the file. */
  readAt(options: { path: string; position: number; length: number }): Promise<{ data: string }>;
}

/** The most bytes asked of one `readAt` (the plugin answers at most 8 MiB, as one message). */
export const positionalReadPiece = 4 * 1024 * 1024;

let plugin: PositionalFilesPlugin | null = null;

/** The registered plugin (registered on first use). */
export function positionalFilesPlugin(): PositionalFilesPlugin {
  plugin ??= registerPlugin<PositionalFilesPlugin>('SonimoraFiles');
  return plugin;
}
