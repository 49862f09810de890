// The stand-in while report files are made: how long an unrelated request (one client's
// measurement list) takes while 20 report requests for 7,200-point PDFs run at once, on
// one signed link and on 20 different measurements; then the same link once its file is
// kept. Goal: an unrelated request is never delayed by more than 50 ms.
// Every loop is bounded; all traffic goes to 127.0.0.1.
import { performance } from 'node:perf_hooks';
import { guestSession, startBackendProcess } from './support/backend-process';
import { closeAgents, httpFrom } from './support/http-from';

const { child, api } = await startBackendProcess();

/**
 * A guest session signed in from a loopback address of its own (`addressOf(n)`), which its
 * requests come from too: new guests, connections and reports are limited per address.
 */
const session = (n: number) => guestSession(api, n, { device: 'report-bench', subnet: '127.0.2', extra: { 'accept-language': 'zh-CN', 'time-zone': 'Asia/Shanghai' } });
const addressOf = (n: number) => `127.0.2.${n + 1}`;

const samples = JSON.stringify(
  Array.from({ length: 7200 }, (_, i) => {
    const leq = 50 + 12 * Math.sin(i / 30);
    return { timestamp: i + 1, laeq_value: Math.round(leq * 10) / 10, lmax: Math.round((leq + 3) * 10) / 10, lmin: Math.round((leq - 4) * 10) / 10, valid_seconds: 1 };
  }),
);
const record = (name: string) => ({ name, measurementType: 'NORMAL', duration: 7200, laAvg: 56.4, laMax: 71.8, laMin: 42.3, sceneId: 2, sceneStandard: 55, startTime: '2026-12-27T06:19:04.978Z', endTime: '2026-12-27T08:19:04.978Z', samples });

// Seven users (a user may have three report files made at once), three measurements each.
const users = await Promise.all(Array.from({ length: 7 }, (_, i) => session(i)));
const links: Array<{ from: string; url: string }> = [];
for (const [n, headers] of users.entries()) {
  for (let k = 0; k < 3; k++) {
    const made = (await httpFrom(addressOf(n), `${api}/api/noise/measurements/create`, { method: 'POST', headers, body: JSON.stringify(record(`客厅 ${links.length + 1}`)) })).json<{ data: { id: number } }>();
    const link = (await httpFrom(addressOf(n), `${api}/api/noise/reports/measurement/${made.data.id}/download`, { headers })).json<{ data: { downloadUrl: string } }>();
    links.push({ from: addressOf(n), url: link.data.downloadUrl });
  }
}
const listUrl = `${api}/api/noise/measurements/recent?page=0&size=20`;
const list = async () => {
  const t = performance.now();
  const r = await httpFrom(addressOf(0), listUrl, { headers: users[0] });
  if (r.status !== 200) throw new Error(`list ${r.status}`);
  return performance.now() - t;
};

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, p50ms: +q(0.5).toFixed(1), p99ms: +q(0.99).toFixed(1), maxMs: +s[s.length - 1].toFixed(1) };
}

/** Unrelated list requests, one after another, for as long as `burst` runs. */
async function during(burst: () => Promise<number[]>) {
  const latencies: number[] = [];
  let done = false;
  const t0 = performance.now();
  const statuses = burst().finally(() => (done = true));
  while (!done || latencies.length < 20) latencies.push(await list());
  const codes = await statuses;
  const count: Record<number, number> = {};
  for (const c of codes) count[c] = (count[c] ?? 0) + 1;
  return { list: stats(latencies), burstMs: Math.round(performance.now() - t0), answers: count };
}

/** Each link asked for from its user's address. */
const fetchAll = (targets: Array<{ from: string; url: string }>) => Promise.all(targets.map(async ({ from, url }) => (await httpFrom(from, url)).status));

for (let i = 0; i < 50; i++) await list(); // warm-up
const idle: number[] = [];
for (let i = 0; i < 200; i++) idle.push(await list());
const sameLink = await during(() => fetchAll(Array.from({ length: 20 }, () => links[0])));
const distinct = await during(() => fetchAll(links.slice(1, 21)));
const kept = await during(() => fetchAll(Array.from({ length: 20 }, () => links[0])));

console.log('unrelated list request (20 of 21 records), alone:', stats(idle));
console.log('during 20 parallel requests for one 7,200-point PDF link (first time):', sameLink);
console.log('during 20 parallel requests for 20 different 7,200-point PDFs:', distinct);
console.log('during 20 parallel requests for the same link again (file kept):', kept);
const worst = Math.max(sameLink.list.maxMs, distinct.list.maxMs, kept.list.maxMs) - stats(idle).p50ms;
console.log(`unrelated request delayed at most ${worst.toFixed(1)} ms; goal 50 ms: ${worst <= 50 ? 'met' : 'MISSED'}`);

closeAgents();
child.kill('SIGTERM');
process.exit(0);
