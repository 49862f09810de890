/*
 * Stands in for the phone's storage, so that the Capacitor files adapter can run without a device.
 * Both plugin halves work on the same maps, so a file written through one can be read back through
 * the other. A caller seeds those maps, hands the bridge to the adapter, then checks the contents,
 * the logged positional reads and the running count of characters moved.
 */
import type { CapacitorFilesBridge } from './capacitor';

/**
 * Device files in memory behind the two plugins, counting the base64 characters that cross
 * the bridge. A "huge" file has a size and a byte at each position without being held; the
 * Filesystem plugin reads its offset as a 32-bit number, as on the phone.
 */
export function fakeCapacitorDevice() {
  const files = new Map<string, Uint8Array>();
  const huge = new Map<string, number>();
  // The second term tells apart positions 2 GiB from each other, where the first gives equal low
  // bytes: byteAt(0) is 0 and byteAt(2 ** 31) is 1.
  const byteAt = (position: number) => (position * 7 + Math.floor(position / 2 ** 31)) & 0xff;
  const reads: Array<{ position: number; length: number }> = [];
  let moved = 0;
  // Filesystem calls arrive with file URIs, while the maps are keyed by plain paths.
  const path = (p: string) => p.replace(/^file:\/\//, '');
  const encode = (b: Uint8Array) => {
    const s = Buffer.from(b).toString('base64');
    moved += s.length;
    return s;
  };
  const decode = (s: string) => {
    moved += s.length;
    return new Uint8Array(Buffer.from(s, 'base64'));
  };
  const existing = (p: string) => {
    const f = files.get(path(p));
    if (!f) throw new Error('File does not exist');
    return f;
  };
  const filesystem = {
    async getUri({ path: p }: { path: string }) {
      return { uri: `file:///data/app/${p}` };
    },
    async stat({ path: p }: { path: string }) {
      const size = huge.get(path(p)) ?? existing(p).length;
      return { type: 'file', size, mtime: 0, ctime: 0, uri: p, name: p };
    },
    async readFile({ path: p, offset = 0, length }: { path: string; offset?: number; length?: number }) {
      const f = existing(p);
      const from = offset < 2 ** 31 ? offset : 0;
      const size = huge.get(path(p));
      if (size !== undefined) return { data: encode(Uint8Array.from({ length: Math.min(length ?? size, size - from) }, (_, i) => byteAt(from + i))) };
      return { data: encode(f.subarray(from, length === undefined ? undefined : from + length)) };
    },
    async writeFile({ path: p, data, encoding }: { path: string; data: string; encoding?: string }) {
      // With an encoding the data is plain text, so it bypasses decode and adds nothing to the
      // count.
      files.set(path(p), encoding ? new TextEncoder().encode(data) : decode(data));
      return { uri: p };
    },
    async appendFile({ path: p, data }: { path: string; data: string }) {
      const add = decode(data);
      const before = existing(p);
      const next = new Uint8Array(before.length + add.length);
      next.set(before);
      next.set(add, before.length);
      files.set(path(p), next);
    },
  };
  const positional: CapacitorFilesBridge['positional'] = {
    async readAt({ path: p, position, length }) {
      reads.push({ position, length });
      const size = huge.get(p);
      // The huge map is asked before the held bytes, and a position past the size gives an empty
      // piece instead of a negative length.
      if (size !== undefined) return { data: encode(Uint8Array.from({ length: Math.max(0, Math.min(length, size - position)) }, (_, i) => byteAt(position + i))) };
      return { data: encode(existing(p).subarray(position, position + length)) };
    },
    async writeAt({ path: p, position, data }) {
      const bytes = decode(data);
      const before = existing(p);
      const next = new Uint8Array(Math.max(before.length, position + bytes.length));
      next.set(before);
      next.set(bytes, position);
      files.set(p, next);
    },
  };
  return {
    files,
    huge,
    byteAt,
    reads,
    // A function, because a plain property would keep the count as it was when this object was
    // built.
    moved: () => moved,
    bridge: { filesystem: filesystem as unknown as CapacitorFilesBridge['filesystem'], positional },
  };
}
