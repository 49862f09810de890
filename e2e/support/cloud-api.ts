/**
 * The stand-in backend's API as end-to-end tests and benchmarks call it from Node: sign
 * up, upload through the signed form, create measurements, move a watermark job.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  data: T;
  total?: number;
}

export class CloudApi {
  constructor(readonly baseURL: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
    const r = await fetch(this.baseURL + path, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as Envelope<T>;
  }

  /** Registers `email` with password "secret123" and signs in; answers the token. */
  async signUp(email: string): Promise<string> {
    const { pass } = (await this.call<{ pass: string }>('GET', '/test/captcha-pass')).data;
    await this.call('POST', '/kestro-api-main/api/email/code', { email, action: 'register', clientType: 'web', captchaVerifyParam: pass });
    const { code } = (await this.call<{ code: string }>('GET', `/kestro-qo/test/codes?destination=${encodeURIComponent(email)}`)).data;
    await this.call('POST', '/kestro-qo/api/auth/register', { password: 'secret123', code, platform: 'app', channel: 'kestro', registerWay: 2, email });
    return (await this.call<{ token: string }>('POST', '/kestro-qo/api/auth/login', { username: email, password: 'secret123' })).data.token;
  }

  /** Uploads `bytes` through a signed form of `type`; answers the object key. */
  async upload(token: string, type: 'audio' | 'image' | 'video', bytes: Uint8Array): Promise<string> {
    const c = (await this.call<Record<string, string>>('GET', `/kestro-qo/api/noise/upload/credential?type=${type}`, undefined, token)).data;
    const form = new FormData();
    for (const [k, v] of Object.entries({ key: c.key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, signature: c.signature, success_action_status: '200' })) form.append(k, v);
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'file');
    const r = await fetch(c.host, { method: 'POST', body: form });
    if (r.status !== 200) throw new Error(`Upload failed: ${r.status}`);
    return c.key;
  }

  /** Creates a measurement; answers its id. */
  async create(token: string, fields: Record<string, unknown>): Promise<number> {
    const r = await this.call<{ id: number }>('POST', '/kestro-qo/api/noise/measurements/create', { weighting: 'A', scenePeriod: 'day', ...fields }, token);
    if (!r.success) throw new Error(`Create failed: ${r.msg}`);
    return r.data.id;
  }

  /** Moves a video's watermark job to `status` (test mode). */
  async watermark(id: number, status: 'PROCESSING' | 'DONE' | 'FAILED'): Promise<void> {
    await this.call('POST', `/kestro-qo/test/video-watermark/${id}`, { status });
  }
}

/** A per-second timeline of `n` points around `level` dB. */
export function timeline(n: number, level = 55): string {
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ timestamp: i + 1, laeq_value: Math.round((level + 8 * Math.sin(i / 4)) * 10) / 10, lmax: level + 10, lmin: level - 10, valid_seconds: 1 })));
}
