// Hostile clients on the wire: broken and oversize requests that Node's HTTP layer refuses,
// slow headers and bodies, oversize forms and fast writers. Every one gets its 4xx in the
// envelope, and the server keeps serving. One client holding many connections (from
// 127.0.0.x: on Linux every one of them reaches a loopback listener) never locks out
// another.
import { afterEach, describe, expect, it } from 'vitest';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { clientAddressKey } from './connection-guard';
import { KiB, MiB } from './http-guard';
import { qo, signedForm, serverForEachTest, TestServer } from './test-server.test-support';

let logged: string[];
const server = serverForEachTest(() => {
  logged = [];
  // Short enough for a test to wait out.
  return { errorLog: (l) => logged.push(l), requestTimeouts: { headersMs: 400, bodyGraceMs: 400, bodyMinBytesPerSecond: KiB } };
});

async function listen(): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

interface Exchange {
  status: number;
  body: unknown;
  ms: number;
}

/**
 * Sends a request on a socket of its own with `send` and reads the answer until the
 * server closes. With `paused`, the client reads nothing until `send` is done, as a
 * client that writes its whole body before it looks at the answer.
 */
function exchange(port: number, send: (s: Socket) => Promise<void> | void, options: { paused?: boolean } = {}): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = Buffer.alloc(0);
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => {
      if (options.paused) socket.pause();
      void Promise.resolve(send(socket)).then(() => socket.resume());
    });
    socket.on('data', (d: Buffer) => (answer = Buffer.concat([answer, d])));
    // As an ordinary client: done once the server is.
    socket.on('end', () => socket.end());
    // A write after the server stopped reading fails; the answer is what counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = answer.toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const split = text.indexOf('\r\n\r\n');
      try {
        resolve({ status, body: split < 0 ? null : JSON.parse(text.slice(split + 4)), ms: Date.now() - started });
      } catch (e) {
        reject(new Error(`no envelope in ${JSON.stringify(text.slice(0, 200))}: ${String(e)}`));
      }
    });
    setTimeout(() => socket.destroy(), 10_000);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Writes `text` one byte every `everyMs` until the socket closes or `bytes` were written. */
async function trickle(s: Socket, bytes: number, everyMs: number) {
  for (let i = 0; i < bytes && !s.destroyed && s.writable; i++) {
    s.write('a');
    await pause(everyMs);
  }
}

async function stillServing() {
  const r = await server.call('GET', `${qo}/api/noise/scenes`);
  expect(r.status).toBe(200);
}

const envelope = { success: false, data: null };
const post = (path: string, type: string, length: number) => `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n\r\n`;

describe('requests Node refuses on its own', () => {
  it.each<[string, number, (s: Socket) => Promise<void> | void]>([
    ['a length and a chunked encoding together', 400, (s) => void s.write(`POST ${qo}/api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 5\r\ntransfer-encoding: chunked\r\n\r\n0\r\n\r\n`)],
    ['a 100 KB header', 431, (s) => void s.write(`GET ${qo}/api/noise/scenes HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(100_000)}\r\n\r\n`)],
    ['a request line that is no HTTP', 400, (s) => void s.write('HELLO THERE\r\n\r\n')],
    ['headers that never end', 408, (s) => void s.write(`GET ${qo}/api/noise/scenes HTTP/1.1\r\nhost: x\r\n`)],
    [
      'headers sent a byte at a time',
      408,
      async (s) => {
        s.write(`GET ${qo}/api/noise/scenes HTTP/1.1\r\nhost: x\r\nx-slow: `);
        await trickle(s, 200, 20);
      },
    ],
  ])('answers %s with %i in the envelope', async (_label, status, send) => {
    const port = await listen();
    const r = await exchange(port, send);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(envelope);
    expect(r.ms).toBeLessThan(3000);
    await stillServing();
  });
});

describe('addresses', () => {
  it('name the address the server listens on when no origin is configured, whatever the Host header says', async () => {
    const port = await listen();
    const token = await server.signUp('listen@example.com');
    const r = await exchange(port, (s) => void s.write(`GET ${qo}/api/noise/upload/credential?type=image HTTP/1.1\r\nhost: evil.example\r\nx-forwarded-host: evil.example\r\nauthorization: Bearer ${token}\r\nconnection: close\r\n\r\n`));
    expect((r.body as { data: { host: string } }).data.host).toBe(`http://127.0.0.1:${port}/kestro-oss/upload`);
  });
});

describe('slow bodies', () => {
  it.each<[string, string]>([
    ['a JSON body', post(`${qo}/api/auth/login`, 'application/json', 1000)],
    ['an upload', post('/kestro-oss/upload', 'multipart/form-data; boundary=b0undary', 10 * MiB)],
    ['an avatar upload', post(`${qo}/api/admin/file/upload`, 'multipart/form-data; boundary=b0undary', 10 * MiB)],
  ])('cuts %s that arrives slower than the minimum rate with 408', async (_label, head) => {
    const port = await listen();
    const token = head.includes('admin') ? await server.signUp('slow@example.com') : null;
    const r = await exchange(port, async (s) => {
      s.write(token ? head.replace('host: x', `host: x\r\nauthorization: Bearer ${token}`) : head);
      await trickle(s, 400, 20);
    });
    expect(r.status).toBe(408);
    expect(r.body).toMatchObject(envelope);
    // The grace and the credit of the few bytes sent, and a check every 100 ms.
    expect(r.ms).toBeLessThan(2000);
    expect(logged).toEqual([]);
    await stillServing();
  });

  it('lets a body that keeps the minimum rate take longer than the grace', async () => {
    const port = await listen();
    const body = JSON.stringify({ username: 'nobody@example.com', password: 'x' }).padEnd(1600, ' ');
    const r = await exchange(port, async (s) => {
      s.write(post(`${qo}/api/auth/login`, 'application/json', body.length).replace('host: x', 'host: x\r\nconnection: close'));
      // About 2 KiB/s, over 0.8 s: twice the grace.
      for (let i = 0; i < body.length; i += 100) {
        s.write(body.slice(i, i + 100));
        await pause(50);
      }
    });
    // The route's own answer: the account does not exist.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, data: null });
    expect(logged).toEqual([]);
  });
});

describe('oversize forms', () => {
  it('reads no more than a few KiB of a form before its signature holds', async () => {
    const port = await listen();
    // What the server had read when it answered (a refused client's later bytes are discarded unread).
    const readWhenAnswered: number[] = [];
    server.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => res.once('finish', () => readWhenAnswered.push(req.socket.bytesRead)));
    const token = await server.signUp('form@example.com');
    const c = await server.credential(token, 'video');
    const head = post('/kestro-oss/upload', 'multipart/form-data; boundary=b0undary', 506 * MiB);
    // The policy field never ends: nothing is signed yet.
    const r = await exchange(port, async (s) => {
      s.write(head);
      s.write(`--b0undary\r\ncontent-disposition: form-data; name="key"\r\n\r\n${c.key}\r\n--b0undary\r\ncontent-disposition: form-data; name="policy"\r\n\r\n`);
      const piece = Buffer.alloc(64 * KiB, 0x41);
      for (let i = 0; i < 320 && !s.destroyed && s.writable; i++) {
        if (!s.write(piece)) await new Promise((d) => setTimeout(d, 5));
      }
    });
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject(envelope);
    // Whatever the kernel buffered, the server read only the fields' allowance (and the piece that passed it).
    expect(readWhenAnswered.at(-1)).toBeLessThan(100 * KiB);
    // The credential still serves its own upload.
    const ok = await server.postForm('/kestro-oss/upload', signedForm(c, Buffer.from('video bytes'), 'v.mp4'));
    expect(ok.statusCode).toBe(200);
  });
});

describe('fast writers', () => {
  it.each<[string, string, number]>([
    ['a JSON body over the limit', post(`${qo}/api/auth/login`, 'application/json', 400 * MiB), 413],
    ['text to a JSON route', post(`${qo}/api/auth/login`, 'text/plain', 400 * MiB), 415],
    ['JSON to the object store', post('/kestro-oss/upload', 'application/json', 400 * MiB), 415],
  ])('get the refusal of %s even when they write megabytes before reading', async (_label, head, status) => {
    const port = await listen();
    for (let round = 0; round < 3; round++) {
      const r = await exchange(
        port,
        async (s) => {
          s.write(head);
          const piece = Buffer.alloc(256 * KiB, 0x61);
          for (let i = 0; i < 16 && s.writable; i++) {
            if (!s.write(piece)) await new Promise((d) => setTimeout(d, 20));
          }
        },
        { paused: true },
      );
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject(envelope);
    }
    await stillServing();
  });
});

describe('one client against everyone else', () => {
  const fair = new TestServer();
  afterEach(() => fair.stop());

  async function listenFair(total = 20): Promise<number> {
    await fair.start({ connections: { total, perAddress: 8, keepAliveMs: 1000 } });
    await fair.app.listen({ port: 0, host: '127.0.0.1' });
    return (fair.app.server.address() as { port: number }).port;
  }

  /** A connection from `from` that sends headers it never ends, as a slow or hostile client holds one. */
  const held: Socket[] = [];
  afterEach(() => {
    for (const s of held.splice(0)) s.destroy();
  });
  function hold(port: number, from: string): Promise<'held' | number> {
    return new Promise((resolve) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: from });
      held.push(s);
      let answer = '';
      s.on('connect', () => s.write(`GET ${qo}/api/noise/scenes HTTP/1.1\r\nhost: x\r\nx-slow: `));
      s.on('data', (d: Buffer) => (answer += d.toString()));
      s.on('error', () => undefined);
      s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
      // Still open after a while: the server kept it.
      setTimeout(() => resolve('held'), 300);
    });
  }

  /** One request from `from` on a connection of its own: its status (0 for a reset) and time. */
  function ask(port: number, from: string): Promise<{ status: number; ms: number }> {
    return new Promise((resolve) => {
      const t = performance.now();
      const req = request({ port, host: '127.0.0.1', path: `${qo}/api/noise/scenes`, localAddress: from, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      });
      req.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
      req.end();
    });
  }
  const askMany = async (port: number, from: string, n: number) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push(await ask(port, from));
    return out;
  };

  it('holds one address to its cap and answers another address meanwhile', async () => {
    const port = await listenFair();
    const alone = await askMany(port, '127.0.0.2', 10);
    expect(alone.map((r) => r.status)).toEqual(Array(10).fill(200));
    const kept = await Promise.all(Array.from({ length: 8 }, () => hold(port, '127.0.0.1')));
    expect(kept).toEqual(Array(8).fill('held'));
    // Beyond its cap the address is told so and cut, also when it keeps trying; a burst is
    // cut, the first few of it told why.
    for (let i = 0; i < 4; i++) expect(await hold(port, '127.0.0.1')).toBe(503);
    const burst = await Promise.all(Array.from({ length: 20 }, () => hold(port, '127.0.0.1')));
    expect(burst.every((r) => r === 503 || r === 0)).toBe(true);
    expect(burst).toContain(503);
    const attacked = await askMany(port, '127.0.0.2', 10);
    expect(attacked.map((r) => r.status)).toEqual(Array(10).fill(200));
    // Generous: a request alone takes a few milliseconds.
    expect(Math.max(...attacked.map((r) => r.ms))).toBeLessThan(2000);
    // The held connections free their places when they go.
    for (const s of held.splice(0)) s.destroy();
    await expect.poll(() => hold(port, '127.0.0.1')).toBe('held');
  });

  it('keeps the last quarter of the connections for addresses that hold few', async () => {
    const port = await listenFair(24);
    // Two addresses at their cap hold 16 of 24; the last 6 places are for addresses that hold few.
    for (const from of ['127.0.0.3', '127.0.0.4']) expect(await Promise.all(Array.from({ length: 8 }, () => hold(port, from)))).toEqual(Array(8).fill('held'));
    // A third heavy address gets the two places before them, a fourth its first two of them.
    expect(await Promise.all(Array.from({ length: 4 }, () => hold(port, '127.0.0.5')))).toEqual(['held', 'held', 503, 503]);
    expect(await Promise.all(Array.from({ length: 4 }, () => hold(port, '127.0.0.6')))).toEqual(['held', 'held', 503, 503]);
    // Another client still gets in.
    expect((await askMany(port, '127.0.0.7', 5)).map((r) => r.status)).toEqual(Array(5).fill(200));
  });

  it('closes an idle keep-alive connection after a short while', async () => {
    const port = await listenFair();
    const closedAfter = await new Promise<number>((resolve) => {
      let answered = 0;
      const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.8' }, () => s.write(`GET ${qo}/api/noise/scenes HTTP/1.1\r\nhost: x\r\n\r\n`));
      held.push(s);
      s.on('data', () => (answered ||= performance.now()));
      s.on('close', () => resolve(performance.now() - answered));
    });
    // Closed by the server after its 1 s, long before a minute.
    expect(closedAfter).toBeGreaterThan(800);
    expect(closedAfter).toBeLessThan(5000);
  });
});

describe('client addresses', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1:a:b:c:d', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001::1', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('count %s as %s', (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});
