/**
 * Audio playback of stored media files. A player plays one file at a time; the file is
 * named by its path in the files port and the MIME type it is opened with (the caller
 * chooses it from a fixed list, never from the file's content).
 */
export interface MediaSource {
  /** Absolute path of the file in the files port. */
  path: string;
  /** The MIME type to open it with, such as "audio/wav". */
  mime: string;
}

export interface AudioPlayer {
  /**
   * Replaces the current file by `source` and plays it from the start; resolves once
   * playback has begun. Fails when the file cannot be opened or played.
   */
  play(source: MediaSource): Promise<void>;
  /** Replaces the current file by `source`, ready at the start but not playing. */
  prepare(source: MediaSource): Promise<void>;
  /** Stops playback and forgets the file (nothing when idle). */
  stop(): Promise<void>;
  /** Pauses at the current position. */
  pause(): Promise<void>;
  /** Continues from the current position. */
  resume(): Promise<void>;
  /** Moves to a position in seconds. */
  seek(seconds: number): Promise<void>;
  /** Sets the volume, 0 to 1. */
  setVolume(volume: number): void;
  /** Whether the file is playing now. */
  readonly playing: boolean;
  /** Registers a listener run when a file plays to its end by itself; returns its remover. */
  onComplete(listener: () => void): () => void;
  /** Stops and releases the player; later calls fail. */
  dispose(): Promise<void>;
}

export interface MediaPlayerPort {
  /** Makes a new, idle audio player. */
  createAudioPlayer(): AudioPlayer;
  /**
   * Opens a stored video and reads its duration in microseconds (the callers apply their
   * own time limit). Fails when the file cannot be read as a video.
   */
  videoDurationUs(path: string): Promise<number>;
}
