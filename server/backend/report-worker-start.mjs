// The report worker's entry: a worker thread starts without the TypeScript loader the
// server runs under, so it installs it before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./report-worker.ts');
