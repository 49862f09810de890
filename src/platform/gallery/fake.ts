/*
 * Stands in for the gallery in tests: each call first waits on `script`, then answers from fields
 * the test can set, and records what was asked or saved. A call that `script` rejects therefore
 * leaves no record.
 */
import type { GalleryImage, GalleryPermission, GalleryPort, GalleryVideo } from './definitions';
import { Scripted } from '../scripted';

/** A gallery in memory: `saved` holds every image saved, in order. */
export class FakeGallery implements GalleryPort {
  readonly script = new Scripted<'isGranted' | 'request' | 'saveImage' | 'saveVideo'>();
  readonly saved: GalleryImage[] = [];
  readonly savedVideos: GalleryVideo[] = [];
  readonly granted: Record<GalleryPermission, boolean> = { photos: true, storage: true };
  /** What a request grants. */
  readonly grantOnRequest: Record<GalleryPermission, boolean> = { photos: true, storage: true };
  readonly requests: GalleryPermission[] = [];
  /** What a save reports. */
  answer = true;

  async isGranted(permission: GalleryPermission) {
    await this.script.before('isGranted', permission);
    return this.granted[permission];
  }
  async request(permission: GalleryPermission) {
    await this.script.before('request', permission);
    this.requests.push(permission);
    // A request can only add a grant: with `grantOnRequest` false, the value already in `granted`
    // stays and is returned. Both start true, so a test of a refusal has to clear both.
    if (this.grantOnRequest[permission]) this.granted[permission] = true;
    return this.granted[permission];
  }
  async saveImage(image: GalleryImage) {
    await this.script.before('saveImage', image);
    // The bytes are copied, so a caller that reuses its buffer later does not change the recorded
    // image.
    if (this.answer) this.saved.push({ ...image, bytes: new Uint8Array(image.bytes) });
    return this.answer;
  }
  async saveVideo(video: GalleryVideo) {
    await this.script.before('saveVideo', video);
    if (this.answer) this.savedVideos.push({ ...video });
    return this.answer;
  }
}
