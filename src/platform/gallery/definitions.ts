/**
 * The photo gallery: saving images the app made (QR codes, posters, evidence photos) and
 * evidence videos where the user's photos are, and the permissions some systems want for
 * that.
 */

/** The permissions a save may need: the photo library, or on older systems shared storage. */
export type GalleryPermission = 'photos' | 'storage';

export interface GalleryImage {
  /** The file name without extension; the gallery adds the one of `mime`. */
  name: string;
  /** "image/png" or "image/jpeg". */
  mime: string;
  bytes: Uint8Array;
}

export interface GalleryPort {
  isGranted(permission: GalleryPermission): Promise<boolean>;
  /** Asks for the permission; answers whether it is granted afterwards. */
  request(permission: GalleryPermission): Promise<boolean>;
  /**
   * Saves the image at full quality, as a new file even when one of that name exists.
   * True when the gallery reports success, false when it refused.
   */
  saveImage(image: GalleryImage): Promise<boolean>;
  /**
   * Saves the video file at `path` (a path of the files port) under `name`, as a new file
   * even when one of that name exists. True when the gallery reports success.
   */
  saveVideo(video: GalleryVideo): Promise<boolean>;
}

export interface GalleryVideo {
  /** The file name with its extension ("….mp4"). */
  name: string;
  path: string;
}

/** The extension a gallery gives an image of `mime`. */
export function imageExtension(mime: string): string {
  return mime === 'image/jpeg' ? 'jpg' : mime.replace(/^image\//, '') || 'png';
}
