import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

async function unlinkIfThere(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** The form of every object key: its kind, the owner's id, a random name and an extension. */
export const objectKeyPattern = /^(audio|image|video|avatar)\/\d+\/[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

const publicPrefix = '/kestro-oss/public/';

/**
 * The avatar key of a public avatar address of our store, or null for any other text.
 * With `origin`, the address must be on it; without, any host is read (older rows).
 */
export function avatarKeyOf(address: string, origin: string | null): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (origin !== null && url.origin !== origin) || !url.pathname.startsWith(publicPrefix) || url.search || url.hash) return null;
  const key = url.pathname.slice(publicPrefix.length);
  return key.startsWith('avatar/') && objectKeyPattern.test(key) ? key : null;
}

/**
 * Stored files on disk, one file per object key. A key never becomes a path: files are
 * named by the key's digest, so no key can point outside the folder. Uploads arrive in
 * `incoming/` and are moved into place once complete.
 */
export class ObjectStore {
  /** Subfolders known to exist. */
  private readonly made = new Set<string>();

  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {
    mkdirSync(path.join(dir, 'objects'), { recursive: true });
    // Parts of uploads cut off by a stop never complete.
    rmSync(path.join(dir, 'incoming'), { recursive: true, force: true });
    mkdirSync(path.join(dir, 'incoming'), { recursive: true });
  }

  /** The store in `dir`, or in a fresh temporary folder that `close` removes. */
  static open(dir: string | null): ObjectStore {
    return dir ? new ObjectStore(path.resolve(dir), false) : new ObjectStore(mkdtempSync(path.join(os.tmpdir(), 'sonimora-objects-')), true);
  }

  pathOf(key: string): string {
    const digest = createHash('sha256').update(key).digest('hex');
    return path.join(this.dir, 'objects', digest.slice(0, 2), digest);
  }

  /** A new file name for an upload in progress. */
  incomingPath(): string {
    return path.join(this.dir, 'incoming', randomBytes(12).toString('hex'));
  }

  /** Moves a complete upload into place under `key`. */
  async commit(incoming: string, key: string): Promise<void> {
    await rename(incoming, this.folderFor(key));
  }

  /** Writes a whole object at once (moving old databases over). */
  writeSync(key: string, data: Buffer): void {
    writeFileSync(this.folderFor(key), data);
  }

  /** The path of `key`, its folder made. */
  private folderFor(key: string): string {
    const target = this.pathOf(key);
    const folder = path.dirname(target);
    if (!this.made.has(folder)) {
      mkdirSync(folder, { recursive: true });
      this.made.add(folder);
    }
    return target;
  }

  /** The stored size, or null when the file is missing. */
  async size(key: string): Promise<number | null> {
    try {
      return (await stat(this.pathOf(key))).size;
    } catch {
      return null;
    }
  }

  /** Deletes files; missing ones are fine. */
  async remove(keys: Iterable<string>): Promise<void> {
    await Promise.all([...keys].map((k) => unlinkIfThere(this.pathOf(k))));
  }

  /**
   * Deletes every stored file whose key is not among `keys` (files a stop left behind
   * between moving an upload into place and recording it); answers how many.
   */
  async removeAllBut(keys: Iterable<string>): Promise<number> {
    const kept = new Set<string>();
    for (const key of keys) kept.add(path.basename(this.pathOf(key)));
    const root = path.join(this.dir, 'objects');
    let removed = 0;
    for (const folder of await readdir(root)) {
      const files = await readdir(path.join(root, folder)).catch(() => [] as string[]);
      for (const name of files) {
        if (kept.has(name)) continue;
        await unlinkIfThere(path.join(root, folder, name));
        removed++;
      }
    }
    return removed;
  }

  /** Deletes an upload that did not complete (or was already moved into place). */
  async discard(incoming: string): Promise<void> {
    await unlinkIfThere(incoming);
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
