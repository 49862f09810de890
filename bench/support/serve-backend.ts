// Runs the stand-in backend alone on a free loopback port and prints the port, so a
// benchmark can load it from another process. Like `npm start` it keeps its database and
// files on disk (a temporary folder, removed on exit).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { userQuotaSetting } from '../../server/backend/settings';

const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-bench-'));
// The benchmarks' clients are guests (one sign-in each) that store as much as signed-up users do.
const app = await buildServer({ dbPath: path.join(dir, 'backend.sqlite'), guestQuota: userQuotaSetting() });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`PORT ${(app.server.address() as { port: number }).port}`);
process.on('SIGTERM', () =>
  void app.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }),
);
