// The stand-in in a process of its own for the load benchmarks, so the load generator
// never shares its event loop, and guest sessions signed in as separate devices would be.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';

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
export function guestSession(api: string, n: number, options: { device: string; subnet: string; extra?: Record<string, string> }): Promise<Record<string, string>> {
  const body = JSON.stringify({ registrationId: `${options.device}-${n}` });
  return new Promise((resolve, reject) => {
    const req = request(
      `${api}/api/auth/apple/tourist/login`,
      { method: 'POST', localAddress: `${options.subnet}.${n + 1}`, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          const token = (JSON.parse(text) as { data: { token?: string } | null }).data?.token;
          if (token) resolve({ authorization: `Bearer ${token}`, 'content-type': 'application/json', ...options.extra });
          else reject(new Error(`no session for client ${n}: ${text}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
