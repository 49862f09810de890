/*
 * Tests how a still is taken when frame grabs succeed, reject or do not exist. Stubs replace the
 * browser's bitmap, grab and canvas classes and record each grab, bitmap and drawn source.
 * `grabStill` looks these classes up as globals at call time, so stubbing before each test is
 * enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './definitions';
import { grabStill } from './web';

class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

let drawn: unknown[] = [];
let grabs = 0;
let failingGrabs = 0;
let bitmaps: FakeBitmap[] = [];

// `failingGrabs` is not reset here; a test that uses the grab sets it itself.
beforeEach(() => {
  drawn = [];
  grabs = 0;
  bitmaps = [];
  // The code tells a bitmap from a video with `instanceof ImageBitmap`, so the fake must be that
  // global.
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.stubGlobal(
    'ImageCapture',
    class {
      grabFrame(): Promise<FakeBitmap> {
        // Counts from 1: with `failingGrabs` at 1, the first grab rejects and the second yields a
        // bitmap.
        grabs++;
        // Chromium's grab rejects with no reason at all.
        if (grabs <= failingGrabs) return Promise.reject(undefined);
        const b = new FakeBitmap(640, 360);
        bitmaps.push(b);
        return Promise.resolve(b);
      }
    },
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: (source: unknown) => drawn.push(source) };
      }
      convertToBlob() {
        // The blob's text is the canvas size, which lets a test read the still's dimensions.
        return Promise.resolve(new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' }));
      }
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

const track = {} as MediaStreamTrack;
const preview = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;

describe('grabStill', () => {
  it.each([
    ['the first grab', 0, 1, 'bitmap', '640x360'],
    ['a second grab after one that rejects', 1, 2, 'bitmap', '640x360'],
    ["the preview's frame after two that reject", 2, 2, 'preview', '1280x720'],
  ] as const)('takes %s', async (_, failing, expectedGrabs, from, size) => {
    failingGrabs = failing;
    const blob = await grabStill(track, async () => preview);
    expect(await blob.text()).toBe(size);
    expect(grabs).toBe(expectedGrabs);
    expect(drawn).toEqual([from === 'bitmap' ? bitmaps[0] : preview]);
    expect(bitmaps.every((b) => b.closed)).toBe(true);
  });

  it('fails as a capture failure when neither the grab nor a preview gives a frame', async () => {
    failingGrabs = 2;
    const failure = await grabStill(track, async () => null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).code).toBe('CaptureFailed');
    // Back to 0 so the next two grabs fail again; otherwise they would be numbers 3 and 4 and
    // succeed.
    grabs = 0;
    // A video of width 0 has no frame yet and counts as no preview.
    const unsized = await grabStill(track, async () => ({ videoWidth: 0, videoHeight: 0 }) as HTMLVideoElement).catch((e: unknown) => e);
    expect((unsized as CameraError).code).toBe('CaptureFailed');
  });

  it('uses the preview where the browser has no frame grab', async () => {
    vi.stubGlobal('ImageCapture', undefined);
    expect(await (await grabStill(track, async () => preview)).text()).toBe('1280x720');
  });
});
