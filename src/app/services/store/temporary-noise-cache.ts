/** Emptying the app's temporary directory (the storage page's "Clear Cache"). */
import { filesPort, type FilesPort } from '../../../platform/files';
import { isPathWithin, joinPath, normalizePath } from '../../../shared/util/file-paths';
import { NoiseRecorder } from '../audio/noise-recorder';
import { FileSystemError, StateError } from '../../../shared/record/errors';
import { LocalNoiseStore } from './local-noise-store';

async function real(files: FilesPort, path: string): Promise<string> {
  if (!files.realPath) return normalizePath(path);
  try {
    return normalizePath(await files.realPath(path));
  } catch {
    return normalizePath(path);
  }
}

/**
 * Deletes every direct entry of `tempDir` (folders with their content, files and links as
 * themselves; a link's target is never touched); the folder itself stays. Refuses with
 * "Cache overlaps persistent application data" when, after resolving links, the
 * temporary folder is the support folder, contains it, or contains or lies inside the
 * record store; refuses while an audio capture is writing. A missing `tempDir` is not an
 * error. The first failing deletion stops the clearing and is passed on.
 */
export async function clearTemporaryNoiseCache(tempDir: string, supportDir: string, files: FilesPort = filesPort.get()): Promise<void> {
  const st = await files.stat(tempDir);
  if (!st) return;
  if (NoiseRecorder.hasActiveCaptures) throw new StateError('Audio capture in progress');
  const temp = await real(files, tempDir);
  const support = await real(files, supportDir);
  const store = await real(files, joinPath(support, LocalNoiseStore.folderName));
  if (temp === support || isPathWithin(support, temp) || isPathWithin(store, temp) || isPathWithin(temp, store)) {
    throw new FileSystemError('Cache overlaps persistent application data', '');
  }
  const root = st.type === 'link' ? temp : tempDir;
  for (const e of await files.list(root)) {
    const p = joinPath(root, e.name);
    await files.remove(p, { recursive: e.type === 'directory' });
  }
}

/**
 * The bytes of every file below `path` (the folder itself when it is a file), walking
 * folders without following links; 0 when nothing is there. The storage page adds up the
 * record store and the temporary directory with it.
 */
export async function folderBytes(path: string, files: FilesPort = filesPort.get()): Promise<number> {
  const st = await files.stat(path);
  if (!st) return 0;
  if (st.type === 'file') return st.size;
  if (st.type !== 'directory') return 0;
  let sum = 0;
  for (const e of await files.list(path)) {
    if (e.type === 'file' || e.type === 'directory') sum += await folderBytes(joinPath(path, e.name), files);
  }
  return sum;
}
