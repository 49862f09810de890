// The stand-in in a process of its own for the load benchmarks, so the load generator
// never shares its event loop, and guest sessions signed in as separate devices would be.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { formBody, httpFrom } from './http-from';

/**
 * Starts `serve-backend.ts` and waits for its port; the process ends with this one. With
 * `openFiles`, the server runs under that limit of open files (which its connection cap follows).
 */
export async function startBackendProcess(options: { openFiles?: number } = {}): Promise<{ child: ChildProcess; origin: string; api: string }> {
  const server = [process.execPath, '--import', 'tsx', 'bench/support/serve-backend.ts'];
  const child =
    options.openFiles === undefined
      ? spawn(server[0], server.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('sh', ['-c', `ulimit -n ${options.openFiles} && exec "$0" "$@"`, ...server], { stdio: ['ignore', 'pipe', 'inherit'] });
  process.on('exit', () => child.kill('SIGTERM'));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  return { child, origin, api: `${origin}/kestro-qo` };
}

/**
 * A guest session for client `n`, signed in from a loopback address of its own
 * (`${subnet}.${n + 1}`), as separate devices would: new guest accounts are limited per
 * address. Answers the request headers of the session, with `extra` added.
 */
export async function guestSession(api: string, n: number, options: { device: string; subnet: string; extra?: Record<string, string> }): Promise<Record<string, string>> {
  const r = await httpFrom(`${options.subnet}.${n + 1}`, `${api}/api/auth/apple/tourist/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ registrationId: `${options.device}-${n}` }),
    fresh: true,
  });
  const token = r.status === 0 ? undefined : r.json<{ data: { token?: string } | null }>().data?.token;
  if (!token) throw new Error(`no session for client ${n}: ${r.status === 0 ? 'no connection' : r.text()}`);
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...options.extra };
}

/** The signed upload form of credential `c` for `body`, as the app sends it. */
export function signedUploadForm(c: Record<string, string>, body: Blob): FormData {
  const form = new FormData();
  form.append('key', c.key);
  form.append('policy', c.policy);
  form.append('OSSAccessKeyId', c.accessKeyId);
  form.append('signature', c.signature);
  form.append('success_action_status', '200');
  form.append('file', body, 'clip.wav');
  return form;
}

/** Uploads `body` as an audio file the way the app does (a credential, then the signed form), from the loopback address `from`. */
export async function uploadFrom(api: string, from: string, headers: Record<string, string>, body: Blob): Promise<void> {
  const c = (await httpFrom(from, `${api}/api/noise/upload/credential?type=audio`, { headers })).json().data as Record<string, string>;
  const { body: bytes, type } = await formBody(signedUploadForm(c, body));
  const r = await httpFrom(from, c.host, { method: 'POST', headers: { 'content-type': type }, body: bytes });
  if (r.status !== 200) throw new Error(`upload ${r.status}`);
}
