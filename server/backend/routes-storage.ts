import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { type Backend, HttpError, fail } from './context';
import { MiB, route } from './http-guard';
import { hmac, safeEqual } from './security';
import { receiveUpload } from './uploads';
import { say } from './texts';
import { objectKeyPattern } from './object-store';

/** Upload limits by credential type, bytes. */
export const uploadLimits = { audio: 200 * MiB, image: 20 * MiB, video: 500 * MiB } as const;
export type UploadType = keyof typeof uploadLimits;
export const credentialLifetimeMs = 15 * 60 * 1000;
/** Uploaded files that no measurement took up within this time are deleted. */
const unusedUploadLifetimeMs = 24 * 3600_000;

/** The content type of an image from its leading bytes, or null. */
export function detectImageType(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.toString('ascii', 0, 6))) return 'image/gif';
  return null;
}

/** Bytes a user keeps: stored files, measurement records and problem reports. */
function usedBytes(backend: Backend, userId: number): number {
  const row = backend.db
    .prepare(
      'SELECT (SELECT COALESCE(SUM(size), 0) FROM objects WHERE user_id = ?) + (SELECT COALESCE(SUM(bytes), 0) FROM measurements WHERE user_id = ?) + (SELECT COALESCE(SUM(bytes), 0) FROM requirements WHERE user_id = ?) AS n',
    )
    .get(userId, userId, userId) as { n: number };
  return row.n;
}

/** What is left of a user's quota, bytes (0 when it is used up); a guest has the guest quota. */
export function remainingQuota(backend: Backend, userId: number): number {
  const guest = backend.db.prepare('SELECT is_tourist FROM users WHERE id = ?').get(userId) as { is_tourist: number } | undefined;
  return Math.max(0, (guest?.is_tourist === 1 ? backend.guestQuota : backend.storageQuota) - usedBytes(backend, userId));
}

/**
 * Moves a received file into the store under `key` and records it, unless the user's quota
 * was used up meanwhile (413). The file is in place before its row exists.
 */
export async function commitObject(backend: Backend, upload: { incoming: string; key: string; userId: number; contentType: string; size: number }): Promise<void> {
  if (upload.size > remainingQuota(backend, upload.userId)) {
    await backend.store.discard(upload.incoming);
    throw new HttpError(413, say.storageFull);
  }
  await backend.store.commit(upload.incoming, upload.key);
  try {
    backend.db.prepare('INSERT OR REPLACE INTO objects (key, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(upload.key, upload.userId, upload.contentType, upload.size, backend.now());
  } catch (e) {
    await backend.store.remove([upload.key]);
    throw e;
  }
}

/** Deletes stored files and their rows. */
export async function deleteObjects(backend: Backend, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const del = backend.db.prepare('DELETE FROM objects WHERE key = ?');
  const spent = backend.db.prepare('DELETE FROM upload_keys WHERE key = ?');
  backend.db.transaction(() =>
    keys.forEach((k) => {
      del.run(k);
      spent.run(k);
    }),
  )();
  await backend.store.remove(keys);
}

/** Deletes uploads that no measurement took up in time, and expired credentials that were never used. */
export async function sweepUnusedUploads(backend: Backend): Promise<void> {
  const before = backend.now() - unusedUploadLifetimeMs;
  const keys = (backend.db.prepare("SELECT key FROM objects WHERE measurement_id IS NULL AND key NOT LIKE 'avatar/%' AND created_at < ?").all(before) as Array<{ key: string }>).map((r) => r.key);
  backend.db.prepare("DELETE FROM upload_keys WHERE expires_at < ? AND state <> 'stored'").run(before);
  await deleteObjects(backend, keys);
}

/**
 * What a stop in the middle of an upload leaves behind, cleared as the server starts (no
 * upload is under way then): credentials still marked as receiving (spent when their file
 * was recorded, otherwise withdrawn) and stored files without a row.
 */
export async function sweepAfterStop(backend: Backend): Promise<{ credentials: number; files: number }> {
  const db = backend.db;
  const credentials = db.transaction(() => {
    db.prepare("UPDATE upload_keys SET state = 'stored' WHERE state = 'receiving' AND key IN (SELECT key FROM objects)").run();
    return db.prepare("DELETE FROM upload_keys WHERE state = 'receiving'").run().changes;
  })();
  const keys = (db.prepare('SELECT key FROM objects').all() as Array<{ key: string }>).map((r) => r.key);
  return { credentials, files: await backend.store.removeAllBut(keys) };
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

const formFields = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'] as const;

/** The object-storage stand-in: signed form uploads and signed downloads under "/kestro-oss". */
export function storageRoutes(app: FastifyInstance, backend: Backend): void {
  const db = backend.db;
  const claim = db.prepare("UPDATE upload_keys SET state = 'receiving' WHERE key = ? AND state = 'issued'");
  const release = db.prepare("UPDATE upload_keys SET state = 'issued' WHERE key = ? AND state = 'receiving'");

  /** Checks the signed form fields that precede the file; claims the credential; answers the file's byte limit. */
  function authorise(fields: Readonly<Record<string, string>>, claimed: { key: string | null }): number {
    const { key, policy, OSSAccessKeyId, signature } = fields;
    if (!key || !policy || !OSSAccessKeyId || !signature) throw HttpError.of(400, 'formFieldsMissing');
    if (!safeEqual(OSSAccessKeyId, backend.storageAccessKeyId) || !safeEqual(signature, hmac(backend.storageSecret, policy, 'sha1'))) throw HttpError.of(403, 'signatureMismatch');
    const p = readPolicy(policy);
    if (!p || Date.parse(p.expiration) <= backend.now()) throw HttpError.of(403, 'policyExpired');
    const keyRule = p.conditions.find((c) => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key') as unknown[] | undefined;
    const sizeRule = p.conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range') as unknown[] | undefined;
    if (!keyRule || keyRule[2] !== key || !objectKeyPattern.test(key)) throw HttpError.of(403, 'keyNotAllowed');
    const issued = db.prepare('SELECT user_id FROM upload_keys WHERE key = ?').get(key) as { user_id: number } | undefined;
    if (!issued) throw HttpError.of(403, 'keyUnknown');
    if (claim.run(key).changes === 0) throw HttpError.of(403, 'policyUsed');
    claimed.key = key;
    const remaining = remainingQuota(backend, issued.user_id);
    if (remaining === 0) throw new HttpError(413, say.storageFull);
    const maxSize = typeof sizeRule?.[2] === 'number' ? sizeRule[2] : 0;
    return Math.min(maxSize, remaining);
  }

  app.post('/kestro-oss/upload', route({ auth: 'none', body: 'multipart' }), async (req, reply) => {
    const incoming = backend.store.incomingPath();
    const claimed: { key: string | null } = { key: null };
    let committed = false;
    try {
      const { fields, file } = await receiveUpload(req, reply, { fields: formFields, fileField: 'file', incomingPath: incoming, maxFileBytes: Math.max(...Object.values(uploadLimits)), authorise: (f) => authorise(f, claimed) });
      if (!file || !claimed.key) return fail(reply, 400, say.fileMissing);
      const key = claimed.key;
      const issued = db.prepare('SELECT user_id, type FROM upload_keys WHERE key = ?').get(key) as { user_id: number; type: string } | undefined;
      if (!issued) return fail(reply, 403, say.keyUnknown);
      const contentType = issued.type === 'image' ? (detectImageType(file.head) ?? 'application/octet-stream') : issued.type === 'video' ? 'video/mp4' : 'audio/wav';
      await commitObject(backend, { incoming, key, userId: issued.user_id, contentType, size: file.size });
      committed = true;
      db.prepare("UPDATE upload_keys SET state = 'stored' WHERE key = ?").run(key);
      claimed.key = null;
      const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
      return reply.code(status).send();
    } finally {
      if (claimed.key) release.run(claimed.key);
      if (!committed) await backend.store.discard(incoming);
    }
  });

  app.get('/kestro-oss/objects/*', route({ auth: 'none' }), async (req, reply) => {
    // The router has decoded the path once; a key never holds "%".
    const key = (req.params as Record<string, string>)['*'] ?? '';
    const q = req.query as Record<string, unknown>;
    const expires = Number(q.expires);
    const sig = typeof q.signature === 'string' ? q.signature : '';
    if (!Number.isSafeInteger(expires) || expires <= backend.now() || !safeEqual(sig, hmac(backend.storageSecret, `${key}\n${expires}`))) {
      return fail(reply, 403, say.linkInvalid);
    }
    return sendObject(key, reply);
  });

  // Avatars are shown to anyone who has their address.
  app.get('/kestro-oss/public/*', route({ auth: 'none' }), async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? '';
    if (!key.startsWith('avatar/')) return fail(reply, 404, say.notFound);
    return sendObject(key, reply);
  });

  async function sendObject(key: string, reply: FastifyReply) {
    const row = objectKeyPattern.test(key) ? (db.prepare('SELECT content_type, size FROM objects WHERE key = ?').get(key) as { content_type: string; size: number } | undefined) : undefined;
    const size = row ? await backend.store.size(key) : null;
    if (!row || size === null) return fail(reply, 404, say.notFound);
    return reply.header('content-type', row.content_type).header('content-length', size).send(createReadStream(backend.store.pathOf(key)));
  }
}
