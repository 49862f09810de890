/**
 * The device cameras: which lenses exist, and a controller for one lens that shows a
 * live preview, switches the light, takes a still and records a picture-only video.
 * Failures are `CameraError`s whose code says what went wrong; the pages only look for
 * "AccessDenied" and "Restricted" in it (a refused permission).
 */

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device, in the order the platform lists them. */
export interface CameraDescription {
  /** The platform's id of the camera (stable while the page lives). */
  readonly id: string;
  /** A label for debugging; may be empty. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** "off", or the light kept on ("torch") while the camera runs. */
export type CameraFlashMode = 'off' | 'torch';

/** How a controller is made: the size class of its stream, the camera's own audio, the still format. */
export interface CameraControllerOptions {
  /** "high": about 1280 × 720; the camera may deliver less, never more is asked for. */
  readonly resolution: 'high';
  /** Whether the video records the camera's microphone (the meter records the sound itself: false). */
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

/** A file the camera wrote into the temporary directory. */
export interface CameraFile {
  readonly path: string;
  /** MIME type of the file ("image/jpeg", "video/mp4", "video/webm"). */
  readonly mime: string;
}

/** A camera failure with a code such as "CameraAccessDenied", "CameraNotFound" or "TorchUnavailable". */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** The code of a capture on a lens that stopped delivering (unplugged, or taken by another app). */
export const CAMERA_LOST = 'CameraLost';

/** The controller of one lens. Made idle; `initialize` opens it; captures on a lens that stopped fail with `CAMERA_LOST`. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  readonly flashMode: CameraFlashMode;
  /** The live stream to show as the preview while initialised (null where the platform draws it itself). */
  readonly previewStream: MediaStream | null;
  /** Opens the camera. Fails with a `CameraError` (permission, missing device, device busy). */
  initialize(): Promise<void>;
  /** Sets the light; a lens without a controllable light fails with "TorchUnavailable", even for "off". */
  setFlashMode(mode: CameraFlashMode): Promise<void>;
  /** Takes a still of the current picture at the stream's full size. */
  takePicture(): Promise<CameraFile>;
  /** Starts recording; resolves once the recorder has started (the start acknowledgement). */
  startVideoRecording(): Promise<void>;
  /** Stops recording and yields the finished video file. */
  stopVideoRecording(): Promise<CameraFile>;
  /** Stops a recording (its file is kept as far as written) and releases the camera. Never fails. */
  dispose(): Promise<void>;
}

export interface CameraPort {
  /** The device's cameras; may ask for the camera permission first. Fails with a `CameraError`. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** The options every evidence capture uses. */
export const EVIDENCE_CAMERA_OPTIONS: CameraControllerOptions = Object.freeze({ resolution: 'high', enableAudio: false, imageFormat: 'jpeg' });

/**
 * The lens on the other side: index of the first back camera when the current one faces
 * the user, else of the first front camera; null for an index outside the list or when
 * there is no such camera.
 */
export function oppositeCameraIndex(cameras: readonly CameraDescription[], index: number): number | null {
  if (index < 0 || index >= cameras.length) return null;
  const target: CameraLensDirection = cameras[index].lensDirection === 'front' ? 'back' : 'front';
  const found = cameras.findIndex((c) => c.lensDirection === target);
  return found < 0 ? null : found;
}
