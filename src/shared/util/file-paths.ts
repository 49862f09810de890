/** Paths as the files port and the record folders write them: absolute, "/"-separated. */

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const t = path.replace(/\/+$/, '');
  return t.slice(t.lastIndexOf('/') + 1);
}

/** The folder part of a path ("/a/b/c" -> "/a/b"). */
export function dirName(path: string): string {
  const t = path.replace(/\/+$/, '');
  const i = t.lastIndexOf('/');
  return i <= 0 ? '/' : t.slice(0, i);
}

/**
 * Normalises an absolute path: collapses "." and "..", repeated and trailing slashes.
 * ".." never climbs above the root.
 */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

/** Whether `inner` is `outer` or lies below it (both normalised first). */
export function isPathWithin(inner: string, outer: string): boolean {
  const a = normalizePath(inner);
  const b = normalizePath(outer);
  return a === b || a.startsWith(b === '/' ? '/' : b + '/');
}
