import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { lingerAfterAnswer } from './connection-guard';
import { mediaTypeOf } from './media-type';
import { fillText, say, textIn, type ServerTextKey, type TextValues } from './texts';

export const KiB = 1024;
export const MiB = 1024 * KiB;

/** Who may call a route: a valid token ("required"), a token when one is sent ("optional"), anyone ("none"). */
export type AuthMode = 'none' | 'optional' | 'required';

/** What a route reads from the request body. */
export type BodyRule = 'none' | 'multipart' | { json: number };

/** The body rule of a route that does not declare one: a small JSON object. */
export const defaultJsonLimit = 16 * KiB;

/** JSON bodies nest at most this deep (the app's own bodies nest two or three levels). */
const maxJsonDepth = 32;

interface RouteConfig {
  auth?: AuthMode;
  body?: BodyRule;
}

/**
 * The options of a backend route: who may call it and what body it takes.
 *
 *   app.post('/api/x', route({ auth: 'none', body: { json: 4 * KiB } }), handler)
 *   app.post('/api/y/:id/done', route({ body: 'none' }), handler)
 *   app.post('/upload', route({ auth: 'none', body: 'multipart' }), handler) // then receiveUpload()
 *
 * `auth` defaults to "required"; `body` to a JSON object of at most 16 KiB.
 */
export function route(rules: { auth?: AuthMode; body?: BodyRule } = {}): RouteShorthandOptions {
  const body = rules.body ?? { json: defaultJsonLimit };
  const options: RouteShorthandOptions = { config: { auth: rules.auth ?? 'required', body } satisfies RouteConfig };
  if (typeof body === 'object') options.bodyLimit = body.json;
  return options;
}

function configOf(req: FastifyRequest): RouteConfig {
  return (req.routeOptions.config ?? {}) as RouteConfig;
}

export function authModeOf(req: FastifyRequest): AuthMode {
  return configOf(req).auth ?? 'required';
}

/**
 * An answer with an error status. Its message is answered as it is, or, when the error
 * names a text of the table, that text in the request's language with its places filled.
 * One of 5xx is a refusal the server chose (busy, shutting down): its log line is one
 * line, with `reason`.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly text?: { readonly key: ServerTextKey; readonly values?: TextValues },
    /** Why, for the log line only. */
    readonly reason?: string,
  ) {
    super(message);
  }

  /** The error of a table text (its message is the Chinese text, filled). */
  static of(status: number, key: ServerTextKey, values?: TextValues): HttpError {
    return new HttpError(status, fillText(say[key], values), { key, values });
  }
}

/** Throws a 400 envelope with a table text, e.g. `badRequest('fieldRequired', { field: 'name' })`. */
export function badRequest(key: ServerTextKey, values?: TextValues): never {
  throw HttpError.of(400, key, values);
}

/** The text an error answers `req` with. */
function answerText(req: FastifyRequest, err: HttpError): string {
  return err.text ? textIn(req, err.text.key, err.text.values) : err.message;
}

/** The answer envelope of a failure. */
export function envelope(msg: string) {
  return { success: false, msg, data: null };
}

/** Whether a request carries a body (a length above zero, or a chunked one). */
function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const bodyless = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Why the route refuses this request's body before reading any of it, or null. */
function bodyRefusal(req: FastifyRequest): HttpError | null {
  if (bodyless.has(req.method) || !req.routeOptions.url || !hasBody(req)) return null;
  const rule = configOf(req).body ?? { json: defaultJsonLimit };
  if (rule === 'none') return HttpError.of(413, 'bodyNotTaken');
  const type = mediaTypeOf(req.headers['content-type']);
  if (rule === 'multipart') return type === 'multipart/form-data' ? null : HttpError.of(415, 'multipartExpected');
  if (type !== 'application/json') return HttpError.of(415, 'jsonExpected');
  const length = Number(req.headers['content-length'] ?? 0);
  return length > rule.json ? HttpError.of(413, 'bodyTooLarge') : null;
}

/** Whether the text nests arrays and objects deeper than `max` (strings are skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** A JSON body: an empty one reads as absent; too deep, prototype keys or broken syntax answer 400. */
function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text, maxJsonDepth)) badRequest('jsonTooDeep');
  if (text.includes('"__proto__"')) badRequest('jsonMalformed');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    badRequest('jsonMalformed');
  }
}

/** Status and text of an error as the client `req` sees them. */
function classify(err: FastifyError | Error, req: FastifyRequest): { status: number; msg: string } {
  if (err instanceof HttpError) return { status: err.status, msg: answerText(req, err) };
  const code = (err as FastifyError).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, msg: say.bodyTooLarge };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return { status: 415, msg: say.contentTypeUnsupported };
  if (err instanceof URIError) return { status: 400, msg: say.addressMalformed };
  const status = (err as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) return { status, msg: err.message };
  return { status: 500, msg: say.serverError };
}

/** Writes one line about a server error. Never given a request's body, query, headers or token. */
export type ServerErrorLog = (line: string) => void;

const loggedKey = Symbol('sonimoraErrorLogged');
type Marked = FastifyRequest & { [loggedKey]?: boolean };

function routeName(req: FastifyRequest): string {
  return `${req.method} ${req.routeOptions.url ?? '(no route)'}`;
}

/**
 * Closes the connection after this answer: the client's unread body is not read, beyond
 * what a client still sends while the answer reaches it (see `lingerAfterAnswer`).
 */
export function closeAfterReply(reply: FastifyReply): void {
  reply.header('connection', 'close');
  lingerAfterAnswer(reply.request, reply);
}

/**
 * Installs, on the root instance, what every route shares: the body parsers (JSON with a
 * depth limit, multipart left to `receiveUpload`), the refusal of bodies a route does not
 * take before any byte is read, the error handler with its envelope, and a log line for
 * every 5xx answer naming its route.
 */
export function installHttpGuard(app: FastifyInstance, log: ServerErrorLog): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, parseJsonBody(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  // The form stays unread on the request; the route streams it.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
  // Only empty bodies get this far with another type (the hook below refuses the rest).
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));

  app.addHook('onRequest', (req, reply, done) => {
    const refusal = bodyRefusal(req);
    if (!refusal) return done();
    closeAfterReply(reply);
    void reply.code(refusal.status).send(envelope(answerText(req, refusal)));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, msg } = classify(err, req);
    if (status >= 500) {
      (req as Marked)[loggedKey] = true;
      // A refusal is one line however often it happens; a real failure keeps its stack.
      const what = err instanceof HttpError ? `${err.message}${err.reason ? ` (${err.reason})` : ''}`.replace(/\s*\n\s*/g, ' ') : (err.stack ?? `${err.name}: ${err.message}`);
      log(`${new Date().toISOString()} ERROR ${status} ${routeName(req)}: ${what}`);
    }
    if (status === 413 || status === 415) closeAfterReply(reply);
    return reply.code(status).send(envelope(msg));
  });

  app.addHook('onResponse', (req, reply, done) => {
    if (reply.statusCode >= 500 && !(req as Marked)[loggedKey]) log(`${new Date().toISOString()} ERROR ${reply.statusCode} ${routeName(req)}: answered without an error`);
    done();
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(say.notFound)));
}
