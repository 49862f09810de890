/**
 * Node-side asset reading for the report (tests, benchmarks, scripts): assets are read
 * from the app's public folder. Not for the browser bundle.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReportAssetReader } from './local-noise-report';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');

/** Reads "assets/…" below `root` (the repository's public folder by default). */
export function nodeReportAssets(root: string = publicDir): ReportAssetReader {
  return async (asset) => new Uint8Array(await readFile(path.join(root, asset)));
}
