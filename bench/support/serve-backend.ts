// Runs the stand-in backend alone (in-memory database) on a free loopback port and prints
// the port, so a benchmark can load it from another process.
import { buildServer } from '../../server/app';

const app = await buildServer({ dbPath: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`PORT ${(app.server.address() as { port: number }).port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
