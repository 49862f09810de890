/**
 * Prepares a picked photo for upload as an avatar: the image codec draws it again as a
 * JPEG of at most 1024 px a side, so nothing of the original file (EXIF, the GPS
 * position, the camera, comments, trailing data) leaves the device. The result is a
 * temporary file the avatar page deletes when it is done with it.
 */
import { filesPort } from '../../../platform/files';
import { filePickerPort, type PickedFile } from '../../../platform/file-picker';
import { ImageDecodeError, imageCodecPort } from '../../../platform/image-codec';

/** The largest picked file the page decodes. */
const avatarMaxSourceBytes = 30 * 1024 * 1024;
/** The longest side of the uploaded avatar, in pixels. */
const avatarMaxEdge = 1024;
const avatarImageExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif', 'avif'] as const;

/** The picked photo cannot be used (too large, empty, or not an image the device can decode). */
export class AvatarImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarImageError';
  }
}

/** Where a prepared avatar lives until it is uploaded, and its preview. */
export interface PreparedAvatar {
  path: string;
  previewUrl: string;
}

async function reencode(picked: PickedFile): Promise<Uint8Array> {
  if (!(picked.size > 0) || picked.size > avatarMaxSourceBytes) throw new AvatarImageError('Image missing or too large');
  const bytes = await picked.read(0, picked.size);
  try {
    return await imageCodecPort.get().reencode(bytes, { type: 'image/jpeg', quality: 0.88, maxWidth: avatarMaxEdge, maxHeight: avatarMaxEdge });
  } catch (e) {
    if (e instanceof ImageDecodeError) throw new AvatarImageError(e.message);
    throw e;
  }
}

/**
 * Asks the file picker for a photo (from the camera when asked) and prepares it; null
 * when the user cancelled.
 */
export async function pickAvatarImage(source: 'gallery' | 'camera'): Promise<PreparedAvatar | null> {
  const picked = await filePickerPort.get().pickFile({ extensions: avatarImageExtensions, ...(source === 'camera' ? { capture: 'environment' as const } : {}) });
  if (!picked) return null;
  const jpeg = await reencode(picked);
  const files = filesPort.get();
  const path = `${await files.tempDir()}/avatar-${Date.now()}.jpg`;
  await files.writeFile(path, jpeg);
  return { path, previewUrl: URL.createObjectURL(new Blob([jpeg.slice().buffer], { type: 'image/jpeg' })) };
}

/** Deletes a prepared avatar and its preview. */
export async function discardAvatarImage(image: PreparedAvatar): Promise<void> {
  URL.revokeObjectURL(image.previewUrl);
  await filesPort.get().remove(image.path).catch(() => undefined);
}
