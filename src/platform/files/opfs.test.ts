/*
 * Checks the OPFS adapter's cache of folder handles against a small in-memory tree of folder and
 * file handles. `originStorage` builds one tree with a lookup counter shared by its folders, a
 * provider that gives adapters the same root, and `plant`, which writes into the tree without
 * going through an adapter. The first test counts lookups; the second lets two adapters, each with
 * its own cache, act on one tree so that a kept handle goes stale.
 */
import { describe, expect, it } from 'vitest';
import { createOpfsFiles } from './opfs';

/**
 * The adapter recognises a missing entry by the class `DOMException` and the name, so a plain
 * `Error` would pass through instead of leading to a retry or a null.
 */
const missing = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

/** A file of the in-memory origin file system. */
class MemoryFile {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    public data = new Uint8Array(0),
  ) {}
  async getFile() {
    return new File([this.data as BlobPart], this.name, { lastModified: 1 });
  }
}

/** A folder of the in-memory origin file system; a removed one fails every call, as Chromium's do. */
class MemoryFolder {
  readonly kind = 'directory';
  readonly entriesByName = new Map<string, MemoryFolder | MemoryFile>();
  removed = false;
  constructor(
    readonly name: string,
    private readonly counter: { folderLookups: number },
  ) {}
  private alive() {
    if (this.removed) throw missing();
  }
  async getDirectoryHandle(name: string, o: { create?: boolean } = {}) {
    this.alive();
    // Counted before the entry is looked for, so failed and creating lookups count as well.
    this.counter.folderLookups++;
    let e = this.entriesByName.get(name);
    if (!e && o.create) this.entriesByName.set(name, (e = new MemoryFolder(name, this.counter)));
    if (!(e instanceof MemoryFolder)) throw missing();
    return e;
  }
  async getFileHandle(name: string, o: { create?: boolean } = {}) {
    this.alive();
    let e = this.entriesByName.get(name);
    if (!e && o.create) this.entriesByName.set(name, (e = new MemoryFile(name)));
    if (!(e instanceof MemoryFile)) throw missing();
    return e;
  }
  async removeEntry(name: string) {
    this.alive();
    const e = this.entriesByName.get(name);
    if (!e) throw missing();
    // Marks every folder below as removed too, since a handle kept deep in the tree must fail just
    // like the removed folder's own.
    const drop = (x: MemoryFolder | MemoryFile) => {
      if (x instanceof MemoryFolder) {
        x.removed = true;
        x.entriesByName.forEach(drop);
      }
    };
    drop(e);
    this.entriesByName.delete(name);
  }
  async *entries() {
    this.alive();
    yield* this.entriesByName.entries();
  }
}

function originStorage() {
  const counter = { folderLookups: 0 };
  const root = new MemoryFolder('', counter);
  const provider = async () => root as unknown as FileSystemDirectoryHandle;
  /** Plants a file the way another context would. */
  const plant = async (path: string, text: string) => {
    const segs = path.split('/').filter(Boolean);
    let d = root;
    for (const s of segs.slice(0, -1)) d = await d.getDirectoryHandle(s, { create: true });
    (await d.getFileHandle(segs.at(-1)!, { create: true })).data = new TextEncoder().encode(text);
  };
  return { counter, root, provider, plant };
}

describe('OPFS files adapter', () => {
  it('looks each folder up once for repeated reads below it', async () => {
    const o = originStorage();
    for (let i = 1; i <= 50; i++) await o.plant(`support/noise_records_v1/guest/-${i}/manifest.json`, '{}');
    const files = createOpfsFiles(o.provider);
    // Planting went through `getDirectoryHandle` and raised the counter.
    o.counter.folderLookups = 0;
    // Each path has four folders, so 150 stats without kept handles would take 600 lookups.
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i <= 50; i++) expect((await files.stat(`/support/noise_records_v1/guest/-${i}/manifest.json`))?.size).toBe(2);
    }
    // support, noise_records_v1, guest and the fifty record folders: once each.
    expect(o.counter.folderLookups).toBe(53);
  });

  it('sees a folder that another context removed and made again behind a kept handle', async () => {
    const o = originStorage();
    await o.plant('support/records/-1/manifest.json', 'old');
    const files = createOpfsFiles(o.provider);
    expect(new TextDecoder().decode(await files.readFile('/support/records/-1/manifest.json'))).toBe('old');
    // Another context (a restore worker) replaces the record folder.
    const other = createOpfsFiles(o.provider);
    await other.remove('/support/records/-1', { recursive: true });
    await o.plant('support/records/-1/manifest.json', 'newer');
    // The kept handle of `-1` is the removed folder, so the first try ends in null; `stat` then
    // forgets the way and looks again, finding the 5 bytes of `newer` rather than the 3 of `old`.
    expect((await files.stat('/support/records/-1/manifest.json'))?.size).toBe(5);
    expect(new TextDecoder().decode(await files.readFile('/support/records/-1/manifest.json'))).toBe('newer');
    expect((await files.list('/support/records/-1')).map((e) => e.name)).toEqual(['manifest.json']);
    // Removed here, it is gone here too.
    await files.remove('/support/records/-1', { recursive: true });
    expect(await files.stat('/support/records/-1/manifest.json')).toBeNull();
    expect(await files.stat('/support/records/-1')).toBeNull();
  });
});
