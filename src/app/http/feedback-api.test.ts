/*
 * Covers the path of a picked image from its leading bytes to the data URI, then the body that
 * FeedbackApi.submit sends. The fake codec does no drawing: codec.output decides the bytes it
 * returns and codec.requests records what it was asked. Picked files are fakes too, so a claimed
 * size can differ from the real content. The submit test passes its own request function in place
 * of HttpUtil.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { fakePickedFile } from '../../platform/file-picker/fake';
import type { FakeImageCodec } from '../../platform/image-codec/fake';
import { sniffImageType } from '../../platform/image-codec';
import { FeedbackApi, FeedbackImage, FeedbackImageFailure, feedbackImageMaxInputBytes } from './feedback-api';
import type { HttpResult } from '../../core/http/http-util';

let codec: FakeImageCodec;
beforeEach(() => {
  codec = installFakePlatform().imageCodec;
});

const bytes = (...head: number[]) => new Uint8Array(head);
const ascii = (s: string) => [...s].map((ch) => ch.charCodeAt(0));
/**
 * 2 × 1024 × 1024 bytes, written out because the limit in feedback-api is not exported.
 */
const limit = 2_097_152;

describe('FeedbackImage.read', () => {
  // The type comes from the content alone. The short RIFF case has 4 + 4 + 3 = 11 bytes, one too
  // few to hold the whole WEBP mark.
  it.each([
    ['a PNG', bytes(137, 80, 78, 71, 13, 10, 26, 10, 0), 'image/png'],
    ['the three JPEG bytes alone', bytes(255, 216, 255), 'image/jpeg'],
    ['a WebP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), 'image/webp'],
    ['a GIF', bytes(...ascii('GIF89a'), 1), 'image/gif'],
    ['RIFF shorter than 12 bytes', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEB')), null],
    ['a BMP', bytes(...ascii('BM'), 0, 0), null],
    ['a HEIC', bytes(0, 0, 0, 24, ...ascii('ftypheic')), null],
  ])('sniffs %s', (_label, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  it('draws every image again (a GIF as a PNG) within 1920 px at quality 0.8, whatever its name says', async () => {
    // The name says JPEG but the bytes say GIF, and the bytes win.
    const gif = await FeedbackImage.read(fakePickedFile('photo.jpg', bytes(...ascii('GIF87a'), 9, 9, 9)));
    expect(gif.mimeType).toBe('image/png');
    expect(codec.requests[0].options).toEqual({ type: 'image/png', quality: 0.8, maxWidth: 1920, maxHeight: 1920 });
    codec.output = () => bytes(255, 216, 255, 1);
    const jpeg = await FeedbackImage.read(fakePickedFile('x', bytes(255, 216, 255, ...ascii('Exif'))));
    // The data URI holds exactly the bytes the codec returned, so nothing of the picked file, such
    // as its Exif part, gets through.
    expect([jpeg.mimeType, jpeg.dataUri]).toEqual(['image/jpeg', `data:image/jpeg;base64,${btoa(String.fromCharCode(255, 216, 255, 1))}`]);
  });

  it.each([
    ['a 3.6 MB camera photo drawn again to 1.2 MB', 3_600_000, 1_200_000, null],
    ['a picture drawn again to exactly 2 MiB', 100_000, limit, null],
    ['a picture still one byte above 2 MiB when drawn again', 100_000, limit + 1, 'tooLarge'],
  ])('judges the 2 MiB on what is sent: %s', async (_label, size, drawn, failure) => {
    const data = new Uint8Array(size);
    // Only the three leading JPEG bytes matter to the type check; the rest stays zero and just
    // gives the file its size.
    data.set([255, 216, 255]);
    // The JPEG and, for one still too large, the WebP it is written as next.
    codec.output = () => new Uint8Array(drawn).fill(1, 0, 3);
    const read = FeedbackImage.read(fakePickedFile('IMG_0001.jpg', data));
    if (failure === null) await expect(read).resolves.toMatchObject({ mimeType: 'image/jpeg', bytes: { byteLength: drawn } });
    else await expect(read).rejects.toMatchObject({ kind: failure });
    expect(codec.requests[0].bytes).toBe(size);
  });

  it('refuses a file whose size says it is above 64 MiB without reading it, and one that grew past that while picked', async () => {
    // Only the claimed size is too large, the content being three bytes, so a refusal with no
    // reads shows that the size check comes first.
    const claimed = fakePickedFile('x.png', bytes(255, 216, 255), { size: feedbackImageMaxInputBytes + 1 });
    await expect(FeedbackImage.read(claimed)).rejects.toBeInstanceOf(FeedbackImageFailure);
    expect(claimed.reads).toBe(0);
    // The claimed 10 bytes pass the first check. The read then asks for one byte more than the
    // limit and gets it, which reveals the growth before the codec is called.
    const grew = fakePickedFile('x.png', new Uint8Array(feedbackImageMaxInputBytes + 10), { size: 10 });
    await expect(FeedbackImage.read(grew)).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(codec.requests).toHaveLength(0);
  });

  it('writes a lossless picture that grew as WebP, and refuses one still too large or undecodable', async () => {
    // The PNG comes back one byte above the limit, which triggers a second pass as WebP; its 1000
    // bytes fit. With the output set below, both passes are too large.
    codec.output = (_b, o) => new Uint8Array(o.type === 'image/webp' ? 1000 : limit + 1);
    expect((await FeedbackImage.read(fakePickedFile('a.png', bytes(137, 80, 78, 71, 13, 10, 26, 10)))).mimeType).toBe('image/webp');
    codec.output = () => new Uint8Array(limit + 1);
    await expect(FeedbackImage.read(fakePickedFile('a.png', bytes(137, 80, 78, 71, 13, 10, 26, 10)))).rejects.toMatchObject({ kind: 'tooLarge' });
    // The codec's decode error must reach the form as a FeedbackImageFailure of kind
    // "unsupported", not as itself.
    codec.script.fail('reencode', new (await import('../../platform/image-codec')).ImageDecodeError());
    await expect(FeedbackImage.read(fakePickedFile('a.jpg', bytes(255, 216, 255)))).rejects.toMatchObject({ kind: 'unsupported' });
  });
});

describe('FeedbackApi.submit', () => {
  it('sends the trimmed texts, the type, the client and the images in order; no images key without images', async () => {
    const sent: Array<[string, Record<string, unknown>]> = [];
    const answers: HttpResult[] = [
      { code: 200, message: '', data: { success: true, data: { id: 1 } } },
      { code: 200, message: '', data: { success: false, msg: '太频繁' } },
    ];
    const api = new FeedbackApi(async (path, data) => {
      sent.push([path, data]);
      return answers.shift()!;
    });
    expect((await api.submit('  T  ', '\n D \n', 'tool_feature', ['data:a', 'data:b'])).ok).toBe(true);
    // An HTTP 200 whose body says success false is still a failure, and the server's msg is handed
    // on unchanged.
    expect((await api.submit('T', 'D', 'bug', [])).error).toBe('太频繁');
    expect(sent[0]).toEqual(['/api/requirement/create', { title: 'T', description: 'D', type: 'tool_feature', clientInfo: { platform: 'app' }, images: ['data:a', 'data:b'] }]);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared as well;
    // they prove that images is truly absent from the second body.
    expect(Object.keys(sent[0][1])).toEqual(['title', 'description', 'type', 'clientInfo', 'images']);
    expect(Object.keys(sent[1][1])).toEqual(['title', 'description', 'type', 'clientInfo']);
  });
});
