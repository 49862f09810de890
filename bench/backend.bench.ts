// Stand-in backend and cloud client on loopback: requests per second and latency of the
// measurement list and of a 5 MB signed form upload, the client's own cost per request, and
// 50 clients (in five threads of the load generator, each client from a loopback address
// of its own) listing, creating and uploading for 20 s while one streams a 190 MB upload
// and another asks for oversized pages, with the server's memory sampled throughout.
// Every loop is bounded; all traffic goes to 127.0.0.1.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { guestSession, signedUploadForm, startBackendProcess, uploadFrom } from './support/backend-process';
import { closeAgents, httpFrom } from './support/http-from';
import { installFakePlatform } from '../src/platform/testing';
import { KestroConfig } from '../src/core/common/kestro-config';
import { buildKestroConfig } from '../src/core/common/build-settings';
import { AccountApiRoutes } from '../src/core/http/account-api-routes';
import { HttpUtil } from '../src/core/http/http-util';
import { NoiseMeasurementApi } from '../src/app/http/noise-measurement-api';

// The server runs in its own process so the load generator does not share its event loop.
const { child, origin, api } = await startBackendProcess();

/**
 * Reads the body as JSON whatever the status, so callers rely on the answer having a `data`
 * object.
 */
const json = async (url: string, init?: RequestInit) => (await (await fetch(url, init)).json()) as { data: Record<string, unknown> };
const guest = await json(`${api}/api/auth/apple/tourist/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ registrationId: 'bench-device' }) });
const token = guest.data.token as string;
const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

/**
 * Already a JSON string when it goes into a request, where it is encoded a second time as one text
 * field. The levels cycle from 50 to 59.
 */
const samples = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ timestamp: i, laeq_value: 50 + (i % 10), lmax: 62, lmin: 41, valid_seconds: 1 })));
// Creates the records one after another, so the guest's list holds 200 before any timing starts
// and a page of 20 is always full.
for (let i = 0; i < 200; i++) {
  await fetch(`${api}/api/noise/measurements/create`, { method: 'POST', headers: auth, body: JSON.stringify({ name: `m${i}`, measurementType: 'NORMAL', laAvg: 55, laMax: 70, samples }) });
}

/**
 * The rate comes from the wall time, not from the summed latencies, so parallel requests raise it:
 * 2000 requests in 4000 ms give 500 per second. A percentile is the sorted value at index floor(p
 * × n), so p99 of 1000 values is index 990, and of 40 values index 39, the maximum. At least one
 * latency is needed.
 */
function stats(latencies: number[], wallMs: number) {
  const s = [...latencies].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, reqPerSec: Math.round((s.length / wallMs) * 1000), p50ms: +q(0.5).toFixed(2), p99ms: +q(0.99).toFixed(2) };
}

/**
 * Starts `concurrency` loops that share one counter and each wait for their own request before
 * taking the next, so at most that many are in flight. If `one` throws, the whole load rejects and
 * the bench ends without a figure for it.
 */
async function load(total: number, concurrency: number, one: () => Promise<void>) {
  const latencies: number[] = [];
  let started = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await stands between this check and the increment, so two loops cannot take the same
      // turn and exactly `total` requests are started.
      while (started < total) {
        started++;
        const t = performance.now();
        await one();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return stats(latencies, performance.now() - t0);
}

const listUrl = `${api}/api/noise/measurements/recent?page=0&size=20`;
const list = async () => {
  const r = await fetch(listUrl, { headers: auth });
  if (r.status !== 200) throw new Error(`list ${r.status}`);
  // Reading the body to its end makes the latency cover the whole answer and frees the connection
  // for the next request.
  await r.arrayBuffer();
};
await load(200, 8, list); // warm-up
const listSerial = await load(1000, 1, list);
const listFour = await load(2000, 4, list);
const listLoaded = await load(4000, 16, list);

/**
 * One upload is two requests, the credential and then the signed form, and both are in the
 * measured time. With redirects left manual, a 3xx answer is not followed and fails the status
 * check.
 */
async function uploadAs(headers: Record<string, string>, body: Blob) {
  const c = (await json(`${api}/api/noise/upload/credential?type=audio`, { headers })).data as Record<string, string>;
  const r = await fetch(c.host, { method: 'POST', body: signedUploadForm(c, body), redirect: 'manual' });
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`upload ${r.status}`);
  return c.key;
}

/**
 * Built once and shared by the uploads, so filling its 5,242,880 bytes is not part of the timing.
 */
const fiveMb = new Blob([new Uint8Array(5 * 1024 * 1024).map((_, i) => i & 0xff)]);
const upload = async () => {
  await uploadAs(auth, fiveMb);
};
await load(3, 1, upload);
const uploadSerial = await load(30, 1, upload);
const uploadLoaded = await load(40, 4, upload);

// Client overhead: the same list request through HttpUtil and the page reader, against plain fetch + JSON.parse.
installFakePlatform();
// The build's settings with only the base URL replaced, so the client talks to the process started
// above. This and the token have to be set before the first call through the client.
KestroConfig.init({ ...buildKestroConfig(), apiBaseUrl: api });
AccountApiRoutes.setBaseUrl(`${origin}/kestro-api-main`);
HttpUtil.create();
// The same guest as in the plain fetch runs, so both sides of the comparison read the same
// records.
HttpUtil.updateToken(token);
const client = new NoiseMeasurementApi();
const viaClient = async () => {
  if (!(await client.getRecent(0))) throw new Error('no page');
};
const viaFetch = async () => {
  JSON.parse(await (await fetch(listUrl, { headers: auth })).text());
};
await load(200, 1, viaClient);
const clientRun = await load(1000, 1, viaClient);
const fetchRun = await load(1000, 1, viaFetch);
const scenesUrl = `${api}/api/noise/scenes`;
const smallClient = await load(1000, 1, async () => {
  if ((await HttpUtil.get('/api/noise/scenes')).code !== 200) throw new Error('scenes');
});
const smallFetch = await load(1000, 1, async () => {
  JSON.parse(await (await fetch(scenesUrl, { headers: auth })).text());
});
/**
 * Mean milliseconds per request from the rate: 500 per second gives 2 ms. This holds only for runs
 * with a concurrency of 1, where requests do not overlap.
 */
const meanOf = (s: { reqPerSec: number }) => 1000 / s.reqPerSec;

// --- mixed load: 50 clients for 20 s, one 190 MB upload, oversized pages ---

/** The server's resident memory, MB (Linux). */
const rssMb = (field: 'VmRSS' | 'VmHWM') => {
  // Reads the server process's figures, not this one's. VmRSS is the current size and VmHWM the
  // highest so far; 204800 kB gives 200 MB. A field that is not found gives NaN.
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/**
 * A guest session for client `n`, from a loopback address of its own (`addressOf(n)`), as
 * 52 separate devices would be; each client sends everything from its address.
 */
const session = (n: number) => guestSession(api, n, { device: 'bench-client', subnet: '127.0.1' });
const addressOf = (n: number) => `127.0.1.${n + 1}`;

/**
 * Clients 0 to 49 run the mixed loop, 50 sends the large upload and 51 asks for the oversized
 * pages.
 */
const clients = await Promise.all(Array.from({ length: 52 }, (_, i) => session(i)));
for (const [n, headers] of clients.entries()) {
  for (let i = 0; i < 20; i++) await httpFrom(addressOf(n), `${api}/api/noise/measurements/create`, { method: 'POST', headers, body: JSON.stringify({ name: `seed${i}`, laAvg: 55, samples }) });
}
const rssBefore = rssMb('VmRSS');
const mixedMs = 20_000;
/**
 * The main thread counts the two page fields itself; the other four are added from the workers'
 * answers at the end.
 */
const counts = { list: 0, create: 0, upload: 0, refusedPages: 0, fullPages: 0, errors: 0 };
let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb('VmRSS'))), 50);
let bigUpload = 'not finished';

/**
 * The 50 clients run in five worker threads of ten, so the load generator's own work
 * (building forms, reading answers) does not queue behind one event loop and count as
 * the server's latency.
 */
const clientLoop = `
const { parentPort, workerData } = require('node:worker_threads');
const { api, clients, samples, until, loader, client, support } = workerData;
(async () => {
  (await import(loader)).register();
  const { httpFrom } = await import(client);
  const { uploadFrom } = await import(support);
  const quarterMb = new Blob([new Uint8Array(256 * 1024).map((_, i) => i & 0xff)]);
  const latencies = [];
  const counts = { list: 0, create: 0, upload: 0, errors: 0 };
  const end = Date.now() + until;
  await Promise.all(clients.map(async ({ headers, n, from }) => {
    while (Date.now() < end) {
      try {
        const t = performance.now();
        const r = await httpFrom(from, api + '/api/noise/measurements/recent?page=0&size=20', { headers });
        if (r.status !== 200) throw new Error('list ' + r.status);
        latencies.push(performance.now() - t);
        counts.list++;
        const made = await httpFrom(from, api + '/api/noise/measurements/create', { method: 'POST', headers, body: JSON.stringify({ name: 'load' + n, laAvg: 55, samples }) });
        if (made.status !== 200) throw new Error('create ' + made.status);
        counts.create++;
        await uploadFrom(api, from, headers, quarterMb);
        counts.upload++;
      } catch {
        counts.errors++;
      }
    }
  }));
  parentPort.postMessage({ latencies, counts });
})();
`;
/**
 * Ten clients per worker, numbered across the groups: g = 2 and i = 3 give client 23 at
 * 127.0.1.24. The last slice ends before index 50, which leaves out the two special clients.
 */
const groups = Array.from({ length: 5 }, (_, g) => clients.slice(g * 10, g * 10 + 10).map((headers, i) => ({ headers, n: g * 10 + i, from: addressOf(g * 10 + i) })));
/**
 * The workers run from a plain JavaScript string, so they register this loader before importing
 * the two TypeScript modules. All three are passed as URL strings because workerData can carry
 * text but not functions.
 */
const loader = import.meta.resolve('tsx/esm/api');
const clientModule = new URL('./support/http-from.ts', import.meta.url).href;
const supportModule = new URL('./support/backend-process.ts', import.meta.url).href;
const t0Mixed = performance.now();
const until = performance.now() + mixedMs;
/**
 * Ends when the slowest of the three parts does, so a large upload that outlasts the 20 seconds
 * prolongs the phase. A rejection in one part ends the bench.
 */
const [results] = await Promise.all([
  Promise.all(
    groups.map(
      (group) =>
        new Promise<{ latencies: number[]; counts: Record<'list' | 'create' | 'upload' | 'errors', number> }>((resolve, reject) => {
          // Here `until` is a duration, not a point in time: each worker adds it to its own
          // Date.now() after its imports, so loading the modules does not shorten its 20 seconds.
          const w = new Worker(clientLoop, { eval: true, workerData: { api, clients: group, samples, until: mixedMs, loader, client: clientModule, support: supportModule } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  ),
  (async () => {
    const t = performance.now();
    await uploadFrom(api, addressOf(50), clients[50], new Blob([new Uint8Array(190 * 1024 * 1024)]));
    bigUpload = `${((performance.now() - t) / 1000).toFixed(1)} s`;
  })(),
  (async () => {
    while (performance.now() < until) {
      // Alternates a very large page size with 100, one request at a time. Only a 400 counts as
      // refused; any other status goes to fullPages.
      for (const size of [100_000, 100]) {
        const r = await httpFrom(addressOf(51), `${api}/api/noise/measurements/recent?page=0&size=${size}`, { headers: clients[51] });
        if (r.status === 400) counts.refusedPages++;
        else counts.fullPages++;
      }
    }
  })(),
]);
clearInterval(sampler);
const listLatencies = results.flatMap((r) => r.latencies);
for (const r of results) for (const k of ['list', 'create', 'upload', 'errors'] as const) counts[k] += r.counts[k];
/**
 * The latencies are of list requests only, but the wall time covers the whole phase, so the rate
 * printed is that of lists amid the other work.
 */
const mixedList = stats(listLatencies, performance.now() - t0Mixed);
/**
 * The sampler can miss a peak between two readings 50 ms apart; the kernel's high-water mark does
 * not. That mark covers the server's whole life, so the earlier 5 MB uploads count towards it too.
 */
const peak = Math.max(peakRss, rssMb('VmHWM'));

console.log('measurement list (20 of 200 records, 60 samples each)');
console.log('  serial     ', listSerial);
console.log('  4 parallel ', listFour);
console.log('  16 parallel', listLoaded);
console.log('5 MB form upload (credential + signed POST)');
console.log('  serial     ', uploadSerial);
console.log('  4 parallel ', uploadLoaded);
console.log('client overhead on the list request (HttpUtil + unwrap + bean parsing vs fetch + JSON.parse)');
console.log('  client', clientRun, ' fetch', fetchRun, ` overhead per request ≈ ${(meanOf(clientRun) - meanOf(fetchRun)).toFixed(3)} ms`);
console.log('client overhead on a small answer (the zone list through HttpUtil vs fetch + JSON.parse)');
console.log('  client', smallClient, ' fetch', smallFetch, ` overhead per request ≈ ${(meanOf(smallClient) - meanOf(smallFetch)).toFixed(3)} ms`);
console.log('mixed load: 50 clients (list, create, 256 KB upload) for 20 s, one 190 MB upload, one client asking for oversized pages');
console.log('  list', mixedList, ' done', counts, ` 190 MB upload ${bigUpload}`);
console.log(`  server memory: ${rssBefore.toFixed(0)} MB resident before, peak ${peak.toFixed(0)} MB`);
// The error count covers the 50 looping clients. The verdicts are only printed; the process exits
// with 0 either way.
console.log(`mixed load list p99 under 150 ms: ${mixedList.p99ms < 150 ? 'yes' : 'NO'}; server memory under 300 MB: ${peak < 300 ? 'yes' : 'NO'}; no errors: ${counts.errors === 0 ? 'yes' : 'NO'}`);
console.log(`list p99 under 20 ms: serial ${listSerial.p99ms < 20 ? 'yes' : 'NO'}, 4 parallel ${listFour.p99ms < 20 ? 'yes' : 'NO'}, 16 parallel ${listLoaded.p99ms < 20 ? 'yes' : 'NO'}`);

closeAgents();
child.kill('SIGTERM');
process.exit(0);
