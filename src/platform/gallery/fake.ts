import { Scripted } from '../scripted';
import type { GalleryPermission, GalleryPort } from './definitions';

/** A scriptable gallery that keeps what it was given. */
export class FakeGallery implements GalleryPort {
  readonly script = new Scripted<'saveImage' | 'saveVideo' | 'requestPermission'>();
  readonly images: Array<{ name: string; bytes: Uint8Array }> = [];
  readonly videos: Array<{ name: string; path: string }> = [];
  permission: GalleryPermission = 'granted';

  async saveImage(bytes: Uint8Array, name: string) {
    await this.script.before('saveImage', name);
    this.images.push({ name, bytes });
  }
  async saveVideo(path: string, name: string) {
    await this.script.before('saveVideo', path, name);
    this.videos.push({ name, path });
  }
  async requestPermission() {
    await this.script.before('requestPermission');
    return this.permission;
  }
}
