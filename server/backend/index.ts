/*
 * Assembles the backend on a Fastify instance: it opens the object store and the database, wraps
 * them in one shared backend object, sweeps leftovers, starts the background work and then
 * registers the routes. Requests in the route scopes first pass a hook that applies the route's
 * auth mode and sets `req.user`. The database and the store are opened first and closed last,
 * because the work in between uses them.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { ServerOptions } from '../app';
import { openDatabase } from './db';
import { startCheckpointer } from './checkpointer';
import { authenticate, createBackend, originOfAddress, type Backend } from './context';
import { authModeOf, envelope } from './http-guard';
import { ObjectStore } from './object-store';
import { accountRoutes, sweepTokens } from './routes-account';
import { noiseRoutes } from './routes-noise';
import { extraRoutes } from './routes-extra';
import { captchaRoutes } from './routes-captcha';
import { releaseRoutes } from './routes-release';
import { storageRoutes, sweepAfterStop, sweepUnusedUploads } from './routes-storage';
import { mediaRoutes } from './media-links';
import { mediaResolver } from './routes-noise';
import { WatermarkJobs } from './watermark-job';
import { ReportPool } from './report-pool';
import { ReportFiles } from './report-files';
import { installAnswerLanguage, say } from './texts';
import { guestQuotaSetting, userQuotaSetting } from './settings';

/**
 * Decorator and hook belong to the instance passed in, so each route scope has to call this for
 * itself.
 */
function installAuth(app: FastifyInstance, backend: Backend): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', (req, reply, done) => {
    const mode = authModeOf(req);
    // Unknown paths fall through to the 404 envelope.
    if (!req.routeOptions.url || mode === 'none') return done();
    req.user = authenticate(backend, req);
    // Returns without calling `done`, so the handler does not run after the 401. In "optional"
    // mode a request without a user goes on, and handlers must cope with that.
    if (mode === 'required' && !req.user) return void reply.code(401).send(envelope(say.notSignedIn));
    done();
  });
}

/** Registers the stand-in backend's routes under "/kestro-qo" and "/kestro-api-main", and the object store under "/kestro-oss". */
export async function registerBackend(app: FastifyInstance, options: ServerOptions, publicOrigin: string | null): Promise<void> {
  installAnswerLanguage(app);
  const dbPath = options.dbPath ?? path.resolve('data', 'backend.sqlite');
  // Objects lie beside the database: `data/backend.sqlite` gives `data/objects`. An in-memory
  // database without a `storageDir` opens the store with null.
  const store = ObjectStore.open(options.storageDir ?? (dbPath === ':memory:' ? null : path.join(path.dirname(path.resolve(dbPath)), 'objects')));
  const db = openDatabase(dbPath, store);
  // The password cost is clamped to 10 through 17: an option of 8 becomes 10, and 20 becomes 17.
  // Unset, it is 15 in test mode and 17 otherwise.
  const backend = createBackend({
    db,
    store,
    testMode: options.testMode === true,
    passwordCost: Math.min(17, Math.max(10, options.passwordCost ?? (options.testMode ? 15 : 17))),
    storageQuota: options.storageQuota ?? userQuotaSetting(),
    guestQuota: options.guestQuota ?? guestQuotaSetting(),
    publicOrigin,
    // A function, because the server has no address until it listens, which is after this setup.
    listeningOrigin: () => originOfAddress(app.server.address(), options.https !== undefined),
  });
  // Awaited before any route is registered; a failure here rejects the whole registration.
  await sweepAfterStop(backend);
  await sweepUnusedUploads(backend);
  sweepTokens(backend);
  const releaseDir = options.releaseDir ?? (process.env.SONIMORA_RELEASE_DIR || path.join(dbPath === ':memory:' ? path.resolve('data') : path.dirname(path.resolve(dbPath)), 'releases'));
  const sweeper = setInterval(() => {
    void sweepUnusedUploads(backend).catch((e: unknown) => process.stderr.write(`Sweeping unused uploads failed: ${String(e)}\n`));
    try {
      sweepTokens(backend);
    } catch (e) {
      process.stderr.write(`Sweeping expired sessions failed: ${String(e)}\n`);
    }
  }, 3600_000);
  // The hourly timer alone must not keep the process alive.
  sweeper.unref();
  const stopCheckpointer = dbPath === ':memory:' ? null : startCheckpointer(path.resolve(dbPath));
  const jobs = new WatermarkJobs(backend, WatermarkJobs.stepFromEnvironment(backend.testMode));
  jobs.start();
  const reportPool = new ReportPool();
  const reports = new ReportFiles(reportPool);
  app.addHook('onClose', async () => {
    jobs.stop();
    await reportPool.close();
    clearInterval(sweeper);
    await stopCheckpointer?.();
    db.close();
    store.close();
  });
  // Both prefixes serve the same routes over the same backend, jobs and reports.
  for (const prefix of ['/kestro-qo', '/kestro-api-main']) {
    await app.register(
      async (scope) => {
        installAuth(scope, backend);
        accountRoutes(scope, backend);
        noiseRoutes(scope, backend, jobs, reports);
        extraRoutes(scope, backend);
        releaseRoutes(scope, backend, releaseDir);
      },
      { prefix },
    );
  }
  await app.register(async (scope) => {
    installAuth(scope, backend);
    storageRoutes(scope, backend);
    captchaRoutes(scope, backend);
    mediaRoutes(scope, backend, mediaResolver(backend, jobs));
  });
}
