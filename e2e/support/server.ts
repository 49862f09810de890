import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app';
import { installSecurityHeaders } from '../../server/backend/security-headers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The built app (`npm run build`). */
const distDir = path.join(root, 'dist');

/** A fresh self-signed certificate for `commonName`, good for two days. */
async function selfSignedCertificate(commonName: string): Promise<{ key: string; cert: string }> {
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: commonName }], { notAfterDate: new Date(Date.now() + 2 * 86_400_000), keyType: 'ec' });
  return { key: pems.private, cert: pems.cert };
}

export interface RunningServer {
  app: FastifyInstance;
  baseURL: string;
  close(): Promise<void>;
}

/**
 * Starts the app and the stand-in backend on a free loopback port, in test mode, with an
 * in-memory database, serving `staticDir` (the built app unless told otherwise).
 */
export async function startServer(staticDir = distDir): Promise<RunningServer> {
  return listenOnLoopback(await buildServer({ staticDir, dbPath: ':memory:', testMode: true }));
}

/**
 * The same over HTTPS with a fresh self-signed certificate (a browser context opened
 * with `ignoreHTTPSErrors` accepts it), serving update packages from `releaseDir`.
 */
export async function startHttpsServer(staticDir: string, releaseDir: string): Promise<RunningServer> {
  const https = await selfSignedCertificate('127.0.0.1');
  const running = await listenOnLoopback(await buildServer({ staticDir, dbPath: ':memory:', testMode: true, releaseDir, https }));
  return { ...running, baseURL: running.baseURL.replace(/^http:/, 'https:') };
}

export interface RestartableServer {
  baseURL: string;
  /** Stops listening: the app's requests meet a refused connection until `start`. */
  stop(): Promise<void>;
  /** Listens again at the same address, over the same database. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The built app and the stand-in in test mode over a database file in `dir`, which can be
 * stopped and started again at the same address, as `npm start` restarts a crashed server.
 */
export async function startRestartableServer(dir: string): Promise<RestartableServer> {
  const options = { staticDir: distDir, dbPath: path.join(dir, 'backend.sqlite'), testMode: true };
  let app: FastifyInstance | null = await buildServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const stop = async () => {
    const running = app;
    app = null;
    await running?.close();
  };
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop,
    async start() {
      if (app) return;
      const next = await buildServer(options);
      await next.listen({ port, host: '127.0.0.1' });
      app = next;
    },
    close: stop,
  };
}

/**
 * Serves `dir` (the built app unless told otherwise) as plain static files, with no
 * backend, on a free loopback port, under the same security headers as the real server.
 */
export async function startStaticServer(dir = distDir): Promise<RunningServer> {
  const app = Fastify();
  installSecurityHeaders(app, { publicOrigin: null });
  await app.register(fastifyStatic, { root: dir });
  return listenOnLoopback(app);
}

/**
 * Serves `dir` at https://localhost:<free port> the way Capacitor's asset server serves the
 * app inside the web view: the files and, for any other path, index.html, with no header
 * of the stand-in (no security policy), over a fresh self-signed certificate (a context
 * opened with `ignoreHTTPSErrors` accepts it). The folder may be filled after the start.
 */
export async function startWebViewAssetServer(dir: string): Promise<RunningServer> {
  const app = Fastify({ https: await selfSignedCertificate('localhost') });
  await app.register(fastifyStatic, { root: dir });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const running = await listenOnLoopback(app);
  return { ...running, baseURL: running.baseURL.replace(/^http:\/\/127\.0\.0\.1/, 'https://localhost') };
}

/** Listens with `app` on a free loopback port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<RunningServer> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, baseURL: `http://127.0.0.1:${port}`, close: () => app.close() };
}
