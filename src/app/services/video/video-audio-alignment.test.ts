/*
 * Checks the alignment of captured audio to a video by running it on an in-memory file system. A
 * numbered WAV goes in at one path, the aligned copy comes out at another, and both the returned
 * sample counts and the written samples are compared. The fake must be installed before any WAV is
 * written, because the code under test fetches its files through the same port.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesPort } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import { WavWriter } from '../audio/wav-writer';
import { alignVideoAudio } from './video-audio-alignment';

let files: FakeFiles;
beforeEach(() => {
  // A new fake for each test also empties the file tree, so a check that no output exists cannot
  // be upset by an earlier test.
  files = filesPort.install(new FakeFiles());
});

/** A captured WAV of `samples` samples numbered 1, 2, 3, … so every copy can be traced. */
async function source(samples: number, rate = 44100): Promise<string> {
  // Values wrap after 30000 to stay within 16 bits and start at 1, so a 0 in the output can only
  // be inserted silence.
  const pcm = new Int16Array(samples);
  for (let i = 0; i < samples; i++) pcm[i] = (i % 30000) + 1;
  return WavWriter.writePcmToWav('/tmp/in.wav', new Uint8Array(pcm.buffer), rate);
}
/**
 * slice copies the bytes after the 44-byte header into a new buffer; a subarray would still expose
 * the header through its buffer.
 */
const output = async () => new Int16Array((await files.readFile('/tmp/out.wav')).slice(44).buffer);

describe('alignVideoAudio', () => {
  it('fills a late start with silence and copies the rest sample for sample', async () => {
    const a = await alignVideoAudio(10_000_000, 20_000, '/tmp/out.wav', await source(500_000));
    expect(a).toEqual({ trimStartSamples: 0, leadingSilenceSamples: 882, trailingSilenceSamples: 0, sampleRate: 44100 });
    const out = await output();
    expect(out.length).toBe(441_000);
    // 20 ms at 44.1 kHz is 882 samples, so index 882 holds source sample 1 and the last index
    // holds source sample 440,118, whose value is 20118.
    expect([out[881], out[882], out[440_999]]).toEqual([0, 1, 440_118 % 30000]);
  });

  it('drops what was recorded before the video', async () => {
    const a = await alignVideoAudio(1_000_000, -50_000, '/tmp/out.wav', await source(100_000));
    expect(a.trimStartSamples).toBe(2205);
    expect((await output())[0]).toBe(2206);
  });

  // The limit at the end is half the rate, 22,050 samples: 17,640 missing are padded, 26,460 are
  // refused.
  it.each([
    ['pads 0.4 s at the end', 44100 - 17640, null, 17640],
    ['refuses 0.6 s missing', 44100 - 26460, 'Audio does not cover the video', 0],
  ])('%s', async (_, samples, error, trailing) => {
    const run = async () => alignVideoAudio(1_000_000, 0, '/tmp/out.wav', await source(samples));
    if (error) {
      await expect(run()).rejects.toThrow(error);
      expect(files.nodes.has('/tmp/out.wav')).toBe(false);
    } else expect((await run()).trailingSilenceSamples).toBe(trailing);
  });

  // With +2 s in a 3 s video, 88,200 silent samples lead and 44,100 are copied. In the last row
  // the 200,000 samples last about 4.5 s, so audio begun 10 s early is over before the picture
  // starts.
  it.each([
    ['an offset of exactly +2 s is accepted', 3_000_000, 2_000_000, null],
    ['+2,000,001 µs is refused', 1_000_000, 2_000_001, 'Invalid audio alignment'],
    ['a duration of 0', 0, 0, 'Invalid audio alignment'],
    ['audio that ended before the video began', 1_000_000, -10_000_000, 'Audio does not cover the video'],
  ])('%s', async (_, duration, offset, error) => {
    const run = async () => alignVideoAudio(duration, offset, '/tmp/out.wav', await source(200_000));
    if (error) await expect(run()).rejects.toThrow(error);
    else expect((await run()).leadingSilenceSamples).toBe(88_200);
  });

  it.each([
    ['a data size one byte off', (b: Uint8Array) => new DataView(b.buffer).setUint32(40, b.length - 43, true)],
    ['stereo', (b: Uint8Array) => new DataView(b.buffer).setUint16(22, 2, true)],
    ['8 bits', (b: Uint8Array) => new DataView(b.buffer).setUint16(34, 8, true)],
    ['a short header', (b: Uint8Array) => b.subarray(0, 40)],
  ])('refuses %s as not the captured format', async (_, spoil) => {
    const bytes = (await files.readFile(await source(1000))).slice();
    // The DataView setters return undefined and change the bytes in place; only the short header
    // case returns a new array.
    const spoilt = spoil(bytes) ?? bytes;
    await files.writeFile('/tmp/in.wav', spoilt);
    await expect(alignVideoAudio(10_000, 0, '/tmp/out.wav', '/tmp/in.wav')).rejects.toThrow('Expected captured mono PCM16 WAV');
  });

  it('refuses a rate outside 8 to 96 kHz and a source above 16 MiB', async () => {
    await source(1000, 7999);
    await expect(alignVideoAudio(10_000, 0, '/tmp/out.wav', '/tmp/in.wav')).rejects.toThrow('Invalid PCM rate');
    // The file is all zeros, so the size message also shows that the size is checked before the
    // header.
    await files.writeFile('/tmp/big.wav', new Uint8Array(16 * 1024 * 1024 + 1));
    await expect(alignVideoAudio(10_000, 0, '/tmp/out.wav', '/tmp/big.wav')).rejects.toThrow('Invalid audio alignment');
  });
});
