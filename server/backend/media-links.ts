/**
 * Signed, expiring addresses of a cloud measurement's media (its audio, photos and
 * watermarked video). An address names the measurement, the kind and the index, and is
 * signed together with its owner and expiry; when it is used the measurement must still
 * belong to that owner, so a deleted measurement's media stop playing at once. Objects
 * are sent in ranges when asked (audio and video seek).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { type Backend, fail, hmacLink } from './context';
import { route } from './http-guard';
import { safeEqual } from './security';
import { say } from './texts';

export type MediaKind = 'audio' | 'image' | 'video';

/** How long a media address may be used, unless SONIMORA_MEDIA_LINK_MS says otherwise. */
const mediaLinkLifetimeMs = Number(process.env.SONIMORA_MEDIA_LINK_MS) > 0 ? Number(process.env.SONIMORA_MEDIA_LINK_MS) : 60 * 60 * 1000;

const signed = (kind: string, measurementId: number, index: number, user: number, expires: number) => `media/${kind}/${measurementId}/${index}/${user}/${expires}`;

/** The address of one media object of measurement `measurementId`, valid until `expires`. */
export function mediaLink(backend: Backend, origin: string, user: number, measurementId: number, kind: MediaKind, index: number, expires: number): string {
  const sig = hmacLink(backend, signed(kind, measurementId, index, user, expires));
  return `${origin}/kestro-oss/media/${kind}/${measurementId}/${index}?user=${user}&expires=${expires}&signature=${encodeURIComponent(sig)}`;
}

/** When the media addresses made now expire. */
export function mediaExpiry(backend: Backend): number {
  return backend.now() + mediaLinkLifetimeMs;
}

/** One satisfiable byte range of a `size`-byte object, null for a header that asks for none, 'unsatisfiable' otherwise. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole object is sent.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends the stored object `key` (whole or the asked range) as a stream from its file. */
async function sendStoredObject(backend: Backend, req: FastifyRequest, reply: FastifyReply, key: string, contentType?: string) {
  const meta = backend.db.prepare('SELECT content_type FROM objects WHERE key = ?').get(key) as { content_type: string } | undefined;
  const size = meta ? await backend.store.size(key) : null;
  if (!meta || size === null) return fail(reply, 404, say.notFound);
  const range = parseRange(req.headers.range, size);
  reply.header('accept-ranges', 'bytes').header('content-type', contentType ?? meta.content_type).header('cache-control', 'private, no-store');
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  reply.code(range ? 206 : 200).header('content-length', String(Math.max(0, end - start + 1)));
  if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
  if (req.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(backend.store.pathOf(key), { start, end }));
}

export interface MediaTarget {
  /** The object key to send, or null when the measurement has no such media (yet). */
  key: string | null;
  contentType?: string;
}

/** The media routes: `resolve` finds the object of a measurement that belongs to `user`. */
export function mediaRoutes(app: FastifyInstance, backend: Backend, resolve: (user: number, measurementId: number, kind: MediaKind, index: number) => MediaTarget | null): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = req.params as Record<string, string>;
    const kind = p.kind;
    if (kind !== 'audio' && kind !== 'image' && kind !== 'video') return fail(reply, 404, say.notFound);
    if (!/^[1-9]\d{0,15}$/.test(p.id ?? '') || !/^\d{1,3}$/.test(p.index ?? '')) return fail(reply, 404, say.notFound);
    const q = req.query as Record<string, unknown>;
    const user = Number(q.user);
    const expires = Number(q.expires);
    const sig = typeof q.signature === 'string' ? q.signature : '';
    const id = Number(p.id);
    const index = Number(p.index);
    if (!Number.isSafeInteger(user) || !Number.isSafeInteger(expires) || expires <= backend.now() || !safeEqual(sig, hmacLink(backend, signed(kind, id, index, user, expires)))) {
      return fail(reply, 403, say.linkInvalid);
    }
    const target = resolve(user, id, kind, index);
    if (!target?.key) return fail(reply, 404, say.notFound);
    return sendStoredObject(backend, req, reply, target.key, target.contentType);
  };
  // HEAD is answered by the same handler (Fastify exposes it for every GET).
  app.get('/kestro-oss/media/:kind/:id/:index', route({ auth: 'none', body: 'none' }), async (req, reply) => handler(req, reply));
}
