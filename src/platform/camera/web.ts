/*
 * Implements the camera port on the browser's media interfaces. The port lists the lenses and
 * makes controllers; a controller opens one stream, and its light, stills and recordings all work
 * on that stream's video track. Stills are drawn to a canvas and written as one file, while
 * recordings are appended to their file slice by slice. Callers must initialise a controller
 * before using it and dispose it to release the camera. Failures of the browser calls are turned
 * into coded camera errors, whereas errors of the file port pass through unchanged.
 */
import type { FilesPort, WritableFile } from '../files/definitions';
import { joinPath } from '../../shared/util/file-paths';
import {
  CAMERA_LOST,
  CameraError,
  type CameraControllerOptions,
  type CameraController,
  type CameraDescription,
  type CameraFile,
  type CameraFlashMode,
  type CameraLensDirection,
  type CameraPort,
} from './definitions';

/** Video types in the order they are tried: H.264 in MP4 where the browser records it, else WebM. */
const recordingTypes = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8', 'video/webm'];
/** How often the recorder hands over data: the file grows as it records instead of in memory. */
const recordingSliceMs = 1000;
const jpegQuality = 0.92;

/**
 * Shared by photos and videos; it keeps names apart that are made within the same millisecond.
 */
let fileCounter = 0;
/** A file name that no other capture of this process uses. */
const uniqueName = (ext: string) => `camera_${Date.now()}_${++fileCounter}.${ext}`;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Maps a getUserMedia failure to a camera error code. */
function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  // A thrown value that is no error object has no name and ends in the default case, with its text
  // as the message.
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('CameraAccessDenied', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('CameraNotReadable', message);
    default:
      return new CameraError('CameraError', message);
  }
}

/**
 * A reported facing mode wins over the label, and front is tested before back. Without a mode,
 * "Rear Camera" gives back and "USB Camera" gives external.
 */
function directionOf(device: MediaDeviceInfo): CameraLensDirection {
  // Not every browser has `getCapabilities` on a device; without it the label decides.
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  const label = device.label.toLowerCase();
  if (/front|user|前/.test(label)) return 'front';
  if (/back|rear|environment|后/.test(label)) return 'back';
  return 'external';
}

type ImageCaptureClass = new (t: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };

/**
 * The track's current frame as a bitmap: the browser's frame grab, tried twice (Chromium's
 * grab now and then rejects, with no reason given, when a tap follows the last one
 * closely), else the frame the preview shows.
 */
async function grabFrame(track: MediaStreamTrack, preview: () => Promise<HTMLVideoElement | null>): Promise<ImageBitmap | HTMLVideoElement> {
  const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  if (Capture) {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await new Capture(track).grabFrame();
      } catch {
        // try again, then fall back to the preview
      }
    }
  }
  // Asked for only now, because producing the preview may mean starting a video element.
  const video = await preview();
  if (video && video.videoWidth > 0) return video;
  throw new CameraError('CaptureFailed', 'No camera frame to capture');
}

/** A still of the track's current frame, as JPEG bytes at the frame's own size. */
export async function grabStill(track: MediaStreamTrack, preview: () => Promise<HTMLVideoElement | null>): Promise<Blob> {
  const source = await grabFrame(track, preview);
  // The `typeof` test comes first, since naming a missing global in `instanceof` would throw.
  const bitmap = typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap ? source : null;
  const width = bitmap ? bitmap.width : (source as HTMLVideoElement).videoWidth;
  const height = bitmap ? bitmap.height : (source as HTMLVideoElement).videoHeight;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('CaptureFailed', 'No 2D canvas');
    ctx.drawImage(source, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  } finally {
    // Frees the bitmap's memory even when drawing or encoding fails. A video element belongs to
    // the caller and is left alone.
    bitmap?.close();
  }
}

/** One recording: MediaRecorder slices appended to the file in order. */
class Recording {
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  readonly stopped: Promise<void>;

  constructor(
    readonly recorder: MediaRecorder,
    readonly file: WritableFile,
    readonly path: string,
    readonly mime: string,
  ) {
    // Reading a blob is asynchronous, so each slice is chained behind the previous one; otherwise
    // a small slice could overtake a large one and corrupt the file.
    recorder.ondataavailable = (e) => {
      const blob = e.data;
      if (blob.size === 0) return;
      this.writes = this.writes.then(async () => {
        // After one failed write the later slices are dropped, and `finish` reports the stored
        // error.
        if (this.failure) return;
        try {
          await this.file.write(new Uint8Array(await blob.arrayBuffer()));
        } catch (err) {
          this.failure = err;
        }
      });
    };
    // Subscribed at construction, before the recorder starts, so a stop that comes early, for
    // instance because the track ended, is not missed.
    this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
  }

  /**
   * The order matters: the recorder delivers its last data before the stop event, so only after
   * `stopped` does `writes` include every slice. A write failure discards the file and is thrown;
   * otherwise the file is flushed and closed.
   */
  async finish(): Promise<void> {
    await this.stopped;
    await this.writes;
    if (this.failure) {
      await this.file.abort().catch(() => undefined);
      throw this.failure;
    }
    await this.file.flush();
    await this.file.close();
  }
}

/**
 * Holds the stream from a successful `initialize` until `dispose`, and at most one current
 * recording. A disposed controller cannot be opened again.
 */
class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private recording: Recording | null = null;
  private mode: CameraFlashMode = 'off';
  private stillVideo: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly files: () => FilesPort,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }
  get isRecordingVideo(): boolean {
    return this.recording !== null;
  }
  get flashMode(): CameraFlashMode {
    return this.mode;
  }
  get previewStream(): MediaStream | null {
    return this.isInitialized ? this.stream : null;
  }

  /**
   * The gate for the light, stills and recording starts: it throws `CAMERA_LOST` when there is no
   * stream or its track has ended, so these calls fail before they create a file.
   */
  private get track(): MediaStreamTrack {
    const t = this.stream?.getVideoTracks()[0];
    if (!t || t.readyState === 'ended') throw new CameraError(CAMERA_LOST, 'The camera stopped');
    return t;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraDisposed', 'Camera controller disposed');
    // A repeated call on an open controller does nothing, and the light keeps its mode.
    if (this.stream) return;
    let stream: MediaStream;
    try {
      // The exact id pins the chosen lens, and an empty id leaves the choice to the browser. The
      // size is only ideal, so a camera with a smaller picture still opens.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (e) {
      throw cameraErrorOf(e);
    }
    // `dispose` may have run during the wait, when there was no stream for it to stop. The new
    // tracks must be stopped here or the camera would stay on.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('CameraDisposed', 'Camera controller disposed');
    }
    this.stream = stream;
    this.mode = 'off';
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    const track = this.track;
    const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!caps.torch) throw new CameraError('TorchUnavailable', 'This camera has no controllable light');
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    } catch (e) {
      throw new CameraError('TorchFailed', e instanceof Error ? e.message : String(e));
    }
    // Set only after the track accepted the change, so a failed switch leaves the previous mode
    // reported.
    this.mode = mode;
  }

  /** A playing element of the camera's stream, made on first need, whose frame a still can take. */
  private async previewVideo(): Promise<HTMLVideoElement | null> {
    // Made once and reused for later stills; where there is no `document` the result stays null.
    if (!this.stillVideo && typeof document !== 'undefined' && this.stream) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this.stream;
      this.stillVideo = v;
      // A refused play is ignored here, because the caller checks the video's width before using
      // it.
      await v.play().catch(() => undefined);
    }
    return this.stillVideo;
  }

  async takePicture(): Promise<CameraFile> {
    const track = this.track;
    const blob = await grabStill(track, () => this.previewVideo());
    const files = this.files();
    const path = joinPath(await files.tempDir(), uniqueName('jpg'));
    await files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, mime: 'image/jpeg' };
  }

  async startVideoRecording(): Promise<void> {
    if (this.recording) throw new CameraError('AlreadyRecording', 'A video is already being recorded');
    const track = this.track;
    // Takes the first supported type: a browser without MP4 recording but with VP8 gets
    // "video/webm;codecs=vp8", hence the extension "webm" and the reported type "video/webm".
    const mime = recordingTypes.find((t) => MediaRecorder.isTypeSupported(t));
    if (!mime) throw new CameraError('RecordingUnsupported', 'This device cannot record video');
    const files = this.files();
    const ext = mime.startsWith('video/mp4') ? 'mp4' : 'webm';
    const path = joinPath(await files.tempDir(), uniqueName(ext));
    const file = await files.openWrite(path);
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(new MediaStream([track]), { mimeType: mime, videoBitsPerSecond: 4_000_000 });
    } catch (e) {
      // The file is already open at this point, so it has to be given up before the error goes
      // out.
      await file.abort().catch(() => undefined);
      throw new CameraError('RecordingFailed', e instanceof Error ? e.message : String(e));
    }
    const recording = new Recording(recorder, file, path, mime.split(';')[0]);
    // Settles on whichever comes first, start or error. Both listeners are attached before `start`
    // is called, and an error after a successful start no longer affects this promise.
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (e) => reject(new CameraError('RecordingFailed', String((e as ErrorEvent).message ?? 'Recorder failed'))), { once: true });
      recorder.start(recordingSliceMs);
    }).catch(async (e: unknown) => {
      await file.abort().catch(() => undefined);
      throw e;
    });
    // Assigned only once the recorder runs, so a failed start leaves the controller free for
    // another attempt.
    this.recording = recording;
  }

  async stopVideoRecording(): Promise<CameraFile> {
    const recording = this.recording;
    if (!recording) throw new CameraError('NotRecording', 'No video is being recorded');
    // Cleared before the waits, so a second stop fails with "NotRecording" and a dispose does not
    // finish the same recording twice.
    this.recording = null;
    // A recorder whose track ended is already inactive; `finish` then still yields what was
    // recorded up to that point.
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    await recording.finish();
    return { path: recording.path, mime: recording.mime };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first wait, so an `initialize` still in progress sees it and releases its own
    // stream.
    this.disposed = true;
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      // The recording is finished before the tracks are stopped, and its failure is swallowed so
      // that the camera is released anyway.
      await recording.finish().catch(() => undefined);
    }
    if (this.stillVideo) this.stillVideo.srcObject = null;
    this.stillVideo = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

/**
 * The cameras through getUserMedia, in the browser and in Android's web view (which
 * asks for the app's camera permission). Lenses come from `enumerateDevices`: their
 * facing mode where the platform reports one, else their label; a camera with neither
 * counts as external. The light is offered only where the track reports a torch.
 */
export function createWebCamera(files: () => FilesPort): CameraPort {
  // `files` is a function called at each capture, so the file port need not be ready when the
  // camera port is made.
  return {
    async availableCameras() {
      const md = navigator.mediaDevices;
      // Browsers leave out `mediaDevices` on pages that are not a secure context.
      if (!md?.enumerateDevices) throw new CameraError('CameraUnsupported', 'No camera interface');
      let devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // Before the permission is granted the list is anonymous: ask once, then list again.
      if (devices.some((d) => d.deviceId === '')) {
        try {
          const probe = await md.getUserMedia({ video: true, audio: false });
          // The probe only brings up the permission question; stopping it at once frees the camera
          // for a controller.
          for (const t of probe.getTracks()) t.stop();
        } catch (e) {
          throw cameraErrorOf(e);
        }
        devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      }
      // Keeps the browser's order, which callers depend on when they address a lens by index.
      return devices.map((d) => ({ id: d.deviceId, name: d.label, lensDirection: directionOf(d) }));
    },
    createController: (description, options) => new WebCameraController(description, options, files),
  } satisfies CameraPort;
}
