/**
 * Decoding a picked image and drawing it again: the new file holds only pixels, so
 * nothing of the original (EXIF with the GPS position and the camera, comments, XMP,
 * trailing data) leaves the device. The picture keeps its visible orientation.
 */
export type EncodedImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ReencodeOptions {
  type: EncodedImageType;
  /** 0..1, for the lossy types. */
  quality: number;
  /** The picture is scaled down (never up) to fit these. */
  maxWidth: number;
  maxHeight: number;
}

/** The bytes cannot be decoded as an image. */
export class ImageDecodeError extends Error {
  constructor(message = 'Image cannot be decoded') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export interface ImageCodecPort {
  /** The picture of `bytes` drawn again as `options.type`; rejects with `ImageDecodeError` when it cannot be decoded. */
  reencode(bytes: Uint8Array, options: ReencodeOptions): Promise<Uint8Array>;
}

export type SniffedImageType = EncodedImageType | 'image/gif';

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type of an image from its leading bytes; the name and extension play no part. Null for anything else. */
export function sniffImageType(bytes: Uint8Array): SniffedImageType | null {
  if (startsWith(bytes, [137, 80, 78, 71, 13, 10, 26, 10])) return 'image/png';
  if (startsWith(bytes, [255, 216, 255])) return 'image/jpeg';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  return null;
}

/** The size of a picture scaled down to fit the box, never up. */
export function fitWithinBox(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
