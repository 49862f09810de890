import { LazyModule, preloadableWith } from '../registry';
import { CameraError, type CameraControllerOptions, type CameraDescription, type CameraController, type CameraFile, type CameraFlashMode, type CameraPort } from './definitions';

/**
 * A controller made before the camera adapter's module is there: it stands idle, as a new
 * controller does, and makes the adapter's own controller when first asked to do anything,
 * which then answers every call.
 */
class DeferredCameraController implements CameraController {
  private inner: CameraController | null = null;
  private making: Promise<CameraController> | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly make: () => Promise<CameraController>,
  ) {}

  get isInitialized(): boolean {
    return this.inner?.isInitialized ?? false;
  }
  get isRecordingVideo(): boolean {
    return this.inner?.isRecordingVideo ?? false;
  }
  get flashMode(): CameraFlashMode {
    return this.inner?.flashMode ?? 'off';
  }
  get previewStream(): MediaStream | null {
    return this.inner?.previewStream ?? null;
  }

  private controller(): Promise<CameraController> {
    return (this.making ??= this.make().then(
      (c) => (this.inner = c),
      (e: unknown) => {
        this.making = null;
        throw e;
      },
    ));
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraDisposed', 'Camera controller disposed');
    const c = await this.controller();
    if (this.disposed) {
      // Disposed while the module was fetched: as the adapter's controller does when disposed while opening.
      await c.dispose();
      throw new CameraError('CameraDisposed', 'Camera controller disposed');
    }
    await c.initialize();
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    return (await this.controller()).setFlashMode(mode);
  }

  async takePicture(): Promise<CameraFile> {
    return (await this.controller()).takePicture();
  }

  async startVideoRecording(): Promise<void> {
    return (await this.controller()).startVideoRecording();
  }

  async stopVideoRecording(): Promise<CameraFile> {
    return (await this.controller()).stopVideoRecording();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const c = this.inner ?? (this.making ? await this.making.catch(() => null) : null);
    await c?.dispose();
  }
}

/**
 * The camera adapter fetched on first use. `availableCameras` waits for the module;
 * `createController` answers at once, with the adapter's controller once the module is
 * there and with a deferred one before.
 */
export function lazyCamera(load: () => Promise<CameraPort>): CameraPort {
  const module = new LazyModule(load);
  const port: CameraPort = {
    availableCameras: async () => (await module.get()).availableCameras(),
    createController: (description: CameraDescription, options: CameraControllerOptions) =>
      module.loaded?.createController(description, options) ?? new DeferredCameraController(description, async () => (await module.get()).createController(description, options)),
  };
  return preloadableWith(port, module);
}
