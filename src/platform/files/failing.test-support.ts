import type { FilesPort, WritableFile } from './definitions';

/**
 * A files port over `inner` whose `n`-th changing call (counted from its creation: every
 * folder, open, write, flush, close, rename, copy and removal) fails once, as a full disk
 * fails; `n` = 0 counts without failing. Runs in Node and in the browser.
 */
export function failingAt(inner: FilesPort, n: number): { files: FilesPort; calls: () => number; failed: () => string } {
  let count = 0;
  let failed = '';
  const tick = (what: string, path: string) => {
    if (++count !== n) return;
    failed = `${what} ${path}`;
    throw Object.assign(new Error(`injected failure of ${failed}`), { code: 'ENOSPC' });
  };
  const wrapWritable = (w: WritableFile, path: string): WritableFile => ({
    ...w,
    write: async (d, p) => (tick('write', path), w.write(d, p)),
    flush: async () => (tick('flush', path), w.flush()),
    close: async () => (tick('close', path), w.close()),
  });
  const files: FilesPort = {
    ...inner,
    openWrite: async (p, o) => (tick('openWrite', p), wrapWritable(await inner.openWrite(p, o), p)),
    writeFile: async (p, d) => (tick('writeFile', p), inner.writeFile(p, d)),
    replaceFile: async (p, d) => (tick('replaceFile', p), inner.replaceFile(p, d)),
    rename: async (a, b) => (tick('rename', `${a} -> ${b}`), inner.rename(a, b)),
    copyFile: async (a, b) => (tick('copyFile', b), inner.copyFile(a, b)),
    mkdir: async (p, o) => (tick('mkdir', p), inner.mkdir(p, o)),
    remove: async (p, o) => (tick('remove', p), inner.remove(p, o)),
  };
  return { files, calls: () => count, failed: () => failed };
}
