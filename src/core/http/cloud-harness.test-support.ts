/**
 * Test harness: the real cloud client against the real stand-in backend on a free
 * loopback port (in-memory database, test mode), plus a scriptable stub server for
 * answers the real backend never gives (broken bodies, odd statuses).
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { buildServer } from '../../../server/app';
import { installFakePlatform } from '../../platform/testing';
import { filesPort } from '../../platform/files';
import { createNodeFiles } from '../../platform/files/node';
import { KestroConfig } from '../common/kestro-config';
import { buildKestroConfig } from '../common/build-settings';
import { AppLocaleService, AppLanguage } from '../common/app-locale-service';
import { HttpUtil, httpTimeoutMs } from './http-util';
import { AccountApiRoutes } from './account-api-routes';
import { AuthService } from '../common/auth-service';
import { restartHttpClient } from './http-util.test-support';
import { captureDebugLines } from '../common/debug-log.test-support';

interface StubAnswer {
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Never answer (time-out tests). */
  hang?: boolean;
}

export interface CloudHarness {
  server: FastifyInstance;
  origin: string;
  fakes: ReturnType<typeof installFakePlatform>;
  /** Headers of the requests the real backend received, newest last. */
  seen: Array<{ url: string; method: string; headers: Record<string, unknown> }>;
  stub: { origin: string; next: StubAnswer[]; seen: Array<{ url: string; method: string; headers: Record<string, unknown>; body: unknown }> };
  /**
   * The debug lines written while the harness runs (every sign-in writes the push
   * registration's), kept out of the run's output; a test checks those it expects.
   */
  debugLines: string[];
  /** The newest verification code sent to a destination. */
  codeFor(destination: string): Promise<string>;
  /** A pass of the security check, as its page hands one to the app. */
  captchaPass(): Promise<string>;
  /**
   * Sends the client's requests to the stub server instead of the backend; with
   * `accountRoutes` the account API's requests too.
   */
  useStub(options?: { accountRoutes?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** The client's hooks and limit as the app starts with them. */
function clearClientHooks(): void {
  HttpUtil.onTokenInvalid = null;
  HttpUtil.dialogHost = null;
  HttpUtil.timeoutMs = httpTimeoutMs;
}

/** A client of its own for the installed configuration, as at a fresh start (the token read from the fake secure store). */
async function freshClient(): Promise<void> {
  clearClientHooks();
  await restartHttpClient();
}

export async function startCloudHarness(): Promise<CloudHarness> {
  const debugLines: string[] = [];
  const stopLog = captureDebugLines((line) => debugLines.push(line));
  const fakes = installFakePlatform();
  filesPort.install(createNodeFiles(mkdtempSync(path.join(os.tmpdir(), 'sonimora-cloud-'))));
  await AppLocaleService.setLanguage(AppLanguage.en);

  const seen: CloudHarness['seen'] = [];
  const server = await buildServer({ dbPath: ':memory:', testMode: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  server.server.on('request', (req: IncomingMessage) => {
    seen.push({ url: req.url ?? '', method: req.method ?? '', headers: { ...req.headers } });
  });
  const port = (server.server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;

  const stubSeen: CloudHarness['stub']['seen'] = [];
  const next: StubAnswer[] = [];
  const stubApp = Fastify();
  stubApp.removeAllContentTypeParsers();
  stubApp.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  stubApp.all('/*', async (req, reply) => {
    stubSeen.push({ url: req.url, method: req.method, headers: { ...req.headers }, body: req.body });
    const a = next.length > 1 ? next.shift()! : (next[0] ?? { status: 200, body: { success: true, msg: 'ok', data: null } });
    if (a.hang) return new Promise(() => {});
    reply.code(a.status ?? 200);
    if (a.body === undefined) return reply.send();
    if (typeof a.body === 'string') return reply.type(a.contentType ?? 'text/html').send(a.body);
    return reply.type(a.contentType ?? 'application/json').send(JSON.stringify(a.body));
  });
  await stubApp.listen({ port: 0, host: '127.0.0.1' });
  const stubOrigin = `http://127.0.0.1:${(stubApp.server.address() as { port: number }).port}`;

  KestroConfig.init({ ...buildKestroConfig(), apiBaseUrl: `${origin}/kestro-qo` });
  AccountApiRoutes.setBaseUrl(`${origin}/kestro-api-main`);
  await freshClient();

  return {
    server,
    origin,
    fakes,
    seen,
    stub: { origin: stubOrigin, next, seen: stubSeen },
    debugLines,
    async codeFor(destination) {
      const r = await fetch(`${origin}/kestro-qo/test/codes?destination=${encodeURIComponent(destination)}`);
      const body = (await r.json()) as { data: { code: string } | null };
      if (!body.data) throw new Error(`no code for ${destination}`);
      return body.data.code;
    },
    async captchaPass() {
      const r = await fetch(`${origin}/test/captcha-pass`);
      return ((await r.json()) as { data: { pass: string } }).data.pass;
    },
    async useStub(options) {
      KestroConfig.init({ ...buildKestroConfig(), apiBaseUrl: `${stubOrigin}/kestro-qo` });
      if (options?.accountRoutes) AccountApiRoutes.setBaseUrl(`${stubOrigin}/kestro-api-main`);
      await freshClient();
    },
    async close() {
      await AuthService.instance.logout().catch(() => {});
      clearClientHooks();
      AccountApiRoutes.setBaseUrl(null);
      await stubApp.close();
      await server.close();
      stopLog();
    },
  };
}

/** Registers an e-mail account through the client and signs it in. */
export async function signUpAndIn(h: CloudHarness, email: string, password = 'secret123'): Promise<void> {
  const { Login_API } = await import('./login-api');
  const api = new Login_API('kestro');
  if (!(await api.sendEmailCode('register', 'web', email, await h.captchaPass())).sent) throw new Error('code not sent');
  const reg = await AuthService.instance.register(await h.codeFor(email), email, '', password);
  if (!reg.success) throw new Error(reg.message);
  const login = await AuthService.instance.login(email, password);
  if (!login.success) throw new Error(login.message);
}
