/*
 * A camera without hardware, for tests. The port object holds the shared state (script,
 * permission, lights, file counter), and every controller it creates points back to it, so a test
 * can change the outcome of a call on an existing controller. Each asynchronous call passes
 * through the script before it decides its result, and the paths it returns name no written file.
 */
import { Scripted } from '../scripted';
import {
  CameraError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFile,
  type CameraFlashMode,
  type CameraPort,
} from './definitions';

type CallName = 'availableCameras' | 'initialize' | 'setFlashMode' | 'takePicture' | 'startVideoRecording' | 'stopVideoRecording' | 'dispose';

/** A back, a front and an external lens; the back one has a light. */
export const fakeCameraLenses: readonly CameraDescription[] = Object.freeze([
  { id: 'back-0', name: 'Back', lensDirection: 'back' },
  { id: 'front-1', name: 'Front', lensDirection: 'front' },
  { id: 'usb-2', name: 'USB', lensDirection: 'external' },
]);

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  flashMode: CameraFlashMode = 'off';
  disposed = false;
  readonly previewStream = null;

  constructor(
    private readonly owner: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  async initialize(): Promise<void> {
    await this.owner.script.before('initialize', this.description.id);
    if (this.owner.permission === 'denied') throw new CameraError('CameraAccessDenied', 'Camera permission refused');
    // Checked after the scripted wait, so a dispose that happens meanwhile still makes the opening
    // fail.
    if (this.disposed) throw new CameraError('CameraDisposed');
    this.isInitialized = true;
  }
  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    await this.owner.script.before('setFlashMode', mode);
    // Applies to "off" as well: a lens outside `torchLenses` rejects both modes and keeps its old
    // one.
    if (!this.owner.torchLenses.has(this.description.id)) throw new CameraError('TorchUnavailable');
    this.flashMode = mode;
  }
  async takePicture(): Promise<CameraFile> {
    await this.owner.script.before('takePicture');
    // The counter is shared by photos, videos and all controllers of this camera: a first photo is
    // fake_photo_1, a video after it fake_video_2.
    const path = `/tmp/fake_photo_${++this.owner.files}.jpg`;
    this.owner.pictures.push(path);
    return { path, mime: 'image/jpeg' };
  }
  async startVideoRecording(): Promise<void> {
    await this.owner.script.before('startVideoRecording');
    this.isRecordingVideo = true;
  }
  async stopVideoRecording(): Promise<CameraFile> {
    // Cleared before the scripted step, so a stop that fails still leaves the controller not
    // recording.
    this.isRecordingVideo = false;
    await this.owner.script.before('stopVideoRecording');
    return { path: `/tmp/fake_video_${++this.owner.files}.mp4`, mime: 'video/mp4' };
  }
  async dispose(): Promise<void> {
    // When this step fails the flags below stay as they were, and the controller still counts as
    // open if it was initialised.
    await this.owner.script.before('dispose', this.description.id);
    this.disposed = true;
    this.isInitialized = false;
    this.isRecordingVideo = false;
  }
}

/**
 * A scriptable camera: its lenses, which of them have a light, a permission that can be
 * refused, every controller it made, and a call log where any call can fail or hang.
 */
export class FakeCamera implements CameraPort {
  readonly script = new Scripted<CallName>();
  /**
   * A copy, because the shared lens list is frozen and a test may want to edit its own.
   */
  cameras: CameraDescription[] = [...fakeCameraLenses];
  /** Ids of lenses with a controllable light. */
  torchLenses = new Set<string>(['back-0']);
  permission: 'granted' | 'denied' = 'granted';
  readonly controllers: FakeCameraController[] = [];
  readonly pictures: string[] = [];
  files = 0;

  async availableCameras(): Promise<CameraDescription[]> {
    await this.script.before('availableCameras');
    return [...this.cameras];
  }
  createController(description: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const c = new FakeCameraController(this, description, options);
    // Disposed controllers stay in the list, so a test can inspect them afterwards.
    this.controllers.push(c);
    return c;
  }
  /** The controller made last. */
  get controller(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
  /** Controllers initialised and not yet disposed. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((c) => c.isInitialized && !c.disposed);
  }
}
