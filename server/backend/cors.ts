import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { ConfigurationError } from './settings';

/**
 * The origins of the app in a web view, which calls the backend across origins: Capacitor
 * serves it at https://localhost on Android (http://localhost when its scheme is set to
 * http) and at capacitor://localhost on iOS.
 */
export const webViewOrigins: readonly string[] = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** The headers the app's requests carry besides the CORS-safelisted ones: its HTTP client's and the report page's. */
export const appRequestHeaders: readonly string[] = ['Authorization', 'Content-Type', 'Accept-Language', 'X-API-PLATFORM', 'X-API-CHANNEL', 'X-API-APP', 'X-API-VERSION', 'Time-Zone'];

const originPattern = /^(https?|capacitor):\/\/[^/?#@*\s]+\/?$/i;

/**
 * The origins of a comma-separated setting (SONIMORA_CORS_ORIGINS), each as a browser
 * sends it in Origin. Anything else fails the start with its reason, "*" included: the
 * backend answers only origins it names.
 */
export function corsOriginsSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = originPattern.test(entry) ? new URL(entry) : null;
      } catch {
        // reported below
      }
      if (!url) throw new ConfigurationError(`SONIMORA_CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.com or http://192.168.1.5:5173`);
      // As a browser writes it: lower-case host, no default port.
      return `${url.protocol}//${url.host}`;
    });
}

/**
 * Lets pages of the web view's origins and of `origins` call the backend: preflights are
 * answered with the app's methods and headers (kept for ten minutes), and every answer to
 * such a page names its origin. No other origin gets a CORS header, and none is ever "*";
 * the app sends no cookies, so no credentials are allowed either. Installed before the
 * other hooks, so refusals (401, 413, 415) reach the page with their reason too.
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set([...webViewOrigins, ...origins]);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [...appRequestHeaders],
    credentials: false,
    maxAge: 600,
  });
}
