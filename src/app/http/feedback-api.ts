/**
 * The problem-report form's client side: the picked images (`FeedbackImage`), the
 * request that sends a report (`FeedbackApi.submit`) and the session it goes out under
 * (`FeedbackSession`).
 */
import { HttpUtil, type HttpResult } from '../../core/http/http-util';
import { imageCodecPort, ImageDecodeError, sniffImageType, type EncodedImageType, type ImageCodecPort, type SniffedImageType } from '../../platform/image-codec';
import { base64Of } from '../../core/common/base64';
import type { PickedFile } from '../../platform/file-picker';
import { GuestSession } from '../services/guest-session';
import { NoiseResponse } from '../../core/http/noise-response';

/** The largest image a report may carry, in bytes (2 MiB), as it is sent: after it was drawn again. */
const feedbackImageMaxBytes = 2_097_152;
/**
 * The largest picked file that is read at all (64 MiB): a camera photo of many megapixels
 * is far above what is sent and comes down to it when drawn again, but a file this large
 * is not taken into memory.
 */
export const feedbackImageMaxInputBytes = 64 * 1024 * 1024;
/** The most images one report carries. */
export const feedbackMaxImages = 5;
/** What the form asks of the platform picker, and how every picked image is drawn again. */
export const feedbackImageQuality = 80;
export const feedbackImageMaxEdge = 1920;

export type FeedbackImageType = SniffedImageType;
export type FeedbackType = 'bug' | 'tool_feature' | 'other';

/** Why a picked image was refused. */
export class FeedbackImageFailure extends Error {
  constructor(readonly kind: 'tooLarge' | 'unsupported') {
    super(kind === 'tooLarge' ? 'Image larger than 2 MiB' : 'Unsupported image type');
    this.name = 'FeedbackImageFailure';
  }
}

/** One picked image, drawn again without its metadata, ready to be sent. */
export class FeedbackImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly mimeType: FeedbackImageType,
  ) {
    Object.freeze(this);
  }

  get dataUri(): string {
    return `data:${this.mimeType};base64,${base64Of(this.bytes)}`;
  }

  /**
   * Reads a picked file: refused as `unsupported` unless it is a PNG, JPEG, WebP or GIF by
   * its leading bytes, or when it cannot be decoded. The picture is drawn again (at most
   * 1920 px a side), so that no EXIF, GPS position, comment or trailing data leaves the
   * device; a GIF becomes a PNG of its first frame. The 2 MiB limit holds for what is
   * sent, the picture as drawn again: a phone photo of several megabytes passes, and only
   * one still above 2 MiB after drawing (or a file above 64 MiB, which is not read) is
   * refused as `tooLarge`. A read error of the file passes through.
   */
  static async read(file: PickedFile, codec: ImageCodecPort = imageCodecPort.get()): Promise<FeedbackImage> {
    if (file.size > feedbackImageMaxInputBytes) throw new FeedbackImageFailure('tooLarge');
    // One byte more than the limit shows a file that grew since it was picked.
    const bytes = await file.read(0, feedbackImageMaxInputBytes + 1);
    if (bytes.byteLength > feedbackImageMaxInputBytes) throw new FeedbackImageFailure('tooLarge');
    const type = sniffImageType(bytes);
    if (type === null) throw new FeedbackImageFailure('unsupported');
    const target: EncodedImageType = type === 'image/gif' ? 'image/png' : type;
    const options = { quality: feedbackImageQuality / 100, maxWidth: feedbackImageMaxEdge, maxHeight: feedbackImageMaxEdge };
    try {
      let out = await codec.reencode(bytes, { ...options, type: target });
      let outType: FeedbackImageType = target;
      // A lossless picture may grow when written again; WebP keeps transparency in less.
      if (out.byteLength > feedbackImageMaxBytes && target !== 'image/webp') {
        out = await codec.reencode(bytes, { ...options, type: 'image/webp' });
        outType = 'image/webp';
      }
      if (out.byteLength > feedbackImageMaxBytes) throw new FeedbackImageFailure('tooLarge');
      return new FeedbackImage(out, outType);
    } catch (e) {
      if (e instanceof ImageDecodeError) throw new FeedbackImageFailure('unsupported');
      throw e;
    }
  }
}

export type FeedbackRequest = (path: string, data: Record<string, unknown>) => Promise<HttpResult>;

/** Sends problem reports (requirements) to the app backend. */
export class FeedbackApi {
  constructor(private readonly request: FeedbackRequest = (path, data) => HttpUtil.post(path, data)) {}

  /** Sends a report; the caller has checked the limits. Ok only for HTTP 200 with `success` true. */
  async submit(title: string, description: string, type: FeedbackType, images: readonly string[]): Promise<NoiseResponse> {
    const body: Record<string, unknown> = { title: title.trim(), description: description.trim(), type, clientInfo: { platform: 'app' } };
    if (images.length > 0) body.images = [...images];
    return NoiseResponse.unwrap(await this.request('/api/requirement/create', body));
  }
}

/** The guest session the form makes sure of before it sends. */
export const FeedbackSession = {
  get instance(): GuestSession {
    return GuestSession.instance;
  },
};
