import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { configuredOrigin } from './backend/context';
import { corsOriginsSetting } from './backend/cors';
import { ConfigurationError, configurationExitCode, connectionSettings, guestQuotaSetting, portSetting, userQuotaSetting } from './backend/settings';
import { listenAddresses } from './listen-addresses';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** A setting that cannot be used stops the start with one plain line; `npm start` does not try again. */
function refuseSettings(error: ConfigurationError): never {
  process.stderr.write(`Sonimora cannot start: ${error.message}\n`);
  process.exit(configurationExitCode);
}

// A fault outside every request (a stream or timer callback) leaves the process in an
// unknown state: say so plainly and stop, and `npm start` starts it again.
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (error: unknown) => {
    if (error instanceof ConfigurationError) refuseSettings(error);
    process.stderr.write(`${new Date().toISOString()} FATAL the server stopped after an unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(70);
  });
}

function checkedPort(): number {
  try {
    configuredOrigin(process.env.SONIMORA_PUBLIC_ORIGIN);
    corsOriginsSetting(process.env.SONIMORA_CORS_ORIGINS);
    connectionSettings();
    userQuotaSetting();
    guestQuotaSetting();
    return portSetting();
  } catch (e) {
    if (e instanceof ConfigurationError) refuseSettings(e);
    throw e;
  }
}
const port = checkedPort();
// `npm start` checks the settings before it builds the app.
if (process.argv.includes('--check-settings')) process.exit(0);

const host = process.env.HOST ?? '127.0.0.1';
const app = await buildServer({
  staticDir: path.join(root, 'dist'),
  dbPath: process.env.SONIMORA_DB ?? path.join(root, 'data', 'backend.sqlite'),
  testMode: process.env.SONIMORA_TEST_MODE === '1',
  // The addresses in answers (avatars, media, uploads) name the address printed below
  // unless the server is reached under another name.
  publicOrigin: process.env.SONIMORA_PUBLIC_ORIGIN || `http://localhost:${port}`,
});
await app.listen({ port, host });
for (const address of listenAddresses(host, port, networkInterfaces())) console.log(`Sonimora is running at ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
