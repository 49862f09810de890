import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http-guard';
import { say } from './texts';

const scryptR = 8;
const scryptP = 1;
const keyLength = 32;
/** Enough for N = 2^17 with r = 8 (128 MiB) and a little more. */
const scryptMaxMem = 2 * 128 * 2 ** 17 * scryptR;
/** Hashes at a time: each one holds 128 MiB while it runs. */
const hashSlots = 2;
/** Sign-ins that may wait for a slot before the next ones are turned away. */
const hashQueueLimit = 64;

let running = 0;
const waiting: Array<() => void> = [];

/** Thrown when too many password hashes are waiting already: every route answers it as a busy server. */
class HashBusyError extends HttpError {
  constructor() {
    super(429, say.serverBusy);
  }
}

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashSlots) {
    if (waiting.length >= hashQueueLimit) throw new HashBusyError();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return inSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N: n, r, p, maxmem: scryptMaxMem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** A slow salted hash of a password: "scrypt$N$r$p$salt$hash" (base64url parts), N = 2^`cost`. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  const key = await scryptAsync(password, salt, n, scryptR, scryptP);
  return ['scrypt', n, scryptR, scryptP, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const dummySalt = Buffer.alloc(16).toString('base64url');
const dummyKey = Buffer.alloc(keyLength).toString('base64url');

/**
 * Checks a password against a stored hash in constant time; without a hash it still spends
 * the same work. `rehash` says the hash is cheaper than `cost` and should be replaced now
 * that the password is known.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, cost: number): Promise<{ ok: boolean; rehash: boolean }> {
  const parts = (stored ?? `scrypt$${2 ** cost}$${scryptR}$${scryptP}$${dummySalt}$${dummyKey}`).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, rehash: false };
  const [, n, r, p, salt, hash] = parts;
  const N = Number(n);
  // Parameters come from our own database; refuse ones that would not run or would run for ever.
  if (!Number.isSafeInteger(N) || N < 2 || N > 2 ** 17 || Number(r) !== scryptR || Number(p) !== scryptP) return { ok: false, rehash: false };
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), N, scryptR, scryptP);
  const ok = stored != null && expected.length === actual.length && timingSafeEqual(expected, actual);
  return { ok, rehash: ok && N < 2 ** cost };
}

/** A new bearer token (256 random bits). Only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function hmac(secret: Buffer, text: string, algorithm: 'sha1' | 'sha256' = 'sha256'): string {
  return createHmac(algorithm, secret).update(text).digest('base64');
}

/** Compares two texts without leaking where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What is stored of a verification code: a digest keyed by the server's secret, bound to where and what it is for. */
export function codeDigest(secret: Buffer, destination: string, action: string, code: string): string {
  return createHmac('sha256', secret).update(`${destination}\n${action}\n${code}`).digest('hex');
}

export function newId(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}
