/**
 * The phone's photo gallery: evidence photos and videos the user chose to keep. A save
 * that the platform refuses rejects; the caller may then ask for the permission and try
 * once more.
 */

export type GalleryPermission = 'granted' | 'denied';

export interface GalleryPort {
  /**
   * Saves image bytes under `name` (without extension: the gallery adds the one of the
   * detected image type). An existing file of that name is not skipped.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
  /** Saves the video file at `path` (a path of the files port) under `name`. */
  saveVideo(path: string, name: string): Promise<void>;
  /** Asks for the right to add photos and videos. */
  requestPermission(): Promise<GalleryPermission>;
}
