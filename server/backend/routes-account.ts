import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Backend,
  type Body,
  badRequest,
  bodyOf,
  emailPattern,
  idParam,
  mobilePattern,
  nowIso,
  ok,
  originOf,
  refuse,
  str,
  int,
} from './context';
import { hashPassword, newCode, newId, newToken, safeEqual, tokenDigest, verifyPassword } from './security';
import { detectImageType, storeObject } from './routes-storage';

const tokenLifetimeMs = 30 * 24 * 3600 * 1000;
const codeLifetimeMs = 10 * 60 * 1000;
const codeCooldownMs = 60 * 1000;
const codesPerHour = 10;
const codeAttempts = 5;
const loginFailuresAllowed = 10;
const loginFailureWindowMs = 15 * 60 * 1000;
const avatarMaxBytes = 5 * 1024 * 1024;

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
export function userJson(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    role: u.role,
    avatar: u.avatar,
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

export function getUser(backend: Backend, id: number): UserRow | undefined {
  return backend.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function issueToken(backend: Backend, userId: number) {
  const token = newToken();
  const now = backend.now();
  backend.db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, now, now + tokenLifetimeMs);
  return { token, exp: Math.floor((now + tokenLifetimeMs) / 1000) };
}

function signInAnswer(backend: Backend, user: UserRow, msg: string) {
  const { token, exp } = issueToken(backend, user.id);
  return ok({ token, userInfo: userJson(user), exp }, msg);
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
    if (!emailPattern.test(v) || v.length > 254) badRequest('Invalid e-mail address');
    return v;
  }
  const v = value.trim().replace(/[\s-]/g, '');
  if (!mobilePattern.test(v)) badRequest('Invalid phone number');
  return v;
}

const codeActions = new Set(['register', 'findPwd', 'bindMobile', 'bindEmail', 'reset']);

/** Issues a code for a destination, within the per-destination limits. Returns a refusal text or null. */
function issueCode(backend: Backend, destination: string, action: string): string | null {
  const now = backend.now();
  const recent = backend.db.prepare('SELECT created_at FROM codes WHERE destination = ? AND created_at > ? ORDER BY created_at DESC').all(destination, now - 3600_000) as Array<{ created_at: number }>;
  if (recent.length > 0 && now - recent[0].created_at < codeCooldownMs) return '发送过于频繁，请稍后再试';
  if (recent.length >= codesPerHour) return '今日发送次数过多，请稍后再试';
  backend.db.prepare('INSERT INTO codes (destination, action, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(destination, action, newCode(), now, now + codeLifetimeMs);
  return null;
}

/** Checks and uses up a code. Each wrong try counts; a code dies after a few. */
function consumeCode(backend: Backend, destination: string, actions: string[], code: string): boolean {
  const row = backend.db
    .prepare(`SELECT id, code, expires_at, attempts FROM codes WHERE destination = ? AND action IN (${actions.map(() => '?').join(',')}) AND used = 0 ORDER BY id DESC LIMIT 1`)
    .get(destination, ...actions) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= backend.now() || row.attempts >= codeAttempts) return false;
  if (!safeEqual(row.code, code.trim())) {
    backend.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  backend.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

function password(body: Body, key: string): string {
  const p = str(body, key, { required: true, max: 128 })!;
  return p;
}

function passwordRefusal(p: string): string | null {
  if (p.length < 6) return '密码至少6位';
  return null;
}

function requireUser(req: FastifyRequest) {
  return req.user!;
}

/** Sign-in, accounts, profile, codes and the registration-id binding. */
export function accountRoutes(app: FastifyInstance, backend: Backend): void {
  const db = backend.db;
  const pub = { config: { auth: 'none' } };
  const authed = { config: { auth: 'required' } };

  app.post('/api/auth/login', pub, async (req) => {
    const b = bodyOf(req);
    const account = str(b, 'username', { required: true, max: 254, trim: true })!;
    const pw = password(b, 'password');
    const key = account.toLowerCase();
    const now = backend.now();
    const failures = (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?').get(key, now - loginFailureWindowMs) as { n: number }).n;
    if (failures >= loginFailuresAllowed) return refuse('登录失败次数过多，请稍后再试');
    const user = db.prepare('SELECT * FROM users WHERE is_tourist = 0 AND (lower(username) = ? OR lower(email) = ? OR mobile = ?)').get(key, key, account) as UserRow | undefined;
    const good = await verifyPassword(pw, user?.password_hash ?? null);
    if (!user || !good) {
      db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(key, now);
      return refuse('账号或密码错误');
    }
    db.prepare('DELETE FROM login_failures WHERE account = ?').run(key);
    return signInAnswer(backend, user, '登录成功');
  });

  app.post('/api/auth/google/login', pub, async (req) => {
    const credential = str(bodyOf(req), 'credential', { required: true, max: 4096 })!;
    // Identity tokens cannot be checked offline; test mode accepts "test-google:<sub>:<email>".
    const m = backend.testMode ? /^test-google:([\w.-]{1,64}):(\S{3,254})$/.exec(credential) : null;
    if (!m) return refuse('Google登录不可用');
    const existing = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(m[1]) as UserRow | undefined;
    const user = existing ?? createUser(backend, { google_sub: m[1], nickname: m[2].split('@')[0], source: 'google' });
    return signInAnswer(backend, user, '登录成功');
  });

  app.post('/api/auth/wechat/login', pub, async (req) => {
    const b = bodyOf(req);
    const code = str(b, 'code', { required: true, max: 512 })!;
    str(b, 'platform', { max: 64 });
    const m = backend.testMode ? /^test-wechat:([\w-]{1,64})$/.exec(code) : null;
    if (!m) return refuse('微信登录不可用');
    const existing = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(m[1]) as UserRow | undefined;
    const user = existing ?? createUser(backend, { wechat_openid: m[1], nickname: `微信用户${m[1].slice(0, 4)}`, source: 'wechat' });
    return signInAnswer(backend, user, '登录成功');
  });

  app.post('/api/auth/apple/tourist/login', pub, async (req) => {
    const registrationId = str(bodyOf(req), 'registrationId', { required: true, max: 128, trim: true })!;
    if (registrationId.length < 4) badRequest('Invalid registration id');
    const existing = db.prepare('SELECT * FROM users WHERE tourist_key = ?').get(registrationId) as UserRow | undefined;
    const user = existing ?? createUser(backend, { tourist_key: registrationId, is_tourist: 1, user_type: 0, nickname: '游客', registration_id: registrationId, source: 'tourist' });
    return signInAnswer(backend, user, '登录成功');
  });

  app.post('/api/auth/register', pub, async (req) => {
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
    if (!raw) badRequest(kind === 'email' ? '"email" is required' : '"mobile" is required');
    const destination = destinationOf(kind, raw);
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const taken = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination);
    if (taken) return refuse(kind === 'email' ? '该邮箱已注册' : '该手机号已注册');
    if (!consumeCode(backend, destination, ['register'], code)) return refuse('验证码错误或已过期');
    const user = createUser(backend, {
      [kind]: destination,
      password_hash: await hashPassword(pw),
      nickname: kind === 'email' ? destination.split('@')[0] : `用户${destination.slice(-4)}`,
      source: 'app',
    });
    return ok({ id: user.id }, '注册成功');
  });

  app.post('/api/user/find/password', pub, async (req) => {
    const b = bodyOf(req);
    const code = str(b, 'code', { required: true, max: 16 })!;
    const pw = password(b, 'password');
    const way = int(b.verifyWay, 'verifyWay', { required: true, min: 1, max: 2 });
    const kind = way === 2 ? 'email' : 'mobile';
    const raw = str(b, kind, { max: 254 });
    if (!raw) badRequest(`"${kind}" is required`);
    const destination = destinationOf(kind, raw);
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const user = db.prepare(`SELECT * FROM users WHERE ${kind} = ?`).get(destination) as UserRow | undefined;
    // Same answer for an unknown account and a wrong code: no account discovery.
    if (!consumeCode(backend, destination, ['findPwd'], code) || !user) return refuse('验证码错误或已过期');
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(pw), nowIso(backend), user.id);
    db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(user.id);
    return ok(null, '密码重置成功');
  });

  const sendCode = (kind: 'mobile' | 'email') => async (req: FastifyRequest) => {
    const b = bodyOf(req);
    const action = str(b, 'action', { required: true, max: 32 })!;
    if (!codeActions.has(action)) badRequest('Unknown action');
    str(b, 'clientType', { max: 16 });
    str(b, 'captchaVerifyParam', { max: 4096 });
    let destination: string;
    if (action === 'reset') {
      // A reset code goes to the signed-in account's own contact.
      if (!req.user) return null;
      const u = getUser(backend, req.user.id)!;
      const contact = kind === 'email' ? u.email : u.mobile;
      if (!contact) return refuse(kind === 'email' ? '未绑定邮箱' : '未绑定手机号');
      destination = contact;
    } else {
      const raw = str(b, kind, { required: true, max: 254 })!;
      destination = destinationOf(kind, raw);
      if (action === 'bindMobile' || action === 'bindEmail') {
        if (!req.user) return null;
        const owner = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination) as { id: number } | undefined;
        if (owner && owner.id !== req.user.id) return refuse(kind === 'email' ? '该邮箱已被绑定' : '该手机号已被绑定');
      }
    }
    const refusal = issueCode(backend, destination, action);
    if (refusal) return refuse(refusal);
    return ok('发送成功', 'ok');
  };
  // Bind and reset codes need a session; the others are open. The handler answers null for
  // a missing session and the hook below turns that into a 401.
  const optional = { config: { auth: 'optional' } };
  const needsUserOrNull = async (req: FastifyRequest, handler: (r: FastifyRequest) => Promise<unknown>, reply: FastifyReply) => {
    const out = await handler(req);
    if (out === null) return reply.code(401).send({ success: false, msg: '未登录或登录已过期', data: null });
    return out;
  };
  app.post('/api/sms/code', optional, (req, reply) => needsUserOrNull(req, sendCode('mobile'), reply));
  app.post('/api/email/code', optional, (req, reply) => needsUserOrNull(req, sendCode('email'), reply));

  app.get('/api/user/info', authed, async (req) => {
    const u = getUser(backend, requireUser(req).id);
    return u ? ok(userJson(u)) : refuse('用户不存在');
  });

  app.post('/api/user/profile', authed, async (req) => {
    const b = bodyOf(req);
    const avatar = str(b, 'avatar', { max: 2048 });
    const sysAvatar = str(b, 'sysAvatar', { max: 256 });
    const nickname = str(b, 'nickname', { max: 32, trim: true });
    if (nickname !== undefined && nickname === '') badRequest('"nickname" must not be empty');
    const id = requireUser(req).id;
    const sets: string[] = [];
    const vals: unknown[] = [];
    for (const [column, value] of [['avatar', avatar], ['sys_avatar', sysAvatar], ['nickname', nickname]] as const) {
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      vals.push(value);
    }
    if (sets.length > 0) db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...vals, nowIso(backend), id);
    return ok(userJson(getUser(backend, id)!), '更新成功');
  });

  app.post('/api/user/bind/phone', authed, async (req) => {
    const b = bodyOf(req);
    const destination = destinationOf('mobile', str(b, 'phone', { required: true, max: 32 })!);
    const code = str(b, 'code', { required: true, max: 16 })!;
    return bindContact(req, 'mobile', destination, code, 'bindMobile');
  });

  app.post('/api/user/bind/email', authed, async (req) => {
    const b = bodyOf(req);
    const destination = destinationOf('email', str(b, 'email', { required: true, max: 254 })!);
    const code = str(b, 'code', { required: true, max: 16 })!;
    return bindContact(req, 'email', destination, code, 'bindEmail');
  });

  function bindContact(req: FastifyRequest, kind: 'mobile' | 'email', destination: string, code: string, action: string) {
    const id = requireUser(req).id;
    const owner = db.prepare(`SELECT id FROM users WHERE ${kind} = ?`).get(destination) as { id: number } | undefined;
    if (owner && owner.id !== id) return refuse(kind === 'email' ? '该邮箱已被绑定' : '该手机号已被绑定');
    if (!consumeCode(backend, destination, [action], code)) return refuse('验证码错误或已过期');
    db.prepare(`UPDATE users SET ${kind} = ?, updated_at = ? WHERE id = ?`).run(destination, nowIso(backend), id);
    return ok(userJson(getUser(backend, id)!), '绑定成功');
  }

  app.post('/api/user/reset/password', authed, async (req) => {
    const b = bodyOf(req);
    const way = int(b.verifyWay, 'verifyWay', { required: true, min: 1, max: 2 });
    const code = str(b, 'code', { required: true, max: 16 })!;
    const pw = password(b, 'newPwd');
    const refusal = passwordRefusal(pw);
    if (refusal) return refuse(refusal);
    const u = getUser(backend, requireUser(req).id)!;
    const contact = way === 2 ? u.email : u.mobile;
    if (!contact || !consumeCode(backend, contact, ['reset'], code)) return refuse('验证码错误或已过期');
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(pw), nowIso(backend), u.id);
    // Other sessions end; this one stays.
    db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND hash <> ?').run(u.id, requireUser(req).tokenHash);
    return ok(null, '密码修改成功');
  });

  app.get('/api/user/bind/registrationId/:userId', authed, async (req) => {
    const userId = idParam(req, 'userId');
    const registrationId = (req.query as Record<string, unknown>).registrationId;
    if (typeof registrationId !== 'string' || registrationId.trim().length < 4 || registrationId.length > 128) badRequest('Invalid registration id');
    // Only the signed-in user's own record can be bound.
    if (userId !== requireUser(req).id) return refuse('无权操作');
    db.prepare('UPDATE users SET registration_id = ?, updated_at = ? WHERE id = ?').run(registrationId.trim(), nowIso(backend), userId);
    return ok(null, '绑定成功');
  });

  app.post('/api/user/logout', authed, async (req) => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(requireUser(req).tokenHash);
    return ok(null, '已退出登录');
  });

  app.post('/api/user/delete', authed, async (req) => {
    const id = requireUser(req).id;
    db.transaction(() => {
      db.prepare('DELETE FROM objects WHERE key IN (SELECT key FROM upload_keys WHERE user_id = ?)').run(id);
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
    })();
    return ok(null, '账号已注销');
  });

  app.post('/api/admin/file/upload', authed, async (req) => {
    if (!req.isMultipart()) badRequest('Expected a multipart form');
    const part = await req.file({ limits: { fileSize: avatarMaxBytes, files: 1 } });
    if (!part || part.fieldname !== 'file') badRequest('Missing file part "file"');
    const data = await part.toBuffer();
    if (part.file.truncated) badRequest('File too large');
    const type = detectImageType(data);
    if (!type) badRequest('Unsupported image type');
    const key = `avatar/${requireUser(req).id}/${newId()}`;
    storeObject(backend, key, type, data);
    db.prepare('INSERT INTO upload_keys (key, user_id, type, expires_at) VALUES (?, ?, ?, ?)').run(key, requireUser(req).id, 'avatar', 0);
    return ok({ url: `${originOf(backend, req)}/kestro-oss/public/${key}` }, '上传成功');
  });

  if (backend.testMode) {
    // Test-only: read the newest code sent to a destination; expire or revoke sessions.
    app.get('/test/codes', pub, async (req) => {
      const destination = (req.query as Record<string, unknown>).destination;
      if (typeof destination !== 'string') badRequest('"destination" is required');
      const row = db.prepare('SELECT code, action FROM codes WHERE destination = ? ORDER BY id DESC LIMIT 1').get(destination.trim().toLowerCase()) ??
        db.prepare('SELECT code, action FROM codes WHERE destination = ? ORDER BY id DESC LIMIT 1').get(destination.trim());
      return ok(row ?? null);
    });
    app.post('/test/advance-clock', pub, async (req) => {
      const ms = int(bodyOf(req).ms, 'ms', { required: true, min: 0, max: 365 * 24 * 3600_000 })!;
      const base = backend.now;
      backend.now = () => base() + ms;
      return ok(null);
    });
    app.post('/test/expire-tokens', pub, async () => {
      const info = db.prepare('UPDATE tokens SET expires_at = ? WHERE revoked = 0').run(backend.now() - 1);
      return ok({ expired: info.changes });
    });
  }
}
