import { Scripted } from '../scripted';
import { ImageDecodeError, type ImageCodecPort, type ReencodeOptions } from './definitions';

/**
 * A codec for tests: "decodes" bytes that start with a known image signature and answers
 * `output(bytes, options)` (by default the bytes with everything after the first 16
 * dropped, standing for the stripped file). Other bytes fail to decode.
 */
export class FakeImageCodec implements ImageCodecPort {
  readonly script = new Scripted<'reencode'>();
  readonly requests: Array<{ bytes: number; options: ReencodeOptions }> = [];
  output: (bytes: Uint8Array, options: ReencodeOptions) => Uint8Array = (bytes) => bytes.slice(0, 16);

  async reencode(bytes: Uint8Array, options: ReencodeOptions) {
    await this.script.before('reencode', options);
    const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
    if (!(starts([0x89, 0x50, 0x4e, 0x47]) || starts([0xff, 0xd8, 0xff]) || starts([0x52, 0x49, 0x46, 0x46]) || starts([0x47, 0x49, 0x46]))) throw new ImageDecodeError();
    this.requests.push({ bytes: bytes.byteLength, options });
    return this.output(bytes, options);
  }
}
