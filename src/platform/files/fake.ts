/*
 * Keeps a file tree as one flat map from normalised absolute path to node; a folder's content is
 * whatever keys start with its path, so moving or removing a folder rewrites or deletes those
 * keys. The operations that take a path first await `script.before` with their own name, which
 * lets a test fail them before the map changes, and then work on the map directly. Content is
 * copied on the way in and out, so callers can't alter stored bytes through their own arrays.
 */
import { Scripted } from '../scripted';
import type { DirEntry, FileStat, FilesPort, ReadableFile, WritableFile } from './definitions';
import { dirName, normalizePath } from '../../shared/util/file-paths';

type Call = 'stat' | 'readFile' | 'writeFile' | 'replaceFile' | 'openWrite' | 'openRead' | 'rename' | 'copyFile' | 'mkdir' | 'list' | 'remove';

interface Node {
  type: 'file' | 'directory';
  data: Uint8Array;
  mtimeMs: number;
}

/**
 * An in-memory file system for unit tests ("/support" and "/tmp" exist from the start).
 * `script` can make any call fail, hang or wait; `nodes` can be inspected directly.
 */
export class FakeFiles implements FilesPort {
  readonly script = new Scripted<Call>();
  readonly nodes = new Map<string, Node>([
    ['/', { type: 'directory', data: new Uint8Array(0), mtimeMs: 0 }],
    ['/support', { type: 'directory', data: new Uint8Array(0), mtimeMs: 0 }],
    ['/tmp', { type: 'directory', data: new Uint8Array(0), mtimeMs: 0 }],
  ]);
  /**
   * Serves as the clock: a node made or written takes the next number as `mtimeMs`, so later
   * changes compare as newer than earlier ones and than the starting folders at 0.
   */
  private tick = 1;

  /**
   * Parents come first, up to the nearest existing folder, so a file on the way throws before
   * anything is added.
   */
  private mkdirs(p: string): void {
    const n = normalizePath(p);
    if (this.nodes.get(n)?.type === 'directory') return;
    if (this.nodes.has(n)) throw new Error(`Not a directory: ${n}`);
    this.mkdirs(dirName(n));
    this.nodes.set(n, { type: 'directory', data: new Uint8Array(0), mtimeMs: this.tick++ });
  }
  /**
   * Stores `data` without copying it, so callers pass an array nobody else holds.
   */
  private put(p: string, data: Uint8Array): void {
    const n = normalizePath(p);
    this.mkdirs(dirName(n));
    if (this.nodes.get(n)?.type === 'directory') throw new Error(`Is a directory: ${n}`);
    this.nodes.set(n, { type: 'file', data, mtimeMs: this.tick++ });
  }
  private file(p: string): Node {
    const node = this.nodes.get(normalizePath(p));
    if (!node || node.type !== 'file') throw new Error(`No such file: ${p}`);
    return node;
  }
  private children(p: string): string[] {
    const n = normalizePath(p);
    // The root needs its own prefix, as `//` would match nothing. Below `/support`, `/support/a`
    // stays while `/support/a/b` leaves `a/b`, whose slash drops it.
    const prefix = n === '/' ? '/' : `${n}/`;
    return [...this.nodes.keys()].filter((k) => k !== n && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'));
  }
  private bytes(d: Uint8Array | string): Uint8Array {
    return typeof d === 'string' ? new TextEncoder().encode(d) : new Uint8Array(d);
  }

  async supportDir() {
    return '/support';
  }
  async tempDir() {
    return '/tmp';
  }
  async stat(p: string): Promise<FileStat | null> {
    await this.script.before('stat', p);
    const node = this.nodes.get(normalizePath(p));
    return node ? { type: node.type, size: node.data.byteLength, mtimeMs: node.mtimeMs } : null;
  }
  async readFile(p: string) {
    await this.script.before('readFile', p);
    return new Uint8Array(this.file(p).data);
  }
  async writeFile(p: string, data: Uint8Array | string) {
    await this.script.before('writeFile', p);
    this.put(p, this.bytes(data));
  }
  async replaceFile(p: string, data: Uint8Array | string) {
    await this.script.before('replaceFile', p);
    this.put(p, this.bytes(data));
  }
  async openWrite(p: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    await this.script.before('openWrite', p);
    if (options?.truncate ?? true) this.put(p, new Uint8Array(0));
    else if (!this.nodes.has(normalizePath(p))) this.put(p, new Uint8Array(0));
    let closed = false;
    // Found by path on each use, so once the file is renamed or removed, a write through the open
    // handle fails.
    const node = () => this.file(p);
    return {
      write: async (data, position) => {
        if (closed) throw new Error('File is closed');
        const cur = node();
        const at = position ?? cur.data.byteLength;
        // Patching inside the file keeps its length, and a gap is zero-filled: 4 bytes at 8 in a
        // 10-byte file give 12, at 20 they give 24. The array is replaced, not changed, so a
        // reader opened earlier keeps its old content.
        const next = new Uint8Array(Math.max(cur.data.byteLength, at + data.byteLength));
        next.set(cur.data);
        next.set(data, at);
        cur.data = next;
        cur.mtimeMs = this.tick++;
      },
      size: async () => node().data.byteLength,
      flush: async () => undefined,
      close: async () => {
        closed = true;
      },
      abort: async () => {
        closed = true;
      },
    };
  }
  async openRead(p: string): Promise<ReadableFile> {
    await this.script.before('openRead', p);
    const data = this.file(p).data;
    return {
      size: async () => data.byteLength,
      read: async (position, length) => data.slice(position, position + length),
      close: async () => undefined,
    };
  }
  async rename(from: string, to: string) {
    await this.script.before('rename', from, to);
    const a = normalizePath(from);
    const b = normalizePath(to);
    if (!this.nodes.has(a)) throw new Error(`No such file: ${from}`);
    this.mkdirs(dirName(b));
    // The keys are copied first because the map changes in the loop. With `/tmp/a` moved to
    // `/support/b`, `/tmp/a/x` becomes `/support/b/x`; the slash in the test keeps `/tmp/ab` where
    // it is.
    for (const k of [...this.nodes.keys()]) {
      if (k === a || k.startsWith(`${a}/`)) {
        this.nodes.set(b + k.slice(a.length), this.nodes.get(k)!);
        this.nodes.delete(k);
      }
    }
  }
  async copyFile(from: string, to: string) {
    await this.script.before('copyFile', from, to);
    this.put(to, new Uint8Array(this.file(from).data));
  }
  async mkdir(p: string, options?: { recursive?: boolean }) {
    await this.script.before('mkdir', p);
    // An existing folder is an error only under an explicit `recursive: false`; by default the
    // call leaves it as it is.
    if (options?.recursive === false && this.nodes.has(normalizePath(p))) throw new Error(`Exists: ${p}`);
    this.mkdirs(p);
  }
  async list(p: string): Promise<DirEntry[]> {
    await this.script.before('list', p);
    if (this.nodes.get(normalizePath(p))?.type !== 'directory') throw new Error(`Not a directory: ${p}`);
    return this.children(p).map((k) => ({ name: k.slice(k.lastIndexOf('/') + 1), type: this.nodes.get(k)!.type }));
  }
  async remove(p: string, options?: { recursive?: boolean }) {
    await this.script.before('remove', p);
    const n = normalizePath(p);
    const node = this.nodes.get(n);
    if (!node) return;
    if (node.type === 'directory' && this.children(n).length > 0 && !options?.recursive) throw new Error(`Directory not empty: ${p}`);
    for (const k of [...this.nodes.keys()]) if (k === n || k.startsWith(`${n}/`)) this.nodes.delete(k);
  }
}
