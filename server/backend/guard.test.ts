/*
 * Checks two things that hold across routes: what the error log receives for a 5xx answer, and
 * which protective headers leave the server. Requests go through Fastify's `inject`, so no port is
 * opened. The first test adds throwaway routes that fail in different ways and compares the
 * collected log lines with the answers. The second walks from a guest sign-in to a measurement and
 * on to its HTML report, because the report needs both a token and an id. Both tests put their
 * server in the shared `app`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { HttpError, route } from './http-guard';

let app: FastifyInstance | undefined;
// Runs after a failed test too. The optional call covers a test that threw before its server was
// built, and clearing the variable keeps a closed server from being closed again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('server errors', () => {
  it('logs each 5xx with its route and never the token, the code or the password', async () => {
    const lines: string[] = [];
    app = await buildServer({ dbPath: ':memory:', testMode: true, errorLog: (l) => lines.push(l) });
    await app.register(async (s) => {
      s.post('/kestro-qo/api/broken/:id', route({ auth: 'none' }), async () => {
        throw new Error('database is locked');
      });
      s.get('/kestro-qo/api/unavailable', route({ auth: 'none' }), async (_req, reply) => reply.code(503).send({ success: false, msg: 'busy', data: null }));
      s.get('/kestro-qo/api/refused', route({ auth: 'none' }), async () => {
        throw new HttpError(503, '服务繁忙，请稍后再试', undefined, 'Too many reports are being made');
      });
    });
    // Secrets sit in the query string, the authorization header and the body, so a log line that
    // copied one of these would be caught by the last assertion.
    const r = await app.inject({
      method: 'POST',
      url: '/kestro-qo/api/broken/7?code=123456&signature=sig-secret',
      headers: { authorization: 'Bearer token-secret', 'content-type': 'application/json' },
      payload: { password: 'password-secret', code: '654321' },
    });
    expect(r.statusCode).toBe(500);
    // The client gets a general message; the cause, "database is locked", appears only in the log
    // line.
    expect(JSON.parse(r.body)).toEqual({ success: false, msg: '服务器内部错误', data: null });
    expect((await app.inject({ url: '/kestro-qo/api/unavailable' })).statusCode).toBe(503);
    const refused = await app.inject({ url: '/kestro-qo/api/refused' });
    expect([refused.statusCode, (JSON.parse(refused.body) as { msg: string }).msg]).toEqual([503, '服务繁忙，请稍后再试']);
    // The requests were awaited one after another, so the lines stand in request order and can be
    // checked by index.
    expect(lines).toHaveLength(3);
    // The failure with its stack, the refusals one line each.
    expect(lines[0]).toMatch(/ERROR 500 POST \/kestro-qo\/api\/broken\/:id: Error: database is locked\n\s+at /);
    expect(lines[1]).toMatch(/^\S+ ERROR 503 GET \/kestro-qo\/api\/unavailable: answered without an error$/);
    expect(lines[2]).toMatch(/^\S+ ERROR 503 GET \/kestro-qo\/api\/refused: 服务繁忙，请稍后再试 \(Too many reports are being made\)$/);
    expect(lines.join('\n')).not.toMatch(/secret|123456|654321/);
  });
});

describe('security headers', () => {
  it('gives the app its policy, backend HTML a policy without scripts, and everything nosniff', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    app = await buildServer({ dbPath: ':memory:', testMode: true, staticDir: dir });
    const shell = await app.inject({ url: '/measure' });
    const api = await app.inject({ url: '/kestro-qo/api/noise/scenes' });
    const guest = await app.inject({ method: 'POST', url: '/kestro-qo/api/auth/apple/tourist/login', payload: { registrationId: 'device-1' } });
    const authorization = `Bearer ${(JSON.parse(guest.body) as { data: { token: string } }).data.token}`;
    // The markup in the name is carried into the report, where the preview must not contain it as
    // a live tag.
    const made = await app.inject({ method: 'POST', url: '/kestro-qo/api/noise/measurements/create', payload: { name: '<script>x</script>' }, headers: { authorization } });
    const id = (JSON.parse(made.body) as { data: { id: number } }).data.id;
    const html = await app.inject({ url: `/kestro-qo/api/noise/reports/measurement/${id}/preview`, headers: { authorization } });
    for (const r of [shell, api, html]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('same-origin');
    }
    const policy = String(shell.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` keeps the match inside the script-src directive. The quote before `unsafe` lets
    // 'wasm-unsafe-eval' pass while 'unsafe-eval' fails.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(shell.headers['x-frame-options']).toBe('DENY');
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox");
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(html.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline'/);
    expect(html.body).not.toContain('<script>');
    rmSync(dir, { recursive: true, force: true });
  });
});
