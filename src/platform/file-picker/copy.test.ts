/*
 * Checks copyPickedFile against the Node files adapter in a temporary directory, with picked files
 * held in memory. Small piece sizes and limits replace the defaults, so splitting, refusal and
 * cleanup are exercised without large data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeFiles } from '../files/node';
import type { FilesPort } from '../files/definitions';
import { fakePickedFile } from './fake';
import { copyPickedFile } from './copy';
import { maxPickedFileBytes } from './index';

let root: string;
let files: FilesPort;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'picker-'));
  files = createNodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('streams the file in pieces and keeps its bytes', async () => {
  const bytes = Uint8Array.from({ length: 2500 }, (_, i) => i % 251);
  const picked = fakePickedFile('a.wav', bytes);
  const dest = path.join(await files.tempDir(), 'a.wav');
  await copyPickedFile(picked, files, dest, { chunkBytes: 1000 });
  // 2500 bytes arrive as 1000, 1000 and 500; the short third piece ends the loop without a fourth,
  // empty read.
  expect(picked.reads).toBe(3);
  expect(await files.readFile(dest)).toEqual(bytes);
});

it.each([
  ['claims more than the limit', maxPickedFileBytes + 1, {}],
  ['grows past the limit while it is read', 10, { maxBytes: 4096 }],
])('refuses a file that %s and leaves nothing behind', async (_n, claimed, limits) => {
  const big = fakePickedFile('a.wav', new Uint8Array(0), { size: claimed });
  // This source never returns a short piece, so only the limit can stop it: four pieces reach
  // 4096, and the fifth makes 5120 and throws.
  big.read = async (_pos: number, len: number) => new Uint8Array(len);
  const dest = path.join(await files.tempDir(), 'b.wav');
  await expect(copyPickedFile(big, files, dest, { chunkBytes: 1024, ...limits })).rejects.toThrow('Attachment missing or larger than 500 MB');
  expect(await files.stat(dest)).toBeNull();
});
