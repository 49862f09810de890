/**
 * A test's own folder on the real file system for record stores, with the stores' clock
 * made predictable. Open one in `beforeEach` and return its `close`:
 *
 *   beforeEach(async () => {
 *     const box = await openNoiseStoreSandbox('noise-backup-');
 *     ({ tmp, files } = box);
 *     return box.close;
 *   });
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FilesPort } from '../../../platform/files/definitions';
import { createNodeFiles } from '../../../platform/files/node';
import { LocalNoiseStore } from './local-noise-store';

export interface NoiseStoreSandbox {
  /** The temporary folder; `files` keeps its support and temporary folders below it. */
  readonly tmp: string;
  readonly files: FilesPort;
  /** What the stores' clock gives next (microseconds); every reading adds one. */
  now: number;
  /** Gives the stores their own clock back and removes the folder. */
  close(): Promise<void>;
}

/** The clock's first reading: a fixed instant in December 2025. */
const sandboxClockStart = 1_766_000_000_000_000;

/** `clock: false` leaves the stores' clock alone. Cached manifest reads of earlier tests are forgotten. */
export async function openNoiseStoreSandbox(prefix: string, options: { clock?: boolean } = {}): Promise<NoiseStoreSandbox> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  const realClock = LocalNoiseStore.clock;
  const box: NoiseStoreSandbox = {
    tmp,
    files: createNodeFiles(tmp),
    now: sandboxClockStart,
    async close() {
      LocalNoiseStore.clock = realClock;
      await fs.rm(tmp, { recursive: true, force: true });
    },
  };
  if (options.clock !== false) LocalNoiseStore.clock = () => box.now++;
  LocalNoiseStore.forgetCachedReads();
  return box;
}

/** `n` bytes of a pattern that differs by `seed`, standing for a media file's contents. */
export const bytesOf = (seed: number, n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);
