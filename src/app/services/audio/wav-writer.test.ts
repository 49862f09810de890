/*
 * Runs the WAV code against real files in a temporary directory, then against a fake Capacitor
 * device that counts the data moved. Captures go through open, add and finish, and the file is
 * read back afterwards. Because add only queues a write and finish awaits the queue, the chunk
 * bytes are checked after finish has resolved or rejected. The files adapter is shared through
 * filesPort, so it is installed anew before each test, which also undoes a replacement made by an
 * earlier one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { filesPort, type FilesPort } from '../../../platform/files';
import { createNodeFiles } from '../../../platform/files/node';
import { createCapacitorFiles } from '../../../platform/files/capacitor';
import { fakeCapacitorDevice } from '../../../platform/files/capacitor-device.test-support';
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
  // 8,820 PCM bytes give a file of 8,864 with the 44-byte header. The RIFF size leaves out the
  // first 8 bytes of the file, hence 8,856, and the byte rate is 44,100 samples of 2 bytes.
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
    // The old content is longer than the new capture, so any of it left over would show in the
    // final length of 44 + 3,000 + 1,234 = 4,278.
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
            // Writes at position 44 or later are PCM chunks, so header writes do not count and the
            // second chunk is the one that fails. The third is already queued by then and is
            // skipped once the error is recorded.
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
    // The 144 bytes are the header and the first chunk. The data size is still 0 because finish
    // throws the write error before it patches the sizes.
    expect([f.length, u32(f, 40)]).toEqual([144, 0]);
  });

  it('refuses to grow past the size limit and still finishes what it holds', async () => {
    const p = path.join(dir, 'long.wav');
    const capture = await WavFileCapture.open(p);
    capture.add(bytes(10, 1));
    // Pretend almost 4 GiB went before: only the size bookkeeping matters here.
    capture.bytesWritten = WAV_MAX_DATA_BYTES - 3;
    // Four bytes would pass the limit by one, so this chunk is refused whole. The two bytes after
    // it would still fit but are ignored too, as they would otherwise follow a gap in the sound.
    capture.add(bytes(4, 1));
    capture.add(bytes(2, 1));
    await expect(capture.finish()).rejects.toBeInstanceOf(WavSizeLimitError);
    const f = readFileSync(p);
    expect(f.length).toBe(54);
    expect([u32(f, 4), u32(f, 40)]).toEqual([0xffffffff - 3, WAV_MAX_DATA_BYTES - 3]);
  });
});

describe('WavFileCapture on the Capacitor files adapter', () => {
  let device: ReturnType<typeof fakeCapacitorDevice>;
  beforeEach(() => {
    device = fakeCapacitorDevice();
    filesPort.install(createCapacitorFiles(device.bridge));
  });

  // Both lengths must cost the same, since finish overwrites two header fields in place and does
  // not move the PCM again.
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
    expect([wav.readUInt32LE(4), wav.readUInt32LE(40)]).toEqual([chunks * 4410 + 36, chunks * 4410]);
    expect(wav.subarray(44 + 4410, 44 + 4420)).toEqual(Buffer.from(chunk.subarray(0, 10)));
  });
});
