import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorFiles } from './capacitor';
import { fakeCapacitorDevice } from './capacitor-device.test-support';
import { filesPort } from './index';

describe('Capacitor files adapter', () => {
  let device: ReturnType<typeof fakeCapacitorDevice>;
  beforeEach(() => {
    device = fakeCapacitorDevice();
    filesPort.install(createCapacitorFiles(device.bridge));
  });

  it.each([
    ['at the start', 0, 16],
    ['just below 2 GiB', 2 ** 31 - 8, 16],
    ['past 2 GiB', 2 ** 31 + 5, 16],
    ['past 4 GiB', 2 ** 32 + 40, 4],
    ['across the end', 5 * 2 ** 30 - 3, 16],
  ])('reads a piece of a 5 GiB file %s with its own bytes', async (_, position, length) => {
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
    expect(device.reads.map((r) => r.length)).toEqual([4 * 2 ** 20, 4 * 2 ** 20, 2 * 2 ** 20 + 2]);
    expect(Array.from(await file.read(data.length, 10))).toEqual([]);
  });

  it('writes inside and across the end of a file at its position, appending otherwise', async () => {
    const files = filesPort.get();
    const w = await files.openWrite('/data/app/x.bin');
    await w.write(new Uint8Array([1, 2, 3, 4]));
    await w.write(new Uint8Array([9]), 1);
    await w.write(new Uint8Array([7, 7]), 3);
    await w.write(new Uint8Array([5]));
    await w.close();
    expect(Array.from(device.files.get('/data/app/x.bin')!)).toEqual([1, 9, 3, 7, 7, 5]);
  });
});
