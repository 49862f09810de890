import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { Db } from './db';
import { tokenDigest } from './security';
import { badRequest, envelope } from './http-guard';
import type { ObjectStore } from './object-store';
import { RateLimiter } from './rate-limit';
import { clientAddressKey } from './connection-guard';
import { ConfigurationError } from './settings';

export { HttpError, badRequest } from './http-guard';

/** Shared state of the stand-in backend. */
export interface Backend {
  db: Db;
  /** The stored files' bytes. */
  store: ObjectStore;
  limits: RateLimiter;
  testMode: boolean;
  /** Signs upload policies and media links; from SONIMORA_STORAGE_SECRET, else the database's own secret. */
  storageSecret: Buffer;
  /** Keys the digests of verification codes. */
  codeSecret: Buffer;
  /** Test mode only: the newest code sent to each destination, in the clear. */
  testCodes: Map<string, { code: string; action: string }>;
  /** log2 of the scrypt cost for new password hashes. */
  passwordCost: number;
  /** Bytes one user may keep (files and measurements). */
  storageQuota: number;
  /** Bytes one guest account may keep: a guest costs nothing to make, so it gets little room. */
  guestQuota: number;
  /** The access key id handed out with upload credentials (not a secret). */
  storageAccessKeyId: string;
  /**
   * The origin clients reach this server at, for the addresses answers carry: the
   * configured one, else the address it listens on. Never a request header: a stored
   * or shared address must not follow what a client claims.
   */
  publicOrigin: () => string;
  now: () => number;
}

/** The database's own random secret, made on first use, so signed links and codes outlive a restart. */
function databaseSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM settings WHERE name = 'secret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const secret = randomBytes(32);
  db.prepare("INSERT INTO settings (name, value) VALUES ('secret', ?)").run(secret.toString('hex'));
  return secret;
}

export interface BackendSettings {
  db: Db;
  store: ObjectStore;
  testMode: boolean;
  passwordCost: number;
  storageQuota: number;
  guestQuota: number;
  /** The configured public origin (see `configuredOrigin`), or null. */
  publicOrigin?: string | null;
  /** Where the server listens, once it does; asked only when no origin is configured. */
  listeningOrigin?: () => string | null;
}

export function createBackend(options: BackendSettings): Backend {
  const { db, store, testMode, passwordCost, storageQuota, guestQuota } = options;
  const configured = options.publicOrigin ?? null;
  const listening = options.listeningOrigin ?? (() => null);
  const secret = process.env.SONIMORA_STORAGE_SECRET;
  const own = databaseSecret(db);
  const backend: Backend = {
    db,
    store,
    limits: null as unknown as RateLimiter,
    testMode,
    testCodes: new Map(),
    passwordCost,
    storageQuota,
    guestQuota,
    storageSecret: secret ? Buffer.from(secret, 'utf8') : own,
    codeSecret: createHmac('sha256', own).update('verification codes').digest(),
    storageAccessKeyId: process.env.SONIMORA_STORAGE_ACCESS_KEY_ID ?? 'sonimora-local',
    publicOrigin: () => configured ?? listening() ?? 'http://localhost',
    now: () => Date.now(),
  };
  // The limiter reads the clock through the backend, which tests may move on.
  backend.limits = new RateLimiter(db, () => backend.now());
  return backend;
}

/** The answer envelope with HTTP 200. Extra keys (paging numbers) go beside `data`. */
export function ok(data: unknown, msg = 'ok', extra?: Record<string, unknown>) {
  return { success: true, msg, data: data ?? null, ...(extra ?? {}) };
}

/** A refusal the user should read: HTTP 200, `success` false. */
export function refuse(msg: string) {
  return envelope(msg);
}

/** An envelope with an error status. */
export function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send(envelope(msg));
}

/** Who sent a request, for per-client limits: the peer address (an IPv6 one by its /64). */
export function clientOf(req: FastifyRequest): string {
  return clientAddressKey(req.ip);
}

export interface AuthedUser {
  id: number;
  tokenHash: string;
  isTourist: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthedUser | null;
  }
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The signed-in user of a request, or null when the token is missing, unknown, expired or revoked. */
const tokenQueries = new WeakMap<Backend, Statement>();

export function authenticate(backend: Backend, req: FastifyRequest): AuthedUser | null {
  const token = bearer(req);
  if (!token || token.length > 200) return null;
  const hash = tokenDigest(token);
  let query = tokenQueries.get(backend);
  if (!query) {
    query = backend.db.prepare('SELECT t.user_id AS id, t.expires_at AS exp, t.revoked AS revoked, u.is_tourist AS tourist FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?');
    tokenQueries.set(backend, query);
  }
  const row = query.get(hash) as { id: number; exp: number; revoked: number; tourist: number } | undefined;
  if (!row || row.revoked || row.exp <= backend.now()) return null;
  return { id: row.id, tokenHash: hash, isTourist: row.tourist === 1 };
}

/**
 * An origin as configured (SONIMORA_PUBLIC_ORIGIN): scheme and authority only, such as
 * "https://sonimora.example"; null when unset. Anything else stops the start-up.
 */
export function configuredOrigin(value: string | undefined): string | null {
  const text = value?.trim().replace(/\/+$/, '') ?? '';
  if (text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigurationError(`SONIMORA_PUBLIC_ORIGIN must be an http or https origin such as https://sonimora.example, not "${text}"`);
  }
  return url.origin;
}

/** The origin of a listening server's own address ("localhost" for every interface). */
export function originOfAddress(address: AddressInfo | string | null, https: boolean): string | null {
  if (!address || typeof address === 'string') return null;
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address.includes(':') ? `[${address.address}]` : address.address;
  return new URL(`${https ? 'https' : 'http'}://${host}:${address.port}`).origin;
}

/** The public address of a stored object that anyone may load (avatars). */
export function publicObjectAddress(backend: Backend, key: string): string {
  return `${backend.publicOrigin()}/kestro-oss/public/${key}`;
}

/** An avatar as answers carry it: the stored key as a public address. */
export function avatarAddress(backend: Backend, key: string | null): string | null {
  return key ? publicObjectAddress(backend, key) : null;
}

export const nowIso = (backend: Backend) => new Date(backend.now()).toISOString();

// --- small validators: they throw a 400 envelope on malformed input ---

export type Body = Record<string, unknown>;

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) badRequest('bodyNotObject');
  return b as Body;
}

export function str(body: Body, key: string, opts: { required?: boolean; max?: number; min?: number; trim?: boolean } = {}): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) badRequest('fieldRequired', { field: key });
    return undefined;
  }
  if (typeof v !== 'string') badRequest('fieldNotText', { field: key });
  const t = opts.trim ? v.trim() : v;
  if (opts.required && t === '') badRequest('fieldRequired', { field: key });
  if (opts.max !== undefined && t.length > opts.max) badRequest('fieldTooLong', { field: key });
  if (opts.min !== undefined && t.length < opts.min) badRequest('fieldTooShort', { field: key });
  return t;
}

export function int(v: unknown, key: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
  if (v === undefined || v === null || v === '') {
    if (opts.required) badRequest('fieldRequired', { field: key });
    return undefined;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) badRequest('fieldNotInteger', { field: key });
  if (opts.min !== undefined && n < opts.min) badRequest('fieldOutOfRange', { field: key });
  if (opts.max !== undefined && n > opts.max) badRequest('fieldOutOfRange', { field: key });
  return n;
}

/** A positive record id from the path. */
export function idParam(req: FastifyRequest, key = 'id'): number {
  const v = (req.params as Record<string, string>)[key];
  if (!/^[1-9]\d{0,15}$/.test(v ?? '')) badRequest('idInvalid');
  return Number(v);
}

/** Signs a download link's fields with the server's secret. */
export function hmacLink(backend: Backend, text: string): string {
  return createHmac('sha256', backend.storageSecret).update(`link\n${text}`).digest('base64url');
}
