import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { filesPort, type FilesPort } from '../../../platform/files';
import { createNodeFiles } from '../../../platform/files/node';
import { WavFileCapture, WavSizeLimitError, WavWriter, WAV_MAX_DATA_BYTES } from './wav-writer';

let dir: string;
let files: FilesPort;
const u32 = (b: Buffer, at: number) => b.readUInt32LE(at);
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 1) & 0xff);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'wav-'));
  files = filesPort.install(createNodeFiles(dir));
});

describe('WavWriter.writePcmToWav', () => {
  it.each([
    // [pcm bytes, file size, RIFF size, byte rate, data size]
    [0, 44, 36, 88200, 0],
    [8820, 8864, 8856, 88200, 8820],
  ])('writes %i PCM bytes as a %i-byte file', async (n, size, riff, rate, data) => {
    const p = path.join(dir, 'a.wav');
    const pcm = bytes(n, 7);
    expect(await WavWriter.writePcmToWav(p, pcm, 44100)).toBe(p);
    const b = readFileSync(p);
    expect(b.length).toBe(size);
    expect(b.toString('ascii', 0, 4) + b.toString('ascii', 8, 16) + b.toString('ascii', 36, 40)).toBe('RIFFWAVEfmt data');
    expect([u32(b, 4), u32(b, 16), b.readUInt16LE(20), b.readUInt16LE(22), u32(b, 24), u32(b, 28), b.readUInt16LE(32), b.readUInt16LE(34), u32(b, 40)]).toEqual([riff, 16, 1, 1, 44100, rate, 2, 16, data]);
    expect(new Uint8Array(b.subarray(44))).toEqual(pcm);
  });

  it('encodes little-endian integers', () => {
    expect(Array.from(WavWriter._le16(0x1234))).toEqual([0x34, 0x12]);
    expect(Array.from(WavWriter._le32(0xfffffffe))).toEqual([0xfe, 0xff, 0xff, 0xff]);
  });

  it('refuses PCM beyond the 32-bit size fields', () => {
    expect(() => WavWriter.header(WAV_MAX_DATA_BYTES + 1, 44100)).toThrow(RangeError);
  });
});

describe('WavFileCapture', () => {
  it('streams chunks in order and patches the sizes, replacing an existing file', async () => {
    const p = path.join(dir, 'cap.wav');
    writeFileSync(p, Buffer.alloc(10000, 9));
    const capture = await WavFileCapture.open(p);
    expect(readFileSync(p).length).toBe(44);
    const a = bytes(3000, 3);
    const b = bytes(1234, 5);
    capture.add(a);
    capture.add(b);
    expect(await capture.finish()).toBe(p);
    const f = readFileSync(p);
    expect([f.length, u32(f, 4), u32(f, 40)]).toEqual([4278, 4270, 4234]);
    expect(new Uint8Array(f.subarray(44))).toEqual(new Uint8Array([...a, ...b]));
  });

  it('fails an empty capture and leaves the header-only file', async () => {
    const p = path.join(dir, 'empty.wav');
    const capture = await WavFileCapture.open(p);
    await expect(capture.finish()).rejects.toThrow('Audio capture is empty');
    expect(readFileSync(p).length).toBe(44);
  });

  it('surfaces the first write error at finish and ignores later chunks', async () => {
    const p = path.join(dir, 'broken.wav');
    let writes = 0;
    filesPort.install({
      ...files,
      async openWrite(target, options) {
        const f = await files.openWrite(target, options);
        return {
          ...f,
          async write(data, position) {
            if (position !== undefined && position >= 44 && ++writes === 2) throw new Error('disk full');
            return f.write(data, position);
          },
        };
      },
    });
    const capture = await WavFileCapture.open(p);
    capture.add(bytes(100, 1));
    capture.add(bytes(100, 2));
    capture.add(bytes(100, 3));
    await expect(capture.finish()).rejects.toThrow('disk full');
    const f = readFileSync(p);
    expect([f.length, u32(f, 40)]).toEqual([144, 0]);
  });

  it('refuses to grow past the size limit and still finishes what it holds', async () => {
    const p = path.join(dir, 'long.wav');
    const capture = await WavFileCapture.open(p);
    capture.add(bytes(10, 1));
    // Pretend almost 4 GiB went before: only the size bookkeeping matters here.
    capture.bytesWritten = WAV_MAX_DATA_BYTES - 3;
    capture.add(bytes(4, 1));
    capture.add(bytes(2, 1));
    await expect(capture.finish()).rejects.toBeInstanceOf(WavSizeLimitError);
    const f = readFileSync(p);
    expect(f.length).toBe(54);
    expect([u32(f, 4), u32(f, 40)]).toEqual([0xffffffff - 3, WAV_MAX_DATA_BYTES - 3]);
  });
});
