// The stand-in against one client that takes what every other user needs, side by side
// with the other user alone. Connections: another user's requests (a new connection
// each) while one address holds 900 connections whose headers never end, then 900 idle
// keep-alive connections, reconnecting whenever one is cut; the server runs with 1,024
// open files, so 768 connections in all. Reports: another user's 7,200-point PDF (a new
// time zone each time, and once kept) while 10 and then 25 accounts of one address ask
// for their 60,000-point PDFs in new time zones, three at a time each.
// Every loop is bounded; all traffic goes to 127.0.x.y.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { guestSession, startBackendProcess } from './support/backend-process';
import { closeAgents, httpFrom } from './support/http-from';

const { child, origin, api } = await startBackendProcess({ openFiles: 1024 });
const { port } = new URL(origin);

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
  return { n: s.length, p50ms: +q(0.5).toFixed(1), p90ms: +q(0.9).toFixed(1), maxMs: +(s.at(-1) ?? NaN).toFixed(1) };
}
const tally = (codes: number[]) => {
  const count: Record<string, number> = {};
  for (const c of codes) count[c === 0 ? 'reset' : c] = (count[c === 0 ? 'reset' : c] ?? 0) + 1;
  return count;
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// --- connections ---

const otherAddress = '127.0.6.2';
/** `n` requests of another user, one after another, each on a connection of its own. */
async function otherRequests(n: number) {
  const ms: number[] = [];
  const codes: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const r = await httpFrom(otherAddress, `${api}/api/noise/scenes`, { fresh: true });
    ms.push(performance.now() - t);
    codes.push(r.status);
  }
  return { latency: stats(ms), answers: tally(codes) };
}

/**
 * One address keeping `count` connections open: each sends headers it never ends
 * ("headers") or one request and then idles ("idle"), and is opened again 20 ms after it
 * is cut. In a thread of its own, so its work does not count as the other user's latency.
 */
const holder = `
const { parentPort, workerData } = require('node:worker_threads');
const { connect } = require('node:net');
const { port, from, count, kind } = workerData;
let running = true;
const open = new Map();
let cut = 0;
const one = () => {
  if (!running) return;
  const s = connect({ port, host: '127.0.0.1', localAddress: from });
  s.on('connect', () => {
    open.set(s, performance.now());
    s.write(kind === 'headers' ? 'GET /kestro-qo/api/noise/scenes HTTP/1.1\\r\\nhost: x\\r\\nx-slow: ' : 'GET /kestro-qo/api/noise/scenes HTTP/1.1\\r\\nhost: x\\r\\n\\r\\n');
  });
  s.on('data', () => undefined);
  s.on('error', () => undefined);
  s.on('close', () => {
    open.delete(s);
    cut++;
    if (running) setTimeout(one, 20);
  });
};
for (let i = 0; i < count; i++) setTimeout(one, i);
parentPort.on('message', () => {
  running = false;
  // Held: open for a second or more.
  const now = performance.now();
  const held = [...open.values()].filter((t) => now - t >= 1000).length;
  for (const s of open.keys()) s.destroy();
  parentPort.postMessage({ held, cut });
});
`;
function holdConnections(from: string, count: number, kind: 'headers' | 'idle') {
  const worker = new Worker(holder, { eval: true, workerData: { port: Number(port), from, count, kind } });
  return {
    stop: () =>
      new Promise<{ held: number; cut: number }>((resolve) => {
        worker.once('message', (m: { held: number; cut: number }) => void worker.terminate().then(() => resolve(m)));
        worker.postMessage('stop');
      }),
  };
}

await otherRequests(20); // warm-up
const connectionsAlone = await otherRequests(120);
const connectionRuns: Array<{ attack: string; held: number; cut: number; other: Awaited<ReturnType<typeof otherRequests>> }> = [];
for (const kind of ['headers', 'idle'] as const) {
  const attack = holdConnections('127.0.6.1', 900, kind);
  await pause(3000);
  const other = await otherRequests(120);
  const { held, cut } = await attack.stop();
  connectionRuns.push({ attack: kind === 'headers' ? '900 connections with unfinished headers' : '900 idle keep-alive connections', held, cut, other });
  await pause(1000);
}

// --- reports ---

const point = (i: number) => {
  const leq = 50 + 12 * Math.sin(i / 30);
  return { timestamp: i + 1, laeq_value: Math.round(leq * 10) / 10, lmax: Math.round((leq + 3) * 10) / 10, lmin: Math.round((leq - 4) * 10) / 10, valid_seconds: 1 };
};
const record = (name: string, seconds: number) => ({
  name,
  measurementType: 'NORMAL',
  duration: seconds,
  laAvg: 56.4,
  laMax: 71.8,
  laMin: 42.3,
  sceneId: 2,
  sceneStandard: 55,
  startTime: '2026-12-27T06:19:04.978Z',
  endTime: new Date(Date.parse('2026-12-27T06:19:04.978Z') + seconds * 1000).toISOString(),
  samples: JSON.stringify(Array.from({ length: seconds }, (_, i) => point(i))),
});

interface Account {
  headers: Record<string, string>;
  id: number;
}
async function account(n: number, subnet: string, seconds: number): Promise<Account> {
  const headers = await guestSession(api, n, { device: `fair-${subnet}`, subnet, extra: { 'accept-language': 'zh-CN' } });
  const made = await httpFrom(`${subnet}.${n + 1}`, `${api}/api/noise/measurements/create`, { method: 'POST', headers, body: JSON.stringify(record(`测量 ${n}`, seconds)) });
  return { headers, id: made.json<{ data: { id: number } }>().data.id };
}

let zoneTurn = 0;
/** Zones for reports not made yet: offsets from -12:00 to +13:45 in quarter hours, then the named zones. */
const zones = [...Array.from({ length: 104 }, (_, i) => i * 15 - 720).map((m) => `${m < 0 ? '-' : '+'}${String(Math.floor(Math.abs(m) / 60)).padStart(2, '0')}:${String(Math.abs(m) % 60).padStart(2, '0')}`), ...Intl.supportedValuesOf('timeZone')];
const newZone = () => zones[zoneTurn++ % zones.length];

/** The PDF of `a` in `zone`, asked for from `from` as the app does: its signed link, then the file. */
async function pdf(from: string, a: Account, zone: string): Promise<number> {
  const link = await httpFrom(from, `${api}/api/noise/reports/measurement/${a.id}/download`, { headers: { ...a.headers, 'time-zone': zone } });
  if (link.status !== 200) return link.status;
  const file = await httpFrom(from, link.json<{ data: { downloadUrl: string } }>().data.downloadUrl);
  return file.status;
}

const reportAddress = '127.0.7.1';
const user = await account(0, '127.0.7', 7200);
/** The other user's PDF in new zones, one after another, then the same one again (kept). */
async function otherReports(n: number) {
  const ms: number[] = [];
  const codes: number[] = [];
  let zone = '';
  for (let i = 0; i < n; i++) {
    zone = newZone();
    const t = performance.now();
    codes.push(await pdf(reportAddress, user, zone));
    ms.push(performance.now() - t);
  }
  const kept: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    codes.push(await pdf(reportAddress, user, zone));
    kept.push(performance.now() - t);
  }
  return { pdf: stats(ms), kept: stats(kept), answers: tally(codes) };
}

const attackers: Account[] = [];
for (let n = 0; n < 25; n++) attackers.push(await account(n, '127.0.8', 60_000));
const attackAddress = '127.0.9.1';
/** `accounts` of one address asking for their PDFs in new zones, three at a time each, until stopped. */
function reportAttack(accounts: Account[]) {
  let running = true;
  const codes: number[] = [];
  const loops = accounts.flatMap((a) =>
    Array.from({ length: 3 }, async () => {
      while (running) {
        const status = await pdf(attackAddress, a, newZone());
        codes.push(status);
        if (status !== 200) await pause(50);
      }
    }),
  );
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return tally(codes);
    },
  };
}

await otherReports(3); // warm-up: the workers start
const reportsAlone = await otherReports(8);
const reportRuns: Array<{ accounts: number; other: Awaited<ReturnType<typeof otherReports>>; attack: Record<string, number> }> = [];
for (const count of [10, 25]) {
  const attack = reportAttack(attackers.slice(0, count));
  await pause(2000);
  const other = await otherReports(8);
  reportRuns.push({ accounts: count, other, attack: await attack.stop() });
}

console.log('connections: another user, a new connection per request (server: 1,024 open files)');
console.log('  alone                                 ', connectionsAlone);
for (const r of connectionRuns) console.log(`  while one address keeps ${r.attack} (holding ${r.held} for a second or more, cut ${r.cut} times)`, r.other);
console.log("reports: another user's 7,200-point PDF in a new time zone (link and file), then kept");
console.log('  alone                                 ', reportsAlone);
for (const r of reportRuns) console.log(`  while ${r.accounts} accounts of one address ask for 60,000-point PDFs (their answers ${JSON.stringify(r.attack)})`, r.other);
const worstConnections = Math.max(...connectionRuns.map((r) => r.other.latency.p90ms));
const failedConnections = connectionRuns.reduce((n, r) => n + r.other.latency.n - (r.other.answers['200'] ?? 0), 0);
console.log(`other user's requests under attack: ${failedConnections} failed, p90 ${worstConnections} ms (alone ${connectionsAlone.latency.p90ms} ms)`);
const worstPdf = Math.max(...reportRuns.map((r) => r.other.pdf.p50ms));
const failedPdfs = reportRuns.reduce((n, r) => n + r.other.pdf.n + r.other.kept.n - (r.other.answers['200'] ?? 0), 0);
console.log(`other user's PDFs under attack: ${failedPdfs} failed, p50 ${worstPdf} ms = ${(worstPdf / reportsAlone.pdf.p50ms).toFixed(1)} × alone; kept ones at most ${Math.max(...reportRuns.map((r) => r.other.kept.maxMs))} ms`);

closeAgents();
child.kill('SIGTERM');
process.exit(0);
