/*
 * Runs the backend against a real SQLite file in a temporary folder, to check that stored data
 * survives a change of table layout and a restart. One test writes old tables and rows by hand,
 * starts the server on that file and reads the data back over HTTP; the other requests a code,
 * restarts the server and registers with that code. The tests share `dir`, `dbPath` and `app`, set
 * afresh around each test. A server must be closed before its database is opened directly or
 * another server is started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { hashPassword } from './security';

let dir: string;
let dbPath: string;
let app: FastifyInstance | undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-db-'));
  dbPath = path.join(dir, 'backend.sqlite');
});
afterEach(async () => {
  // The server is closed before its folder is deleted, since it still has the database open. `app`
  // is undefined here when a test has already closed its server and cleared the variable.
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the new server in `app` so that `json` and the cleanup reach it. `options` is spread last
 * and so overrides the defaults.
 */
const start = async (options: ServerOptions = {}) => (app = await buildServer({ dbPath, testMode: true, ...options }));
const json = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
  JSON.parse((await app!.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} })).body) as { success: boolean; msg: string; data: Record<string, unknown> };

/** The tables as the first layout of the database had them, with one user's data. */
async function writeFirstLayout() {
  const db = new Database(dbPath);
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT UNIQUE, mobile TEXT UNIQUE, email TEXT UNIQUE, password_hash TEXT, nickname TEXT, avatar TEXT,
      sys_avatar TEXT, role TEXT NOT NULL DEFAULT 'user', platform TEXT NOT NULL DEFAULT 'app', channel TEXT NOT NULL DEFAULT 'kestro', uid TEXT NOT NULL UNIQUE,
      user_type INTEGER NOT NULL DEFAULT 1, source TEXT, registration_id TEXT, is_tourist INTEGER NOT NULL DEFAULT 0, google_sub TEXT UNIQUE, wechat_openid TEXT UNIQUE,
      tourist_key TEXT UNIQUE, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE codes (id INTEGER PRIMARY KEY AUTOINCREMENT, destination TEXT NOT NULL, action TEXT NOT NULL, code TEXT NOT NULL, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE login_failures (account TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'ACTIVE', created_at TEXT NOT NULL);
    CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, project_id INTEGER, record TEXT NOT NULL,
      audio_key TEXT NOT NULL DEFAULT '', image_keys TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL);
    CREATE TABLE upload_keys (key TEXT PRIMARY KEY, user_id INTEGER NOT NULL, type TEXT NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE objects (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, data BLOB NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE comments (id INTEGER PRIMARY KEY AUTOINCREMENT, vote_id INTEGER NOT NULL, user_id INTEGER, parent_id INTEGER, content TEXT NOT NULL, created_at TEXT NOT NULL);
  `);
  const now = '2025-01-01T00:00:00.000Z';
  db.prepare("INSERT INTO users (id, email, mobile, password_hash, uid, created_at, updated_at) VALUES (1, 'old@example.com', '+8613900000009', ?, 'u1', ?, ?)").run(
    await hashPassword('old-password', 10),
    now,
    now,
  );
  // 24 hex digits and no extension, a form `objectKeyPattern` still accepts because the extension
  // is optional.
  const key = 'audio/1/0123456789abcdef01234567';
  db.prepare("INSERT INTO upload_keys VALUES (?, 1, 'audio', 0)").run(key);
  db.prepare("INSERT INTO objects VALUES (?, 'audio/wav', 4, ?, 0)").run(key, Buffer.from('RIFF'));
  // 1000 points, with levels cycling through 40, 41 and 42: more than the 300 the recent list may
  // return, so a shortened list and a complete detail can be told apart.
  const samples = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ timestamp: i, laeq_value: 40 + (i % 3) })));
  db.prepare('INSERT INTO measurements (user_id, record, audio_key, created_at) VALUES (1, ?, ?, ?)').run(JSON.stringify({ name: 'kept', samples, audioUrl: key, laAvg: 41 }), key, now);
  // The expiry lies far in the future, so the code's later absence can't be put down to its having
  // run out.
  db.prepare("INSERT INTO codes (destination, action, code, created_at, expires_at) VALUES ('old@example.com', 'reset', '123456', 0, 9e15)").run();
  db.close();
  return { samples, key };
}

describe('database', () => {
  it('brings a database of the first layout up to date without losing its records or files', async () => {
    const { samples, key } = await writeFirstLayout();
    await start({ passwordCost: 11 });
    // The row holds the number with +86 and the login leaves it out, so both spellings must lead
    // to the same account.
    const login = await json('POST', '/kestro-qo/api/auth/login', { username: '13900000009', password: 'old-password' });
    expect(login.success).toBe(true);
    const token = login.data.token as string;
    const list = await json('GET', '/kestro-qo/api/noise/measurements/recent?page=0', undefined, token);
    const item = (list.data as unknown as Array<{ id: number; name: string; samples: string }>)[0];
    expect(item.name).toBe('kept');
    expect((JSON.parse(item.samples) as unknown[]).length).toBeLessThanOrEqual(300);
    const detail = await json('GET', `/kestro-qo/api/noise/measurements/${item.id}`, undefined, token);
    // Compared as text, so the detail must return the stored samples character for character, all
    // 1000 points.
    expect(detail.data.samples).toBe(samples);
    const link = new URL(detail.data.audioSignedUrl as string);
    // No token is sent: the link's query carries the user, expiry and signature. `json` wouldn't
    // do here, as it parses each body as JSON and this one is the file's bytes.
    expect((await app!.inject({ url: link.pathname + link.search })).body).toBe('RIFF');
    // The file now lives in the store and belongs to its measurement.
    await json('POST', `/kestro-qo/api/noise/measurements/create`, { name: 'x', audioUrl: key }, token).then((r) => expect(r.msg).toBe('录音文件无效'));
    await app!.close();
    app = undefined;

    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 0 });
    // The old hash was made with cost 10 and the server runs with 11; 2048 is 2 to the 11th, so
    // the stored hash must have been replaced.
    expect((db.prepare('SELECT password_hash AS h FROM users WHERE id = 1').get() as { h: string }).h).toMatch(/^scrypt\$2048\$/);
    db.close();
  });

  it('stores codes only as keyed digests, and they still work after a restart', async () => {
    await start();
    const captchaVerifyParam = (await json('GET', '/test/captcha-pass')).data.pass as string;
    await json('POST', '/kestro-api-main/api/email/code', { email: 'c@example.com', action: 'register', clientType: 'web', captchaVerifyParam });
    // The readable code comes from the test route, because the table holds only its digest.
    const code = (await json('GET', '/kestro-qo/test/codes?destination=c@example.com')).data.code as string;
    await app!.close();
    const db = new Database(dbPath, { readonly: true });
    const stored = (db.prepare('SELECT code FROM codes').get() as { code: string }).code;
    db.close();
    expect(stored).not.toContain(code);
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    // Opens the same `dbPath` again, so registration succeeds only if the restarted server derives
    // the same digest from the code.
    await start();
    expect((await json('POST', '/kestro-qo/api/auth/register', { password: 'secret123', code, registerWay: 2, email: 'c@example.com' })).success).toBe(true);
  });
});
