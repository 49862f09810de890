import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { reportFrameGuard } from '../../src/shared/report/report-frame-guard';
import { mediaTypeOf } from './media-type';

const join = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ');

/** The one inline script the app writes: the link guard of its report viewer's frame. */
const reportFrameGuardHash = `'sha256-${createHash('sha256').update(reportFrameGuard).digest('base64')}'`;

/**
 * The app's policy. Scripts and workers come from this server only, but for the report
 * viewer's link guard (allowed by its hash); WebAssembly may be compiled (the JSON
 * scanner, hashing, video encoding) but nothing may be eval'd. Media,
 * images and downloads the app makes itself are blob: or data: addresses; those the
 * backend hands out live on `origins` (its public origin, when the app is reached under
 * another name). Web views show outside https pages (privacy policy, captcha). Nobody
 * may frame the app.
 */
function appPolicy(origins: string[] = []): string {
  const own = ["'self'", ...origins].join(' ');
  return join({
    'default-src': "'self'",
    'script-src': `'self' 'wasm-unsafe-eval' ${reportFrameGuardHash}`,
    'worker-src': "'self' blob:",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': `${own} data: blob: https:`,
    'media-src': `${own} data: blob:`,
    'font-src': "'self' data:",
    'connect-src': `${own} data: blob:`,
    'frame-src': "'self' https: blob: data:",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  });
}

/** Backend HTML (report pages): no script at all, inline styles and data: images only; the app may frame them. */
const reportPagePolicy = join({
  'default-src': "'none'",
  'style-src': "'unsafe-inline'",
  'img-src': 'data:',
  'font-src': 'data:',
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'self'",
});

/** Everything else the backend answers (JSON, stored files): nothing in it may run or be framed. */
export const dataPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

const backendPrefixes = ['/kestro-qo', '/kestro-api-main', '/kestro-oss'];

function isBackendPath(url: string): boolean {
  return backendPrefixes.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
}

/**
 * Security headers on every answer. A route may set its own Content-Security-Policy; the
 * others get the app's policy (the app's files), the report policy (backend HTML) or the
 * data policy (the rest of the backend).
 */
export function installSecurityHeaders(app: FastifyInstance, options: { publicOrigin: string | null }): void {
  const app_ = appPolicy(options.publicOrigin ? [options.publicOrigin] : []);
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (!reply.hasHeader('content-security-policy')) {
      const backend = isBackendPath(req.url);
      const html = mediaTypeOf(reply.getHeader('content-type') as string | undefined) === 'text/html';
      reply.header('content-security-policy', !backend ? app_ : html ? reportPagePolicy : dataPolicy);
    }
    // A page that may be framed (the security check) says so itself.
    if (!isBackendPath(req.url) && !reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    done(null, payload);
  });
}
