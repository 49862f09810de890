import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Backend,
  type Body,
  HttpError,
  badRequest,
  bodyOf,
  clientOf,
  idParam,
  nowIso,
  ok,
  avatarAddress,
  publicObjectAddress,
  refuse,
  str,
  int,
} from './context';
import { KiB, MiB, route } from './http-guard';
import { codeDigest, hashPassword, newCode, newId, newToken, safeEqual, tokenDigest, verifyPassword } from './security';
import { avatarKeyOf } from './object-store';
import { commitObject, deleteObjects, detectImageType, remainingQuota } from './routes-storage';
import { normalisePhone } from './phone';
import { receiveUpload } from './uploads';
import { takeCaptchaPass } from './routes-captcha';
import { say, shownNickname, textIn } from './texts';
import { isEmailAddress } from '../../src/core/common/email-address';

const tokenLifetimeMs = 30 * 24 * 3600 * 1000;
const codeLifetimeMs = 10 * 60 * 1000;
const codeCooldownMs = 60 * 1000;
const codesPerHour = 10;
const codeAttempts = 5;
const avatarMaxBytes = 5 * MiB;
/** Avatar files a user keeps; older ones that are not the current avatar are deleted. */
const avatarsKept = 3;
/** New guest accounts one client may make per hour, and sign-ins of known guest devices. */
const guestAccountsPerHour = 10;
const guestSignInsPerHour = 10;

/**
 * Sign-in limits, per window. A client may fail a few times on one account and a few more
 * across accounts. When an account collects failures from many clients it backs off, but
 * only for clients it never signed in from, and even those keep one try per window: a
 * stranger's guesses cannot lock the owner out.
 */
export const loginLimits = {
  windowMs: 15 * 60 * 1000,
  perClientAndAccount: 5,
  perClient: 20,
  perAccount: 10,
  /** Tries per window of a client that is new to an account under back-off. */
  newClientUnderBackoff: 1,
  knownClientMs: 90 * 24 * 3600_000,
};

interface UserRow {
  id: number;
  username: string | null;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar: string | null;
  sys_avatar: string | null;
  role: string;
  platform: string;
  channel: string;
  uid: string;
  user_type: number;
  source: string | null;
  registration_id: string | null;
  is_tourist: number;
  created_at: string;
  updated_at: string;
}

/** The user as answers carry it: the eighteen keys the app reads, never the password hash. */
function userJson(backend: Backend, u: UserRow, req: Pick<FastifyRequest, 'headers'>) {
  return {
    id: u.id,
    nickname: shownNickname(req, u.nickname, u.is_tourist === 1),
    role: u.role,
    avatar: avatarAddress(backend, u.avatar),
    sysAvatar: u.sys_avatar,
    mobile: u.mobile,
    platform: u.platform,
    channel: u.channel,
    uid: u.uid,
    username: u.username,
    createdAt: u.created_at,
    email: u.email,
    countryCode: u.mobile ? '86' : null,
    userType: u.user_type,
    source: u.source,
    updatedAt: u.updated_at,
    registrationId: u.registration_id,
    isTourist: u.is_tourist === 1,
  };
}

function getUser(backend: Backend, id: number): UserRow | undefined {
  return backend.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function issueToken(backend: Backend, userId: number) {
  const token = newToken();
  const now = backend.now();
  backend.db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, now, now + tokenLifetimeMs);
  return { token, exp: Math.floor((now + tokenLifetimeMs) / 1000) };
}

/** Removes the tokens that can no longer sign anyone in: expired or revoked. */
export function sweepTokens(backend: Backend): number {
  return backend.db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(backend.now()).changes;
}

function signInAnswer(backend: Backend, req: FastifyRequest, user: UserRow, msg: string) {
  const { token, exp } = issueToken(backend, user.id);
  return ok({ token, userInfo: userJson(backend, user, req), exp }, msg);
}

function createUser(backend: Backend, fields: Partial<Record<keyof UserRow | 'google_sub' | 'wechat_openid' | 'tourist_key', unknown>>): UserRow {
  const now = nowIso(backend);
  const cols = { uid: newId(8), created_at: now, updated_at: now, ...fields };
  const keys = Object.keys(cols);
  const info = backend.db.prepare(`INSERT INTO users (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => (cols as Record<string, unknown>)[k]));
  return getUser(backend, Number(info.lastInsertRowid))!;
}

/** The code destination of a request: a phone number or an e-mail address, normalised. */
function destinationOf(kind: 'mobile' | 'email', value: string): string {
  if (kind === 'email') {
    const v = value.trim().toLowerCase();
    if (!isEmailAddress(v)) badRequest('emailInvalid');
    return v;
  }
  const v = normalisePhone(value);
  if (!v) badRequest('phoneInvalid');
  return v;
}

/** The account a sign-in names, in the spelling it is stored and counted under. */
function accountKey(account: string): string {
  return account.includes('@') ? account.toLowerCase() : (normalisePhone(account) ?? account.toLowerCase());
}

const codeActions = new Set(['register', 'findPwd', 'bindMobile', 'bindEmail', 'reset', 'deleteAccount']);
/** Codes one client may ask for per hour, whatever their destinations. */
const codesPerClientHour = 30;

/** The codes a person must pass the security check for: registration, a phone reset, a password change. */
function needsCaptcha(kind: 'mobile' | 'email', action: string): boolean {
  return action === 'register' || action === 'reset' || (action === 'findPwd' && kind === 'mobile');
}

/** Issues a code for a destination, within the per-destination limits. Returns a refusal text or null. */
function issueCode(backend: Backend, destination: string, action: string): string | null {
  const now = backend.now();
  const recent = backend.db.prepare('SELECT created_at FROM codes WHERE destination = ? AND created_at > ? ORDER BY created_at DESC').all(destination, now - 3600_000) as Array<{ created_at: number }>;
  if (recent.length > 0 && now - recent[0].created_at < codeCooldownMs) return say.codeTooSoon;
  if (recent.length >= codesPerHour) return say.codesToday;
  const code = newCode();
  backend.db.prepare('INSERT INTO codes (destination, action, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(destination, action, codeDigest(backend.codeSecret, destination, action, code), now, now + codeLifetimeMs);
  if (backend.testMode) backend.testCodes.set(destination, { code, action });
  return null;
}

/** Checks and uses up a code. Each wrong try counts; a code dies after a few. */
function consumeCode(backend: Backend, destination: string, actions: string[], code: string): boolean {
  const row = backend.db
    .prepare(`SELECT id, action, code, expires_at, attempts FROM codes WHERE destination = ? AND action IN (${actions.map(() => '?').join(',')}) AND used = 0 ORDER BY id DESC LIMIT 1`)
    .get(destination, ...actions) as { id: number; action: string; code: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= backend.now() || row.attempts >= codeAttempts) return false;
  if (!safeEqual(row.code, codeDigest(backend.codeSecret, destination, row.action, code.trim()))) {
    backend.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  backend.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

/** The longest password in UTF-8 bytes: what the hash of the maker's backend reads. */
const passwordMaxBytes = 72;

/** A password as sent: never trimmed, so what is set is exactly what signs in. */
function password(body: Body, key: string): string {
  const p = str(body, key, { required: true, max: 128 })!;
  return p;
}

/** The one rule for a password that is set: not blank, at least 6 characters, at most 72 UTF-8 bytes. */
function passwordRefusal(p: string): string | null {
  if (p.trim() === '') return say.passwordMissing;
  if (p.length < 6) return say.passwordShort;
  if (Buffer.byteLength(p, 'utf8') > passwordMaxBytes) return say.passwordLong;
  return null;
}

function requireUser(req: FastifyRequest) {
  return req.user!;
}

/** Sign-in, accounts, profile, codes and the registration-id binding. */
export function accountRoutes(app: FastifyInstance, backend: Backend): void {
  const db = backend.db;
  const small = { json: 4 * KiB };

  const attempts = {
    forPair: db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE account = ? AND client = ? AND at > ?'),
    forClient: db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE client = ? AND at > ?'),
    forAccount: db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE account = ? AND at > ?'),
    known: db.prepare('SELECT 1 FROM login_known WHERE account = ? AND client = ? AND at > ?'),
    add: db.prepare('INSERT INTO login_attempts (account, client, at) VALUES (?, ?, ?)'),
    drop: db.prepare('DELETE FROM login_attempts WHERE id = ?'),
    clearPair: db.prepare('DELETE FROM login_attempts WHERE account = ? AND client = ?'),
    remember: db.prepare('INSERT OR REPLACE INTO login_known (account, client, at) VALUES (?, ?, ?)'),
    calls: 0,
  };
  const count = (q: { get(...a: unknown[]): unknown }, ...args: unknown[]) => (q.get(...args) as { n: number }).n;

  /**
   * Counts a sign-in attempt before the password is checked (the id of its row), or null
   * when the limits refuse it. One synchronous step: parallel guesses cannot overtake it.
   */
  function beginAttempt(account: string, client: string): number | null {
    const now = backend.now();
    const since = now - loginLimits.windowMs;
    if (++attempts.calls % 200 === 0) {
      db.prepare('DELETE FROM login_attempts WHERE at <= ?').run(since);
      db.prepare('DELETE FROM login_known WHERE at <= ?').run(now - loginLimits.knownClientMs);
    }
    if (count(attempts.forClient, client, since) >= loginLimits.perClient) return null;
    const mine = count(attempts.forPair, account, client, since);
    if (mine >= loginLimits.perClientAndAccount) return null;
    const known = attempts.known.get(account, client, now - loginLimits.knownClientMs) !== undefined;
    if (!known && mine >= loginLimits.newClientUnderBackoff && count(attempts.forAccount, account, since) >= loginLimits.perAccount) return null;
    return Number(attempts.add.run(account, client, now).lastInsertRowid);
  }

  app.post('/api/auth/login', route({ auth: 'none', body: { json: 4 * KiB } }), async (req) => {
    const b = bodyOf(req);
    const account = str(b, 'username', { required: true, max: 254, trim: true })!;
    const pw = password(b, 'password');
    const key = accountKey(account);
    const client = clientOf(req);
    const attempt = beginAttempt(key, client);
    if (attempt === null) return refuse(say.loginLocked);
    let counted = false;
    try {
      const user = db.prepare('SELECT * FROM users WHERE is_tourist = 0 AND (lower(username) = ? OR lower(email) = ? OR mobile = ?)').get(account.toLowerCase(), account.toLowerCase(), key) as UserRow | undefined;
      const check = await verifyPassword(pw, user?.password_hash ?? null, backend.passwordCost);
      counted = true;
      if (!user || !check.ok) return refuse(say.loginWrong);
      attempts.drop.run(attempt);
      attempts.clearPair.run(key, client);
      attempts.remember.run(key, client, backend.now());
      if (check.rehash) {
        const stronger = await hashPassword(pw, backend.passwordCost);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(stronger, user.id, user.password_hash);
      }
      return signInAnswer(backend, req, user, say.loginOk);
    } finally {
      // A check that never ran (busy, or a fault) is not a failure.
      if (!counted) attempts.drop.run(attempt);
    }
  });

  app.post('/api/auth/google/login', route({ auth: 'none', body: { json: 8 * KiB } }), async (req) => {
    const credential = str(bodyOf(req), 'credential', { required: true, max: 4096 })!;
    // Identity tokens cannot be checked offline; test mode accepts "test-google:<sub>:<email>".
    const m = backend.testMode ? /^test-google:([\w.-]{1,64}):(\S{3,254})$/.exec(credential) : null;
    if (!m) return refuse(say.googleUnavailable);
    const existing = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(m[1]) as UserRow | undefined;
    const user = existing ?? createUser(backend, { google_sub: m[1], nickname: m[2].split('@')[0], source: 'google' });
    return signInAnswer(backend, req, user, say.loginOk);
  });

  app.post('/api/auth/wechat/login', route({ auth: 'none', body: small }), async (req) => {
    const b = bodyOf(req);
    const code = str(b, 'code', { required: true, max: 512 })!;
    str(b, 'platform', { max: 64 });
    const m = backend.testMode ? /^test-wechat:([\w-]{1,64})$/.exec(code) : null;
    if (!m) return refuse(say.wechatUnavailable);
    const existing = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(m[1]) as UserRow | undefined;
    const user = existing ?? createUser(backend, { wechat_openid: m[1], nickname: `${textIn(req, 'wechatUserPrefix')}${m[1].slice(0, 4)}`, source: 'wechat' });
    return signInAnswer(backend, req, user, say.loginOk);
  });

  app.post('/api/auth/apple/tourist/login', route({ auth: 'none', body: small }), async (req) => {
    const registrationId = str(bodyOf(req), 'registrationId', { required: true, max: 128, trim: true })!;
    if (registrationId.length < 4) badRequest('registrationIdInvalid');
    const existing = db.prepare('SELECT * FROM users WHERE tourist_key = ?').get(registrationId) as UserRow | undefined;
    const allowed = existing ? backend.limits.take('guest-sign-in', clientOf(req), guestSignInsPerHour, 3600_000) : backend.limits.take('guest-account', clientOf(req), guestAccountsPerHour, 3600_000);
    if (!allowed) return refuse(say.guestTooOften);
    const user = existing ?? createUser(backend, { tourist_key: registrationId, is_tourist: 1, user_type: 0, nickname: say.guestNickname, registration_id: registrationId, source: 'tourist' });
    // The device's new token replaces its older ones; the one before stays valid, in case
    // the device stored that one last (two sign-ins of one device crossing).
    if (existing?.is_tourist === 1) db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (SELECT hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1)').run(user.id, user.id);
    return signInAnswer(backend, req, user, say.loginOk);
  });

  app.post('/api/auth/register', route({ auth: 'none', body: small }), async (req) => {
    const b = bodyOf(req);
    const code = str(b, 'code', { required: true, max: 16 })!;
    const pw = password(b, 'password');
    const way = int(b.registerWay, 'registerWay', { required: true, min: 1, max: 2 });
    str(b, 'platform', { max: 32 });
    str(b, 'channel', { max: 32 });
    const mobileRaw = str(b, 'mobile', { max: 32 });
    const emailRaw = str(b, 'email', { max: 254 });
    const kind = way === 2 ? 'email' : 'mobile';
    const raw = kind === 'email' ? emailRaw : mobileRaw;
    if (!raw) badRequest('fieldRequired', { field: kind });
    const destination = destinationOf(kind, raw);
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const taken = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination);
    if (taken) return refuse(kind === 'email' ? say.emailRegistered : say.phoneRegistered);
    if (!consumeCode(backend, destination, ['register'], code)) return refuse(say.codeWrong);
    const user = createUser(backend, {
      [kind]: destination,
      password_hash: await hashPassword(pw, backend.passwordCost),
      nickname: kind === 'email' ? destination.split('@')[0] : `${textIn(req, 'userPrefix')}${destination.slice(-4)}`,
      source: 'app',
    });
    return ok({ id: user.id }, say.registered);
  });

  app.post('/api/user/find/password', route({ auth: 'none', body: small }), async (req) => {
    const b = bodyOf(req);
    const code = str(b, 'code', { required: true, max: 16 })!;
    const pw = password(b, 'password');
    const way = int(b.verifyWay, 'verifyWay', { required: true, min: 1, max: 2 });
    const kind = way === 2 ? 'email' : 'mobile';
    const raw = str(b, kind, { max: 254 });
    if (!raw) badRequest('fieldRequired', { field: kind });
    const destination = destinationOf(kind, raw);
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const user = db.prepare(`SELECT * FROM users WHERE ${kind} = ?`).get(destination) as UserRow | undefined;
    // Same answer for an unknown account and a wrong code: no account discovery.
    if (!consumeCode(backend, destination, ['findPwd'], code) || !user) return refuse(say.codeWrong);
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(pw, backend.passwordCost), nowIso(backend), user.id);
    db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(user.id);
    return ok(null, say.passwordReset);
  });

  const sendCode = (kind: 'mobile' | 'email') => async (req: FastifyRequest) => {
    const b = bodyOf(req);
    const action = str(b, 'action', { required: true, max: 32 })!;
    if (!codeActions.has(action)) badRequest('fieldUnknown', { field: 'action' });
    str(b, 'clientType', { max: 16 });
    const captcha = str(b, 'captchaVerifyParam', { max: 4096 });
    if (needsCaptcha(kind, action) && !takeCaptchaPass(backend, captcha)) return refuse(say.captchaFailed);
    if (!backend.limits.take('code-client', clientOf(req), codesPerClientHour, 3600_000)) return refuse(say.codeTooSoon);
    let destination: string;
    if (action === 'reset' || action === 'deleteAccount') {
      // Reset and deletion codes go to the signed-in account's own contact.
      if (!req.user) return null;
      const u = getUser(backend, req.user.id)!;
      const contact = kind === 'email' ? u.email : u.mobile;
      if (!contact) return refuse(kind === 'email' ? say.noEmailBound : say.noPhoneBound);
      destination = contact;
    } else {
      const raw = str(b, kind, { required: true, max: 254 })!;
      destination = destinationOf(kind, raw);
      if (action === 'bindMobile' || action === 'bindEmail') {
        if (!req.user) return null;
        const owner = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination) as { id: number } | undefined;
        if (owner && owner.id !== req.user.id) return refuse(kind === 'email' ? say.emailTaken : say.phoneTaken);
      }
    }
    const refusal = issueCode(backend, destination, action);
    if (refusal) return refuse(refusal);
    return ok('发送成功', 'ok');
  };
  // Bind and reset codes need a session; the others are open. The handler answers null for
  // a missing session and the hook below turns that into a 401.
  const optional = route({ auth: 'optional', body: { json: 8 * KiB } });
  const needsUserOrNull = async (req: FastifyRequest, handler: (r: FastifyRequest) => Promise<unknown>, reply: FastifyReply) => {
    const out = await handler(req);
    if (out === null) return reply.code(401).send({ success: false, msg: say.notSignedIn, data: null });
    return out;
  };
  app.post('/api/sms/code', optional, (req, reply) => needsUserOrNull(req, sendCode('mobile'), reply));
  app.post('/api/email/code', optional, (req, reply) => needsUserOrNull(req, sendCode('email'), reply));

  // The account's own record also says whether it has a password (never the hash), so the
  // app can ask for the proof of a deletion that the account can give.
  app.get('/api/user/info', route(), async (req) => {
    const u = getUser(backend, requireUser(req).id);
    return u ? ok({ ...userJson(backend, u, req), hasPassword: u.password_hash !== null && u.password_hash !== '' }) : refuse(say.userNotFound);
  });

  app.post('/api/user/profile', route({ body: small }), async (req) => {
    const b = bodyOf(req);
    const address = str(b, 'avatar', { max: 2048, trim: true });
    // The key is stored, never the address: answers build it again from the public origin.
    const avatar = address ? ownAvatarKey(req, address) : address;
    if (avatar === null) return refuse(say.avatarInvalid);
    const sysAvatar = str(b, 'sysAvatar', { max: 256 });
    const nickname = str(b, 'nickname', { max: 32, trim: true });
    if (nickname !== undefined && nickname === '') badRequest('fieldEmpty', { field: 'nickname' });
    const id = requireUser(req).id;
    const sets: string[] = [];
    const vals: unknown[] = [];
    for (const [column, value] of [['avatar', avatar], ['sys_avatar', sysAvatar], ['nickname', nickname]] as const) {
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      vals.push(value);
    }
    if (sets.length > 0) db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...vals, nowIso(backend), id);
    return ok(userJson(backend, getUser(backend, id)!, req), say.profileUpdated);
  });

  app.post('/api/user/bind/phone', route({ body: small }), async (req) => {
    const b = bodyOf(req);
    const destination = destinationOf('mobile', str(b, 'phone', { required: true, max: 32 })!);
    const code = str(b, 'code', { required: true, max: 16 })!;
    return bindContact(req, 'mobile', destination, code, 'bindMobile');
  });

  app.post('/api/user/bind/email', route({ body: small }), async (req) => {
    const b = bodyOf(req);
    const destination = destinationOf('email', str(b, 'email', { required: true, max: 254 })!);
    const code = str(b, 'code', { required: true, max: 16 })!;
    return bindContact(req, 'email', destination, code, 'bindEmail');
  });

  function bindContact(req: FastifyRequest, kind: 'mobile' | 'email', destination: string, code: string, action: string) {
    const id = requireUser(req).id;
    const owner = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination) as { id: number } | undefined;
    if (owner && owner.id !== id) return refuse(kind === 'email' ? say.emailTaken : say.phoneTaken);
    if (!consumeCode(backend, destination, [action], code)) return refuse(say.codeWrong);
    db.prepare(`UPDATE users SET ${kind} = ?, updated_at = ? WHERE id = ?`).run(destination, nowIso(backend), id);
    return ok(userJson(backend, getUser(backend, id)!, req), say.bound);
  }

  app.post('/api/user/reset/password', route({ body: small }), async (req) => {
    const b = bodyOf(req);
    const way = int(b.verifyWay, 'verifyWay', { required: true, min: 1, max: 2 });
    const code = str(b, 'code', { required: true, max: 16 })!;
    const pw = password(b, 'newPwd');
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const u = getUser(backend, requireUser(req).id)!;
    const contact = way === 2 ? u.email : u.mobile;
    if (!contact || !consumeCode(backend, contact, ['reset'], code)) return refuse(say.codeWrong);
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(pw, backend.passwordCost), nowIso(backend), u.id);
    // Other sessions end; this one stays.
    db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND hash <> ?').run(u.id, requireUser(req).tokenHash);
    return ok(null, say.passwordChanged);
  });

  app.get('/api/user/bind/registrationId/:userId', route(), async (req) => {
    const userId = idParam(req, 'userId');
    const registrationId = (req.query as Record<string, unknown>).registrationId;
    if (typeof registrationId !== 'string' || registrationId.trim().length < 4 || registrationId.length > 128) badRequest('registrationIdInvalid');
    // Only the signed-in user's own record can be bound.
    if (userId !== requireUser(req).id) return refuse(say.notAllowed);
    db.prepare('UPDATE users SET registration_id = ?, updated_at = ? WHERE id = ?').run(registrationId.trim(), nowIso(backend), userId);
    return ok(null, say.bound);
  });

  app.post('/api/user/logout', route({ body: 'none' }), async (req) => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(requireUser(req).tokenHash);
    return ok(null, say.signedOut);
  });

  app.post('/api/user/delete', route({ body: small }), async (req) => {
    const id = requireUser(req).id;
    const refusal = await deletionRefusal(getUser(backend, id)!, bodyOf(req));
    if (refusal) return refuse(refusal);
    const keys = (db.prepare('SELECT key FROM objects WHERE user_id = ?').all(id) as Array<{ key: string }>).map((r) => r.key);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    await deleteObjects(backend, keys);
    return ok(null, say.accountDeleted);
  });

  /**
   * Why a deletion request does not prove the account holder asked for it, or null: the
   * account's password, or a fresh deletion code sent to its phone (way 1) or e-mail
   * (way 2). An account with neither a password nor a contact has nothing to prove with;
   * its session alone decides.
   */
  async function deletionRefusal(u: UserRow, b: Body): Promise<string | null> {
    const pw = str(b, 'password', { max: 128 });
    const code = str(b, 'code', { max: 16, trim: true });
    if ((pw !== undefined || code) && !backend.limits.take('delete-proof', String(u.id), 10, 15 * 60_000)) return say.tooManyAttempts;
    if (pw !== undefined && u.password_hash) return (await verifyPassword(pw, u.password_hash, backend.passwordCost)).ok ? null : say.passwordWrong;
    if (code) {
      const way = int(b.verifyWay, 'verifyWay', { required: true, min: 1, max: 2 });
      const contact = way === 2 ? u.email : u.mobile;
      return contact && consumeCode(backend, contact, ['deleteAccount'], code) ? null : say.codeWrong;
    }
    if (!u.password_hash && !u.mobile && !u.email) return null;
    return say.proofMissing;
  }

  /** The key of an avatar this user uploaded to our own store, from its public address; null for any other address. */
  function ownAvatarKey(req: FastifyRequest, address: string): string | null {
    const key = avatarKeyOf(address, backend.publicOrigin());
    const id = requireUser(req).id;
    return key?.startsWith(`avatar/${id}/`) && db.prepare('SELECT 1 FROM objects WHERE key = ? AND user_id = ?').get(key, id) !== undefined ? key : null;
  }

  app.post('/api/admin/file/upload', route({ body: 'multipart' }), async (req, reply) => {
    const userId = requireUser(req).id;
    const incoming = backend.store.incomingPath();
    let committed = false;
    try {
      const { file } = await receiveUpload(req, reply, {
        fields: [],
        fileField: 'file',
        incomingPath: incoming,
        maxFileBytes: avatarMaxBytes,
        authorise: () => {
          const remaining = remainingQuota(backend, userId);
          if (remaining === 0) throw new HttpError(413, say.storageFull);
          return Math.min(avatarMaxBytes, remaining);
        },
      });
      if (!file) badRequest('filePartMissing', { field: 'file' });
      const type = detectImageType(file.head);
      if (!type) badRequest('imageTypeUnsupported');
      const key = `avatar/${userId}/${newId()}`;
      await commitObject(backend, { incoming, key, userId, contentType: type, size: file.size });
      committed = true;
      await dropOldAvatars(userId, key);
      return ok({ url: publicObjectAddress(backend, key) }, say.uploaded);
    } finally {
      if (!committed) await backend.store.discard(incoming);
    }
  });

  /** Keeps the newest avatars and the one in use. */
  async function dropOldAvatars(userId: number, newest: string) {
    const inUse = getUser(backend, userId)?.avatar ?? '';
    const rows = db.prepare("SELECT key FROM objects WHERE user_id = ? AND key LIKE 'avatar/%' ORDER BY created_at DESC, rowid DESC").all(userId) as Array<{ key: string }>;
    const old = rows.map((r) => r.key).filter((k) => k !== newest && k !== inUse).slice(avatarsKept - 1);
    await deleteObjects(backend, old);
  }

  if (backend.testMode) {
    // Test-only: read the newest code sent to a destination; expire or revoke sessions.
    const pub = route({ auth: 'none' });
    app.get('/test/codes', pub, async (req) => {
      const destination = (req.query as Record<string, unknown>).destination;
      if (typeof destination !== 'string') badRequest('fieldRequired', { field: 'destination' });
      const d = destination.trim();
      return ok(backend.testCodes.get(d.toLowerCase()) ?? backend.testCodes.get(normalisePhone(d) ?? d) ?? null);
    });
    app.post('/test/advance-clock', pub, async (req) => {
      const ms = int(bodyOf(req).ms, 'ms', { required: true, min: 0, max: 365 * 24 * 3600_000 })!;
      const base = backend.now;
      backend.now = () => base() + ms;
      return ok(null);
    });
    app.post('/test/expire-tokens', route({ auth: 'none', body: 'none' }), async () => {
      const info = db.prepare('UPDATE tokens SET expires_at = ? WHERE revoked = 0').run(backend.now() - 1);
      return ok({ expired: info.changes });
    });
  }
}
