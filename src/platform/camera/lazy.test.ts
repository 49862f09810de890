/*
 * Checks the lazily loaded camera port against the fake camera, counting how often its loader
 * runs. The tests follow a controller made before the load through its whole life, then the
 * failure and dispose cases, then preloading. Code under test and fake are joined only by the
 * loader function, so `real` shows what reached the adapter.
 */
import { describe, expect, it } from 'vitest';
import { preloadAdapter } from '../registry';
import { EVIDENCE_CAMERA_OPTIONS } from './definitions';
import { FakeCamera, fakeCameraLenses } from './fake';
import { lazyCamera } from './lazy';

const [back] = fakeCameraLenses;

/**
 * `loads` is handed out as a function, since a plain number would stay at its value from the
 * moment of return.
 */
function lazy() {
  const real = new FakeCamera();
  let loads = 0;
  const port = lazyCamera(async () => {
    loads++;
    return real;
  });
  return { real, port, loads: () => loads };
}

describe('lazyCamera', () => {
  it('hands out an idle controller before the module is there, which opens and works as the adapter\'s own', async () => {
    const { real, port, loads } = lazy();
    const c = port.createController(back, EVIDENCE_CAMERA_OPTIONS);
    // Creating a controller must not trigger the load; the first call on it does.
    expect(loads()).toBe(0);
    expect(c.description).toBe(back);
    expect([c.isInitialized, c.isRecordingVideo, c.flashMode, c.previewStream]).toEqual([false, false, 'off', null]);
    await c.initialize();
    expect(loads()).toBe(1);
    expect(real.controllers).toHaveLength(1);
    expect(c.isInitialized).toBe(true);
    await c.setFlashMode('torch');
    expect(c.flashMode).toBe('torch');
    await c.startVideoRecording();
    expect(c.isRecordingVideo).toBe(true);
    expect((await c.stopVideoRecording()).mime).toBe('video/mp4');
    expect((await c.takePicture()).path).toMatch(/fake_photo/);
    await c.dispose();
    expect(real.controller!.disposed).toBe(true);
    expect(c.isInitialized).toBe(false);
    // Once the module is there, controllers are the adapter's own.
    expect(port.createController(back, EVIDENCE_CAMERA_OPTIONS)).toBe(real.controllers[1]);
    expect(await port.availableCameras()).toEqual(real.cameras);
  });

  it('keeps the adapter\'s failures and the rules of a disposed controller', async () => {
    const { real, port } = lazy();
    real.permission = 'denied';
    const refused = port.createController(back, EVIDENCE_CAMERA_OPTIONS);
    await expect(refused.initialize()).rejects.toMatchObject({ code: 'CameraAccessDenied' });

    const never = lazy();
    const unused = never.port.createController(back, EVIDENCE_CAMERA_OPTIONS);
    // With nothing loaded or loading, dispose only sets a flag, which is why the loader count
    // stays 0 below.
    await unused.dispose();
    await expect(unused.initialize()).rejects.toMatchObject({ code: 'CameraDisposed' });
    expect(never.loads()).toBe(0);

    // Disposed while the module is being fetched: the controller made then is released.
    const racing = lazy();
    const c = racing.port.createController(back, EVIDENCE_CAMERA_OPTIONS);
    const opening = c.initialize();
    // Called before the load settles: `initialize` has passed its first check, and both calls wait
    // for the same pending controller. The flag set here makes `initialize` fail at its second
    // check.
    const disposing = c.dispose();
    await expect(opening).rejects.toMatchObject({ code: 'CameraDisposed' });
    await disposing;
    expect(racing.real.open).toHaveLength(0);
  });

  it('fetches its module when preloaded', async () => {
    const { port, loads } = lazy();
    await preloadAdapter(port);
    expect(loads()).toBe(1);
  });
});
