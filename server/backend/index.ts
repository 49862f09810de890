import type { FastifyError, FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import path from 'node:path';
import type { ServerOptions } from '../app';
import { openDatabase } from './db';
import { HttpError, authenticate, createBackend, type Backend } from './context';
import { accountRoutes } from './routes-account';
import { noiseRoutes } from './routes-noise';
import { extraRoutes } from './routes-extra';
import { storageRoutes } from './routes-storage';
import { mediaRoutes } from './media-links';
import { WatermarkJobs } from './watermark-job';
import { mediaResolver } from './routes-noise';

const apiBodyLimit = 20 * 1024 * 1024;

export type AuthMode = 'none' | 'optional' | 'required';

function installCommon(app: FastifyInstance, backend: Backend): void {
  app.decorateRequest('user', null);
  // Some clients label an empty POST as a form; read such bodies as plain fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addHook('onRequest', async (req, reply) => {
    // Unknown paths fall through to the 404 envelope.
    if (!req.routeOptions.url) return;
    const mode = ((req.routeOptions.config as { auth?: AuthMode } | undefined)?.auth ?? 'required') as AuthMode;
    if (mode === 'none') return;
    req.user = authenticate(backend, req);
    if (mode === 'required' && !req.user) {
      return reply.code(401).send({ success: false, msg: '未登录或登录已过期', data: null });
    }
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ success: false, msg: err.message, data: null });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    // Client errors keep their reason; server errors never show their inner details.
    return reply.code(status).send({ success: false, msg: status === 500 ? '服务器内部错误' : err.message, data: null });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, msg: 'Not found', data: null }));
}

/** Registers the stand-in backend's routes under "/kestro-qo" and "/kestro-api-main", and the object store under "/kestro-oss". */
export async function registerBackend(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const db = openDatabase(options.dbPath ?? path.resolve('data', 'backend.sqlite'));
  const backend = createBackend(db, options.testMode === true);
  const jobs = new WatermarkJobs(backend, WatermarkJobs.stepFromEnvironment(backend.testMode));
  jobs.start();
  app.addHook('onClose', async () => {
    jobs.stop();
    db.close();
  });
  await app.register(multipart);
  for (const prefix of ['/kestro-qo', '/kestro-api-main']) {
    await app.register(
      async (scope) => {
        // API bodies stay small (the largest is a feedback form with five images); only
        // the object store takes big files.
        scope.addHook('onRoute', (route) => {
          route.bodyLimit ??= apiBodyLimit;
        });
        installCommon(scope, backend);
        accountRoutes(scope, backend);
        noiseRoutes(scope, backend, jobs);
        extraRoutes(scope, backend);
      },
      { prefix },
    );
  }
  await app.register(async (scope) => {
    installCommon(scope, backend);
    storageRoutes(scope, backend);
    mediaRoutes(scope, backend, mediaResolver(backend, jobs));
  });
}
