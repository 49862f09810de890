import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  staticDir: path.join(root, 'dist'),
  dbPath: process.env.SONIMORA_DB ?? path.join(root, 'data', 'backend.sqlite'),
  testMode: process.env.SONIMORA_TEST_MODE === '1',
});
await app.listen({ port, host });
console.log(`Sonimora is running at http://localhost:${port}/`);
