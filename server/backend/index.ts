import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';

/** Registers the stand-in backend's routes under "/kestro-qo" and "/kestro-api-main". */
export async function registerBackend(_app: FastifyInstance, _options: ServerOptions): Promise<void> {}
