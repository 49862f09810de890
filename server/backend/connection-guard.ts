/**
 * What guards the connections themselves, below the routes: answers in the envelope for
 * what Node's HTTP layer refuses on its own (a broken request, oversize headers, headers
 * that never end), a deadline with a minimum rate for every request body, and a closing
 * that lets a refusal reach a client that is still sending.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { dataPolicy } from './security-headers';

const KiB = 1024;
const MiB = 1024 * KiB;

/** How long a request may take to arrive. */
export interface RequestTimeouts {
  /** From the connection (or the end of the last answer) to the end of the headers. */
  headersMs: number;
  /** A body may take this long, plus one second for every `bodyMinBytesPerSecond` bytes that arrived. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
}

export const defaultRequestTimeouts: RequestTimeouts = { headersMs: 20_000, bodyGraceMs: 20_000, bodyMinBytesPerSecond: KiB };

/** What a refused client may still send, and for how long, before its connection is cut: a fast writer, or one that went quiet. */
interface LingerLimits {
  bytes: number;
  ms: number;
  quietMs: number;
}
const lingerLimits: LingerLimits = { bytes: 8 * MiB, ms: 5_000, quietMs: 500 };
/** A client cut for being slow gets little time to read its answer. */
const slowLingerLimits: LingerLimits = { bytes: 64 * KiB, ms: 1_000, quietMs: 200 };
/** A connection refused at the gate gets a second to read its answer, whatever it sends meanwhile. */
const refusedLingerLimits: LingerLimits = { bytes: Infinity, ms: 1_000, quietMs: 1_000 };

/** An answer in the envelope written straight to the connection, which then closes. */
function rawAnswer(status: number, msg: string): string {
  const body = JSON.stringify({ success: false, msg, data: null });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    'x-content-type-options: nosniff',
    'referrer-policy: same-origin',
    `content-security-policy: ${dataPolicy}`,
    '',
    body,
  ].join('\r\n');
}

const lingering = new WeakSet<Duplex>();

/**
 * Ends the connection's sending side after what was written, then reads and discards
 * what the client still sends, until it stops, ends, or passes a few MiB or seconds, and
 * only then closes. Closing a connection with unread bytes resets it, and a client that
 * is still writing may then lose the answer before it reads it.
 */
function closeLingering(socket: Duplex, request?: IncomingMessage, limits: LingerLimits = lingerLimits): void {
  if (socket.destroyed || lingering.has(socket)) return;
  lingering.add(socket);
  let read = 0;
  let quiet: NodeJS.Timeout | undefined;
  const close = () => {
    clearTimeout(limit);
    clearTimeout(quiet);
    socket.destroy();
  };
  const limit = setTimeout(close, limits.ms);
  const rearm = () => {
    clearTimeout(quiet);
    quiet = setTimeout(close, limits.quietMs);
  };
  socket.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > limits.bytes) close();
    else rearm();
  });
  socket.once('end', close);
  socket.once('close', () => {
    clearTimeout(limit);
    clearTimeout(quiet);
  });
  rearm();
  if (socket.writable) socket.end();
  // A body left half-read (a refused upload) is drained too, or the parser stops reading.
  request?.resume();
  socket.resume();
}

/** Once this answer is sent, the connection closes after the client has stopped sending (see `closeLingering`). */
export function lingerAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  const res = reply.raw;
  const socket = req.raw.socket;
  // Injected requests (tests) have no connection of their own.
  if (!(socket instanceof Socket)) return;
  res.once('finish', () => {
    if (req.raw.complete || socket.destroyed) return;
    // Node closes an answered "connection: close" socket once its answer is flushed; the
    // lingering close takes over from there.
    socket.removeListener('finish', socket.destroy);
    closeLingering(socket, req.raw);
  });
}

/** The status and text of what Node's HTTP parser refused. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request headers too large'];
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return [413, 'Request body too large'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request timed out'];
  return [400, 'Malformed request'];
}

/**
 * Fastify's `clientErrorHandler`: what Node's HTTP layer refuses before any route sees it
 * is answered in the envelope too, unless an answer is already on its way.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || lingering.has(socket)) return;
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, msg] = clientErrorAnswer(error.code);
  socket.write(rawAnswer(status, msg));
  closeLingering(socket, undefined, status === 408 ? slowLingerLimits : lingerLimits);
}

/** The options of Node's HTTP server for these timeouts: headers are checked every second. */
export function serverTimeoutOptions(timeouts: RequestTimeouts): Pick<ServerOptions, 'headersTimeout' | 'connectionsCheckingInterval'> {
  return { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, Math.max(50, timeouts.headersMs / 4)) };
}

/**
 * How many connections the server keeps at once: three quarters of the process's open
 * files (Linux says how many in /proc), so that clients alone never use up what the
 * database and the stored files need; 768 where the limit cannot be read. Refused
 * connections, answered and closed at once, may take a few more (see `installConnectionGuard`).
 */
export function connectionCap(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Math.max(64, Math.floor(Number(m[1]) * 0.75));
  } catch {
    // not Linux
  }
  return 768;
}

/**
 * The client a peer address stands for, for per-client limits: an IPv4 address (also one
 * written as IPv6), or the /64 network of an IPv6 address, which one household or host
 * holds as a whole.
 */
export function clientAddressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** How many connections are kept in all and for one client address. */
export interface ConnectionLimits {
  total: number;
  perAddress: number;
}

/**
 * Counts the connections of every client address and admits a new one only within the
 * limits: at most `perAddress` for one address, at most `total` in all, and the last
 * quarter of `total` only for addresses that hold few connections (a quarter of
 * `perAddress`, at least two). One client, or a few holding many each, then never takes
 * what every other client needs to get in.
 */
class ConnectionGate {
  private readonly held = new Map<string, number>();
  private open = 0;
  private readonly reserved: number;
  private readonly few: number;

  constructor(private readonly limits: ConnectionLimits) {
    this.reserved = Math.ceil(limits.total / 4);
    this.few = Math.max(2, Math.ceil(limits.perAddress / 4));
  }

  /** Counts a connection of `address` when it may have one; false when it may not. */
  admit(address: string): boolean {
    const n = this.held.get(address) ?? 0;
    if (n >= this.limits.perAddress || this.open >= this.limits.total) return false;
    if (this.open >= this.limits.total - this.reserved && n >= this.few) return false;
    this.held.set(address, n + 1);
    this.open++;
    return true;
  }

  /** A connection of `address` closed. */
  release(address: string): void {
    const n = (this.held.get(address) ?? 0) - 1;
    if (n <= 0) this.held.delete(address);
    else this.held.set(address, n);
    this.open = Math.max(0, this.open - 1);
  }
}

/** Refusals of one address answered at once; past them a refused connection is closed unanswered. */
const answeredRefusals = 2;

/**
 * Passes a new connection on to the HTTP server only when the gate admits it: the
 * server's own connection listeners run behind this one. A refused connection is told
 * so in plain HTTP and closed once that is sent (or after a second, `closeLingering`);
 * while two of its address are being told, further ones are closed at once, which costs
 * least against a client that reconnects as fast as it is cut.
 */
function gateConnections(server: FastifyInstance['server'], gate: ConnectionGate, plain: boolean): void {
  const listeners = server.listeners('connection') as Array<(socket: Socket) => void>;
  const refusing = new Map<string, number>();
  const refuse = (socket: Socket, address: string) => {
    socket.on('error', () => undefined);
    const n = refusing.get(address) ?? 0;
    if (!plain || n >= answeredRefusals) {
      socket.destroy();
      return;
    }
    refusing.set(address, n + 1);
    socket.once('close', () => {
      const left = (refusing.get(address) ?? 1) - 1;
      if (left <= 0) refusing.delete(address);
      else refusing.set(address, left);
    });
    socket.write(rawAnswer(503, 'Too many connections'));
    closeLingering(socket, undefined, refusedLingerLimits);
  };
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = clientAddressKey(socket.remoteAddress);
    if (!gate.admit(address)) return refuse(socket, address);
    socket.once('close', () => gate.release(address));
    for (const listener of listeners) listener.call(server, socket);
  });
}

/** Whether a request announces a body (a length above zero, or a chunked one). */
function carriesBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

interface Watched {
  req: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  start: number;
  /** Bytes the connection had read when the body began. */
  base: number;
}

/**
 * Caps the connections (`ConnectionGate`; a refused one is answered 503 and closed) and
 * gives every request body a deadline: `bodyGraceMs`, extended by a second for every
 * `bodyMinBytesPerSecond` bytes received, so a body may be large and slow but never
 * stall. A body past its deadline is answered 408 and its connection closed. One timer
 * watches every body under way.
 */
export function installConnectionGuard(app: FastifyInstance, timeouts: RequestTimeouts, limits: ConnectionLimits, options: { tls: boolean }, now: () => number = Date.now): void {
  // Past this Node drops connections unanswered: room for the refusals of the gate.
  app.server.maxConnections = limits.total + Math.max(64, Math.floor(limits.total / 8));
  gateConnections(app.server, new ConnectionGate(limits), !options.tls);
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | null = null;
  const tick = () => {
    const t = now();
    for (const w of watched) {
      if (w.req.raw.complete || w.socket.destroyed || w.reply.raw.writableFinished) {
        watched.delete(w);
        continue;
      }
      const received = w.socket.bytesRead - w.base;
      if (t <= w.start + timeouts.bodyGraceMs + (received * 1000) / timeouts.bodyMinBytesPerSecond) continue;
      watched.delete(w);
      if (w.reply.raw.headersSent) w.socket.destroy();
      else {
        w.socket.write(rawAnswer(408, 'Request body too slow'));
        closeLingering(w.socket, w.req.raw, slowLingerLimits);
      }
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket;
    if (req.raw.complete || !(socket instanceof Socket) || !carriesBody(req.raw)) return done();
    watched.add({ req, reply, socket, start: now(), base: socket.bytesRead });
    timer ??= setInterval(tick, Math.min(1000, timeouts.bodyGraceMs / 4));
    timer.unref();
    done();
  });
  app.addHook('onClose', (_app, done) => {
    if (timer) clearInterval(timer);
    watched.clear();
    done();
  });
}
