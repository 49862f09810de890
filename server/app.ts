import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerBackend } from './backend';

export interface ServerOptions {
  /** Folder of the built app to serve at "/"; omitted in API-only tests. */
  staticDir?: string;
  /** SQLite file for the stand-in backend; ":memory:" in tests. */
  dbPath?: string;
  /** Enables test-only routes (for example reading verification codes). */
  testMode?: boolean;
  logger?: boolean;
}

/** Builds the one Node process that serves the app and the stand-in backend. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 600 * 1024 * 1024 });

  await registerBackend(app, options);

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.staticDir), prefix: '/', wildcard: false });
    // Client-side routes fall back to the app shell. A catch-all route rather than a
    // not-found handler, which belongs to the backend.
    app.get('/*', (req, reply) => {
      if (!req.url.startsWith('/kestro-')) return reply.sendFile('index.html');
      return reply.code(404).send({ success: false, msg: 'Not found', data: null });
    });
  }
  return app;
}
