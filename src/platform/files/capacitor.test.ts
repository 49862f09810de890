/*
 * Runs the Capacitor files adapter over an in-memory device and checks both the resulting bytes
 * and what crosses the bridge to get them. Each test starts with a new device whose adapter is
 * installed in the files port, and the tests and the WAV capture reach the device through that
 * port. Files are seeded and inspected directly in the device's maps, while the log of positional
 * reads and the character count show how the adapter did its work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WavFileCapture } from '../../app/services/audio/wav-writer';
import { createCapacitorFiles, type CapacitorFilesBridge } from './capacitor';
import { filesPort } from './index';

/**
 * Device files in memory behind the two plugins, counting the base64 characters that cross
 * the bridge. A "huge" file has a size and a byte at each position without being held; the
 * Filesystem plugin reads its offset as a 32-bit number, as on the phone.
 */
function fakeBridge() {
  const files = new Map<string, Uint8Array>();
  const huge = new Map<string, number>();
  // The product alone repeats its low byte every 256 positions, so the added term marks which 2
  // GiB stretch a position lies in: byteAt(5) is 35, byteAt(2 ** 31 + 5) is 36.
  const byteAt = (position: number) => (position * 7 + Math.floor(position / 2 ** 31)) & 0xff;
  const reads: Array<{ position: number; length: number }> = [];
  let moved = 0;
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
      // Offsets from 2 GiB up restart at 0, so an adapter that fetched a late piece through this
      // call would get the file's first bytes and fail the comparison.
      const from = offset < 2 ** 31 ? offset : 0;
      const size = huge.get(path(p));
      if (size !== undefined) return { data: encode(Uint8Array.from({ length: Math.min(length ?? size, size - from) }, (_, i) => byteAt(from + i))) };
      return { data: encode(f.subarray(from, length === undefined ? undefined : from + length)) };
    },
    async writeFile({ path: p, data, encoding }: { path: string; data: string; encoding?: string }) {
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
      if (size !== undefined) return { data: encode(Uint8Array.from({ length: Math.max(0, Math.min(length, size - position)) }, (_, i) => byteAt(position + i))) };
      return { data: encode(existing(p).subarray(position, position + length)) };
    },
    async writeAt({ path: p, position, data }) {
      const bytes = decode(data);
      const before = existing(p);
      // The file grows only when the write runs past its end: 2 bytes at position 3 of a 4-byte
      // file give length 5.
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
    moved: () => moved,
    bridge: { filesystem: filesystem as unknown as CapacitorFilesBridge['filesystem'], positional },
  };
}

describe('Capacitor files adapter', () => {
  let device: ReturnType<typeof fakeBridge>;
  beforeEach(() => {
    device = fakeBridge();
    filesPort.install(createCapacitorFiles(device.bridge));
  });

  // The two lengths differ a hundredfold but must meet the same fixed count, which a finish that
  // moved the whole file again could not do.
  it.each([2, 200])('finishes a WAV capture of %i chunks moving the same few bytes', async (chunks) => {
    const capture = await WavFileCapture.open('/data/app/rec.wav');
    const chunk = Uint8Array.from({ length: 4410 }, (_, i) => i & 0xff);
    for (let i = 0; i < chunks; i++) capture.add(chunk);
    // Let the appends land, so only the finishing work is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = device.moved();
    await capture.finish();
    // Two 4-byte size fields, 8 base64 characters each.
    expect(device.moved() - before).toBe(16);
    const wav = Buffer.from(device.files.get('/data/app/rec.wav')!);
    expect(wav.length).toBe(44 + chunks * 4410);
    // For 2 chunks the field at 40 holds 8820, the one at 4 holds 8856, and the whole file is 8864
    // bytes long.
    expect([wav.readUInt32LE(4), wav.readUInt32LE(40)]).toEqual([chunks * 4410 + 36, chunks * 4410]);
    expect(wav.subarray(44 + 4410, 44 + 4420)).toEqual(Buffer.from(chunk.subarray(0, 10)));
  });

  // The second case straddles 2 ** 31, with 8 bytes on each side. The last one has only 3 bytes
  // left, so 3 of the 16 asked for come back.
  it.each([
    ['at the start', 0, 16],
    ['just below 2 GiB', 2 ** 31 - 8, 16],
    ['past 2 GiB', 2 ** 31 + 5, 16],
    ['past 4 GiB', 2 ** 32 + 40, 4],
    ['across the end', 5 * 2 ** 30 - 3, 16],
  ])('reads a piece of a 5 GiB file %s with its own bytes', async (_, position, length) => {
    // The held entry stays empty; the size and the bytes come from the huge map, so 5 GiB are
    // never allocated.
    device.files.set('/data/app/long.wav', new Uint8Array(0));
    device.huge.set('/data/app/long.wav', 5 * 2 ** 30);
    const file = await filesPort.get().openRead('/data/app/long.wav');
    const bytes = await file.read(position, length);
    const expected = Array.from({ length: Math.min(length, 5 * 2 ** 30 - position) }, (_, i) => device.byteAt(position + i));
    expect(Array.from(bytes)).toEqual(expected);
  });

  it('reads a large piece in pieces the plugin answers, and stops at the end', async () => {
    const data = Uint8Array.from({ length: 10 * 2 ** 20 + 3 }, (_, i) => i % 253);
    device.files.set('/data/app/video.mp4', data);
    const file = await filesPort.get().openRead('/data/app/video.mp4');
    const bytes = await file.read(1, 20 * 2 ** 20);
    expect(bytes.length).toBe(data.length - 1);
    expect(bytes[0]).toBe(1);
    expect(bytes[bytes.length - 1]).toBe(data[data.length - 1]);
    // The 20 MiB asked for are first cut to the 10 MiB + 2 bytes left after position 1, then split
    // into two full pieces and the rest. That reaches the total, so no further read follows.
    expect(device.reads.map((r) => r.length)).toEqual([4 * 2 ** 20, 4 * 2 ** 20, 2 * 2 ** 20 + 2]);
    // At the end the length is cut to 0, so the adapter returns an empty array without asking the
    // plugin.
    expect(Array.from(await file.read(data.length, 10))).toEqual([]);
  });

  it('writes inside and across the end of a file at its position, appending otherwise', async () => {
    const files = filesPort.get();
    const w = await files.openWrite('/data/app/x.bin');
    await w.write(new Uint8Array([1, 2, 3, 4]));
    await w.write(new Uint8Array([9]), 1);
    // Starts on the last byte and ends one past it, giving [1, 9, 3, 7, 7]. The tracked end has to
    // move from 4 to 5 here, or the next write would not land behind the second 7.
    await w.write(new Uint8Array([7, 7]), 3);
    await w.write(new Uint8Array([5]));
    await w.close();
    expect(Array.from(device.files.get('/data/app/x.bin')!)).toEqual([1, 9, 3, 7, 7, 5]);
  });
});
