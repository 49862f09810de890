import type { FastifyStaticOptions } from '@fastify/static';
import path from 'node:path';

/** A year: files whose name holds their content hash never change under that name. */
export const hashedFileCache = 'public, max-age=31536000, immutable';
/** Everything else, the app shell first, is checked with the server at every load. */
export const revalidatedFileCache = 'no-cache';

/**
 * A file the build named after its content (`assets/<name>-<hash>.<ext>`, the hash 8
 * letters, digits, "-" or "_"). The files copied unchanged from public/ live in folders
 * below assets/ and keep their names.
 */
export function isHashedFile(root: string, file: string): boolean {
  const relative = path.relative(root, file.replace(/\.(br|gz)$/, '')).split(path.sep);
  return relative.length === 2 && relative[0] === 'assets' && /-[\w-]{8}\.[a-z0-9]+$/i.test(relative[1]);
}

/**
 * How the built app is served: the brotli or gzip copy the build wrote beside a file when
 * the browser accepts it (so no request spends time compressing), and cache lifetimes
 * that let a browser keep the hashed files for good and ask again for the rest.
 */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashedFile(root, file) ? hashedFileCache : revalidatedFileCache);
    },
  };
}
