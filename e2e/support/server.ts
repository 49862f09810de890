import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  app: FastifyInstance;
  baseURL: string;
  close(): Promise<void>;
}

/** Starts the app and the stand-in backend on a free loopback port, in test mode, with an in-memory database. */
export async function startServer(): Promise<RunningServer> {
  const app = await buildServer({ staticDir: path.join(root, 'dist'), dbPath: ':memory:', testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, baseURL: `http://127.0.0.1:${port}`, close: () => app.close() };
}
