/**
 * The stand-in backend as the server tests drive it: a fresh in-memory server for every
 * test, requests through `inject`, and the few steps most tests begin with (a security
 * check pass, a mailed code, an account, a signed upload form).
 */
import { afterEach, beforeEach, expect } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app';

export const qo = '/kestro-qo';
export const acc = '/kestro-api-main';

/** The answer envelope of the API routes. */
interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  data: T;
  total?: number;
}

export interface Answer {
  status: number;
  headers: LightMyRequestResponse['headers'];
  /** The body as bytes and as text. */
  raw: Buffer;
  text: string;
  /** The envelope when the answer is JSON, otherwise null. */
  body: Envelope | null;
}

export interface CallExtras {
  headers?: Record<string, string>;
  /** The client's address (rate limits count by it). */
  ip?: string;
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
}

/** A multipart/form-data body of `parts`; `close: false` leaves off the final boundary. */
export function multipart(parts: readonly FormPart[], boundary = 'b0undary', close = true): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** The fields of an upload credential as the signed form posts them, then the file (and any `extra` parts). */
export function signedForm(credential: Record<string, string>, file: Buffer, filename = 'f.jpg', extra: readonly FormPart[] = []): Buffer {
  return multipart([
    { name: 'key', value: credential.key },
    { name: 'policy', value: credential.policy },
    { name: 'OSSAccessKeyId', value: credential.accessKeyId },
    { name: 'signature', value: credential.signature },
    { name: 'success_action_status', value: '200' },
    { name: 'file', value: file, filename },
    ...extra,
  ]);
}

export class TestServer {
  private current: FastifyInstance | null = null;

  /** `defaults` is asked at every start; a start's own options win over it. */
  constructor(private readonly defaults: () => ServerOptions = () => ({})) {}

  get app(): FastifyInstance {
    if (!this.current) throw new Error('The test server is not running');
    return this.current;
  }

  /** Starts a server in test mode (in memory unless told otherwise), closing the one before. */
  start = async (options: ServerOptions = {}): Promise<FastifyInstance> => {
    await this.stop();
    this.current = await buildServer({ dbPath: ':memory:', testMode: true, ...this.defaults(), ...options });
    return this.current;
  };

  stop = async (): Promise<void> => {
    const app = this.current;
    this.current = null;
    await app?.close();
  };

  call = async (method: InjectOptions['method'], url: string, body?: unknown, token?: string, extras: CallExtras = {}): Promise<Answer> => {
    const r = await this.app.inject({
      method,
      url,
      payload: body as InjectOptions['payload'],
      remoteAddress: extras.ip ?? '127.0.0.1',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...extras.headers },
    });
    const json = r.body !== '' && r.headers['content-type']?.toString().includes('json') === true;
    return { status: r.statusCode, headers: r.headers, raw: r.rawPayload, text: r.body, body: json ? (JSON.parse(r.body) as Envelope) : null };
  };

  /** Posts a multipart body of the default boundary. */
  postForm = (url: string, payload: Buffer, token?: string): Promise<LightMyRequestResponse> =>
    this.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'multipart/form-data; boundary=b0undary', ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  /** The code last sent to `destination` (test mode). */
  codeFor = async (destination: string): Promise<string> => ((await this.call('GET', `${qo}/test/codes?destination=${encodeURIComponent(destination)}`)).body!.data as { code: string }).code;

  /** A pass of the security check, as its page hands one to the app. */
  pass = async (): Promise<string> => ((await this.call('GET', '/test/captcha-pass')).body!.data as { pass: string }).pass;

  /**
   * Registers `email` with an e-mail code and signs in; answers the token. `via.pass` gives
   * the security check's pass (the test pass by default), `via.ip` the address signing in.
   */
  signUp = async (email: string, password = 'secret123', via: { ip?: string; pass?: () => Promise<string> } = {}): Promise<string> => {
    const captchaVerifyParam = await (via.pass ?? this.pass)();
    expect((await this.call('POST', `${acc}/api/email/code`, { email, action: 'register', clientType: 'web', captchaVerifyParam })).body!.data).toBe('发送成功');
    const reg = await this.call('POST', `${qo}/api/auth/register`, { password, code: await this.codeFor(email), platform: 'app', channel: 'kestro', registerWay: 2, email });
    expect(reg.body!.success).toBe(true);
    const login = await this.call('POST', `${qo}/api/auth/login`, { username: email, password }, undefined, { ip: via.ip });
    expect(login.body!.success).toBe(true);
    return (login.body!.data as { token: string }).token;
  };

  /** A signed upload credential of `type` for the signed-in user. */
  credential = async (token: string, type: 'audio' | 'image' | 'video' = 'image'): Promise<Record<string, string>> =>
    (await this.call('GET', `${qo}/api/noise/upload/credential?type=${type}`, undefined, token)).body!.data as Record<string, string>;

  /** Uploads `file` through a signed form of `type`; answers its object key. */
  upload = async (token: string, type: 'audio' | 'image' | 'video', file: Buffer): Promise<string> => {
    const c = await this.credential(token, type);
    const r = await this.postForm('/kestro-oss/upload', signedForm(c, file, 'f'));
    expect(r.statusCode).toBe(200);
    return c.key;
  };
}

/** A test server started before each test of the file and closed after it. */
export function serverForEachTest(defaults?: () => ServerOptions): TestServer {
  const server = new TestServer(defaults);
  beforeEach(() => server.start());
  afterEach(() => server.stop());
  return server;
}
