import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Backend, badRequest, fail } from './context';
import { hmac, safeEqual } from './security';

/** Upload limits by credential type, bytes. */
export const uploadLimits = { audio: 200 * 1024 * 1024, image: 20 * 1024 * 1024, video: 500 * 1024 * 1024 } as const;
export type UploadType = keyof typeof uploadLimits;
export const credentialLifetimeMs = 15 * 60 * 1000;
const linkLifetimeMs = 60 * 60 * 1000;

/** The content type of an image from its leading bytes, or null. */
export function detectImageType(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.toString('ascii', 0, 6))) return 'image/gif';
  return null;
}

export function storeObject(backend: Backend, key: string, contentType: string, data: Buffer): void {
  backend.db.prepare('INSERT OR REPLACE INTO objects (key, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?)').run(key, contentType, data.length, data, backend.now());
}

/** The signed policy of one upload: this key only, up to `maxSize` bytes, until it expires. */
export function signPolicy(backend: Backend, key: string, maxSize: number, expiresAt: number) {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expiresAt).toISOString(),
      conditions: [['eq', '$key', key], ['content-length-range', 0, maxSize]],
    }),
  ).toString('base64');
  return { policy, signature: hmac(backend.storageSecret, policy, 'sha1') };
}

/** A time-limited address of a stored object. */
export function signedObjectUrl(backend: Backend, origin: string, key: string): { url: string; expires: number } {
  const expires = backend.now() + linkLifetimeMs;
  const sig = hmac(backend.storageSecret, `${key}\n${expires}`);
  return { url: `${origin}/kestro-oss/objects/${key.split('/').map(encodeURIComponent).join('/')}?expires=${expires}&signature=${encodeURIComponent(sig)}`, expires };
}

const keyPattern = /^(audio|image|video|avatar)\/\d+\/[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

interface Policy {
  expiration: string;
  conditions: unknown[];
}

function readPolicy(text: string): Policy | null {
  try {
    const p = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Policy;
    return typeof p.expiration === 'string' && Array.isArray(p.conditions) ? p : null;
  } catch {
    return null;
  }
}

/** The object-storage stand-in: signed form uploads and signed downloads under "/kestro-oss". */
export function storageRoutes(app: FastifyInstance, backend: Backend): void {
  const none = { config: { auth: 'none' } };

  app.post('/kestro-oss/upload', none, async (req, reply) => {
    if (!req.isMultipart()) badRequest('Expected a multipart form');
    const fields: Record<string, string> = {};
    const order: string[] = [];
    let stored = false;
    for await (const part of req.parts({ limits: { fileSize: Math.max(...Object.values(uploadLimits)) + 1, files: 1, fields: 10, fieldSize: 8192 } })) {
      order.push(part.fieldname);
      if (part.type === 'field') {
        if (typeof part.value !== 'string') return fail(reply, 400, 'Invalid field');
        fields[part.fieldname] = part.value;
        continue;
      }
      // The file must come last, after every field that authorises it.
      if (part.fieldname !== 'file') return fail(reply, 400, 'Unexpected file part');
      const { key, policy, OSSAccessKeyId, signature } = fields;
      if (!key || !policy || !OSSAccessKeyId || !signature) return fail(reply, 400, 'Missing form fields before the file');
      if (!safeEqual(OSSAccessKeyId, backend.storageAccessKeyId) || !safeEqual(signature, hmac(backend.storageSecret, policy, 'sha1'))) return fail(reply, 403, 'Signature does not match');
      const p = readPolicy(policy);
      if (!p || Date.parse(p.expiration) <= backend.now()) return fail(reply, 403, 'Policy expired');
      const keyRule = p.conditions.find((c) => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key') as unknown[] | undefined;
      const sizeRule = p.conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range') as unknown[] | undefined;
      if (!keyRule || keyRule[2] !== key || !keyPattern.test(key)) return fail(reply, 403, 'Key not allowed by policy');
      const maxSize = typeof sizeRule?.[2] === 'number' ? sizeRule[2] : 0;
      const data = await part.toBuffer().catch(() => null);
      if (!data || part.file.truncated || data.length > maxSize) return fail(reply, 400, 'File too large');
      const issued = backend.db.prepare('SELECT type FROM upload_keys WHERE key = ?').get(key) as { type: string } | undefined;
      if (!issued) return fail(reply, 403, 'Unknown key');
      storeObject(backend, key, issued.type === 'image' ? (detectImageType(data) ?? 'application/octet-stream') : issued.type === 'video' ? 'video/mp4' : 'audio/wav', data);
      stored = true;
    }
    if (!stored) return fail(reply, 400, 'Missing file part');
    const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
    return reply.code(status).send();
  });

  app.get('/kestro-oss/objects/*', none, async (req, reply) => {
    const key = decodeURIComponent((req.params as Record<string, string>)['*'] ?? '');
    const q = req.query as Record<string, unknown>;
    const expires = Number(q.expires);
    const sig = typeof q.signature === 'string' ? q.signature : '';
    if (!Number.isSafeInteger(expires) || expires <= backend.now() || !safeEqual(sig, hmac(backend.storageSecret, `${key}\n${expires}`))) {
      return fail(reply, 403, 'Link expired or invalid');
    }
    return sendObject(key, reply);
  });

  // Avatars are shown to anyone who has their address.
  app.get('/kestro-oss/public/*', none, async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? '';
    if (!key.startsWith('avatar/')) return fail(reply, 404, 'Not found');
    return sendObject(key, reply);
  });

  function sendObject(key: string, reply: FastifyReply) {
    const row = backend.db.prepare('SELECT content_type, data FROM objects WHERE key = ?').get(key) as { content_type: string; data: Buffer } | undefined;
    if (!row) return fail(reply, 404, 'Not found');
    return reply.header('content-type', row.content_type).header('x-content-type-options', 'nosniff').send(row.data);
  }
}
