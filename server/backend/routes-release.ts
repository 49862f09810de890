/**
 * The official Android release: the update manifest and the package files it points to.
 *
 * The manifest comes from SONIMORA_ANDROID_RELEASE (the JSON of the entry, the answer's
 * `data`) or, in test mode, from POST /test/android-release, which sets the whole answer
 * ({success, msg, data}, any JSON) so tests can serve broken manifests too. Packages are
 * the files of the release folder (SONIMORA_RELEASE_DIR, else data/releases beside the
 * database), streamed with their length; only plain names ending in ".apk" are served.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { PassThrough } from 'node:stream';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { type Backend, bodyOf, ok } from './context';
import { KiB, envelope, route } from './http-guard';
import { say } from './texts';

interface ReleaseAnswer {
  success: unknown;
  msg: unknown;
  data: unknown;
}

const configured = new WeakMap<Backend, ReleaseAnswer>();

function fromEnvironment(): ReleaseAnswer {
  const manifest = process.env.SONIMORA_ANDROID_RELEASE;
  if (!manifest) return ok(null, say.noUpdate);
  try {
    return ok(JSON.parse(manifest) as unknown);
  } catch {
    return ok(null, say.noUpdate);
  }
}

const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;

export function releaseRoutes(app: FastifyInstance, backend: Backend, releaseDir: string): void {
  const pub = route({ auth: 'none' });
  /** The release folder's package of the route's name with its size, or null for a bad name or no such file. */
  const packageOf = async (params: unknown): Promise<{ file: string; size: number } | null> => {
    const name = (params as { name: string }).name;
    if (!packageName.test(name)) return null;
    const file = path.join(releaseDir, name);
    const info = await stat(file).catch(() => null);
    return info?.isFile() ? { file, size: info.size } : null;
  };

  app.get('/api/version/android/official', pub, async () => configured.get(backend) ?? fromEnvironment());

  app.get('/api/version/android/packages/:name', pub, async (req, reply) => {
    const pkg = await packageOf(req.params);
    if (!pkg) return reply.code(404).send(envelope(say.notFound));
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(pkg.size))
      .header('cache-control', 'no-store')
      .send(createReadStream(pkg.file));
  });

  if (backend.testMode) {
    // Test-only: the answer the manifest request gets, exactly as given.
    app.post('/test/android-release', route({ auth: 'none', body: { json: 16 * KiB } }), async (req) => {
      const b = bodyOf(req);
      configured.set(backend, { success: b.success ?? true, msg: b.msg ?? 'ok', data: b.data ?? null });
      return ok(null);
    });
    // Test-only: a package served in 64 KiB pieces, 15 ms apart, so a download shows its progress.
    app.get('/test/packages/:name/slow', pub, async (req, reply) => {
      const pkg = await packageOf(req.params);
      if (!pkg) return reply.code(404).send(envelope(say.notFound));
      const slow = new PassThrough();
      void (async () => {
        for await (const piece of createReadStream(pkg.file, { highWaterMark: 64 * KiB })) {
          await new Promise((r) => setTimeout(r, 15));
          if (!slow.write(piece)) await new Promise((r) => slow.once('drain', r));
        }
        slow.end();
      })().catch((e: unknown) => slow.destroy(e as Error));
      return reply.type('application/vnd.android.package-archive').header('content-length', String(pkg.size)).send(slow);
    });
    // Test-only: an address that redirects to itself forever.
    app.get('/test/redirect-loop', pub, async (req, reply) => reply.redirect(req.url, 302));
    // Test-only: `hops` redirects, then the package.
    app.get('/test/redirects/:hops/packages/:name', pub, async (req, reply) => {
      const { hops, name } = req.params as { hops: string; name: string };
      if (!/^[1-9]$/.test(hops)) return reply.code(404).send(envelope(say.notFound));
      return reply.redirect(hops === '1' ? `../../../../api/version/android/packages/${name}` : `../../${Number(hops) - 1}/packages/${name}`, 302);
    });
  }
}
