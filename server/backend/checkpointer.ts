import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in a worker thread with its own connection: copying the write-ahead log into the
// database waits for the disk, which must not stall the event loop that serves requests.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Pages the serving connection lets the log grow to before it checkpoints by itself (when the worker cannot). */
export const fallbackCheckpointPages = 16_000;

/** Starts checkpointing the database file at `dbPath` off the event loop; the answer stops it. */
export function startCheckpointer(dbPath: string, everyMs = 1000): () => Promise<void> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(source, { eval: true, workerData: { module, path: dbPath, everyMs } });
  worker.unref();
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (e) => process.stderr.write(`The database checkpointer stopped: ${String(e)}\n`));
  return async () => {
    // Kept alive until it has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await stopped;
  };
}
