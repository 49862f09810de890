/*
 * The one Node process that serves the app and the stand-in backend.
 *
 * How a backend route declares what it takes (server/backend/http-guard.ts):
 *
 *   app.post('/api/thing', route({ auth: 'none', body: { json: 4 * KiB } }), handler);
 *   app.post('/api/thing/:id/done', route({ body: 'none' }), handler);
 *   app.get('/api/things', route(), handler);
 *
 * - `auth`: "required" (default), "optional" or "none". `body`: "none", "multipart" or
 *   { json: maxBytes }; without it a route takes a JSON object of at most 16 KiB. A body of
 *   another type or size is refused (415, 413) before a byte of it is read. Pick the
 *   smallest limit the app's real requests need.
 * - Files come as "multipart" and are read with `receiveUpload` (server/backend/uploads.ts):
 *   it streams the one file part to disk, counts its bytes against the limit that
 *   `authorise` returns, and refuses extra parts; `ObjectStore.commit` then moves it into
 *   place. Nothing reads a whole file into memory.
 * - Validate with the helpers of server/backend/context.ts (`bodyOf`, `str`, `int`,
 *   `idParam`): they throw 400 envelopes. Check ownership in the SQL (`AND user_id = ?`).
 * - Answers are bounded: page sizes are capped, lists carry only the fields their pages
 *   read, and anything large streams. Per-user and per-client limits use `backend.limits`
 *   (server/backend/rate-limit.ts).
 * - Errors: throw `HttpError` for a 4xx; anything else becomes a 500 envelope and one log
 *   line with the route (never a body, query, header, token, code or password).
 * - Security headers are added to every answer (server/backend/security-headers.ts); HTML
 *   from the backend gets a policy without scripts.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerBackend } from './backend';
import { answerClientError, connectionCap, defaultRequestTimeouts, installConnectionGuard, serverTimeoutOptions, type RequestTimeouts } from './backend/connection-guard';
import { configuredOrigin } from './backend/context';
import { corsOriginsSetting, installCors } from './backend/cors';
import { defaultJsonLimit, envelope, installHttpGuard, type ServerErrorLog } from './backend/http-guard';
import { installSecurityHeaders } from './backend/security-headers';
import { connectionSettings } from './backend/settings';
import { appFileOptions } from './backend/static-files';
import { say } from './backend/texts';

export interface ServerOptions {
  /** Folder of the built app to serve at "/"; omitted in API-only tests. */
  staticDir?: string;
  /** SQLite file for the stand-in backend; ":memory:" in tests. */
  dbPath?: string;
  /** Folder of stored files; beside the database file by default, a temporary folder for ":memory:". */
  storageDir?: string;
  /** Enables test-only routes (for example reading verification codes). */
  testMode?: boolean;
  logger?: boolean;
  /** Where 5xx log lines go; standard error by default. */
  errorLog?: ServerErrorLog;
  /** Bytes one account may store (files and measurements); SONIMORA_USER_QUOTA_MB, else 1 GiB. */
  storageQuota?: number;
  /** Bytes one guest account may store; SONIMORA_GUEST_QUOTA_MB, else 64 MiB. */
  guestQuota?: number;
  /**
   * log2 of the scrypt cost of new password hashes: 17, or 15 in test mode, unless given (10
   * to 17). Below 15 each hash takes less than 32 MiB, which the allocator keeps after use.
   */
  passwordCost?: number;
  /** Folder of the official Android packages; SONIMORA_RELEASE_DIR, else "releases" beside the database. */
  releaseDir?: string;
  /** Serves HTTPS with this key and certificate (PEM) instead of HTTP. */
  https?: { key: string; cert: string };
  /** How long headers and bodies may take to arrive (tests shorten them). */
  requestTimeouts?: Partial<RequestTimeouts>;
  /**
   * Connections kept in all (`connectionCap`) and per client address
   * (SONIMORA_CONNECTIONS_PER_ADDRESS, else 64), and how long an idle keep-alive connection
   * stays open (SONIMORA_KEEP_ALIVE_MS, else 5 s).
   */
  connections?: { total?: number; perAddress?: number; keepAliveMs?: number };
  /**
   * The origin clients reach the server at, for the addresses answers carry;
   * SONIMORA_PUBLIC_ORIGIN, else the address the server listens on.
   */
  publicOrigin?: string;
  /**
   * Origins whose pages may call the backend, besides the web view's own (https://localhost
   * and its kin); SONIMORA_CORS_ORIGINS, a comma-separated list, else none.
   */
  corsOrigins?: readonly string[];
}

/** Builds the one Node process that serves the app and the stand-in backend. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeouts = { ...defaultRequestTimeouts, ...options.requestTimeouts };
  const connections = { total: connectionCap(), ...connectionSettings(), ...options.connections };
  const app = Fastify({
    keepAliveTimeout: connections.keepAliveMs,
    ...(options.https ? { https: { ...options.https, ...serverTimeoutOptions(timeouts) } } : { http: serverTimeoutOptions(timeouts) }),
    // What Node's HTTP layer refuses is answered in the envelope too.
    clientErrorHandler: answerClientError,
    logger: options.logger ?? false,
    bodyLimit: defaultJsonLimit,
    // A path the router cannot decode, or a broken header, answers the same envelope.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).code(err.statusCode ?? 400).send(envelope(say.requestMalformed));
    },
  });

  // First, so every answer to an allowed page carries its CORS headers, refusals too.
  await installCors(app, options.corsOrigins ?? corsOriginsSetting(process.env.SONIMORA_CORS_ORIGINS));
  installHttpGuard(app, options.errorLog ?? ((line) => process.stderr.write(`${line}\n`)));
  installConnectionGuard(app, timeouts, connections, { tls: options.https !== undefined });
  const publicOrigin = configuredOrigin(options.publicOrigin ?? process.env.SONIMORA_PUBLIC_ORIGIN);
  installSecurityHeaders(app, { publicOrigin });
  await registerBackend(app, options, publicOrigin);

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, appFileOptions(path.resolve(options.staticDir)));
    // Client-side routes fall back to the app shell. A catch-all route rather than a
    // not-found handler, which belongs to the backend.
    app.get('/*', (req, reply) => {
      if (!req.url.startsWith('/kestro-')) return reply.sendFile('index.html');
      return reply.code(404).send(envelope(say.notFound));
    });
  }
  return app;
}
