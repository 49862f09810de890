// Requests from a loopback address of the benchmark's choosing: on Linux every 127.x.y.z
// reaches a loopback listener, so clients on different addresses are different clients to
// the stand-in's per-address limits, as separate devices would be.
import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  body: Buffer;
  text(): string;
  json<T = { success: boolean; msg: string; data: Record<string, unknown> }>(): T;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** A connection of its own instead of one kept alive for the address. */
  fresh?: boolean;
}

const agents = new Map<string, Agent>();

/** One request from `from`; a connection that fails answers status 0. */
export function httpFrom(from: string, url: string, init: RequestInit = {}): Promise<Answer> {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  const body = init.body ?? null;
  const headers = { ...init.headers, ...(body === null ? {} : { 'content-length': String(Buffer.byteLength(body)) }) };
  return new Promise((resolve) => {
    const answer = (status: number, bytes: Buffer): Answer => ({
      status,
      body: bytes,
      text: () => bytes.toString('utf8'),
      json: <T>() => JSON.parse(bytes.toString('utf8')) as T,
    });
    const req = request(url, { method: init.method ?? 'GET', headers, ...(init.fresh ? { agent: false, localAddress: from } : { agent }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(answer(res.statusCode ?? 0, Buffer.concat(chunks))));
      res.on('error', () => resolve(answer(0, Buffer.alloc(0))));
    });
    req.on('error', () => resolve(answer(0, Buffer.alloc(0))));
    req.end(body ?? undefined);
  });
}

/** The bytes and content type a browser would send for `form`. */
export async function formBody(form: FormData): Promise<{ body: Uint8Array; type: string }> {
  const r = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: new Uint8Array(await r.arrayBuffer()), type: r.headers.get('content-type')! };
}

/** Closes the kept connections (a benchmark that ends while they idle would wait for them). */
export function closeAgents(): void {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}
