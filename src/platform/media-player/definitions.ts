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

/** Where a streaming player stands: nothing loaded, playing, paused before the end, or at the end. */
export type StreamPlayerState = 'idle' | 'playing' | 'paused' | 'completed';

/**
 * Audio playback of a network address (a signed media link). The address is fetched by
 * the platform's player as it plays, seeking through HTTP range requests; after the end
 * the source stays loaded, so it can be played again from the start.
 */
export interface StreamAudioPlayer {
  /** Replaces the current source by `url` (http or https only) and plays it from the start; resolves once playback has begun. */
  playUrl(url: string): Promise<void>;
  /** Stops playback and forgets the source (nothing when idle). */
  stop(): Promise<void>;
  pause(): Promise<void>;
  /** Continues from the current position (also from the end's position, where nothing is left to play). */
  resume(): Promise<void>;
  /** Moves to a position in seconds. */
  seek(seconds: number): Promise<void>;
  readonly state: StreamPlayerState;
  /** The position in seconds. */
  readonly position: number;
  /** Registers a listener of position changes (several a second while playing, and after a seek); returns its remover. */
  onPosition(listener: (seconds: number) => void): () => void;
  /** Registers a listener run each time playback reaches the end; returns its remover. */
  onComplete(listener: () => void): () => void;
  /** Stops and releases the player; later calls fail. */
  dispose(): Promise<void>;
}

/** Where a network video stands. */
export interface NetworkVideoValue {
  positionMs: number;
  durationMs: number;
  playing: boolean;
  /** The player says the video played to its end. */
  ended: boolean;
  volume: number;
  /** Width over height; 0 while unknown. */
  aspectRatio: number;
  /** Set when the player failed while playing. */
  errorDescription: string | null;
}

/**
 * A player of one network video (a signed media link), drawn inside an element of the
 * page. The address is fetched by the platform's player as it plays.
 */
export interface NetworkVideoPlayer {
  /** Draws the video inside `container`; returns its removal. */
  attach(container: HTMLElement): () => void;
  /** Opens the address; resolves once its size and duration are known, fails when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** Sets the volume, 0 (muted) to 1. */
  setVolume(volume: number): Promise<void>;
  readonly value: NetworkVideoValue;
  /** Listens to every change of `value`; returns the remover. */
  subscribe(listener: () => void): () => void;
  /** Stops, forgets the address and removes the video from the page. */
  dispose(): Promise<void>;
}

export interface MediaPlayerPort {
  /** Makes a new, idle audio player. */
  createAudioPlayer(): AudioPlayer;
  /** Makes a new, idle player of network addresses. */
  createStreamPlayer(): StreamAudioPlayer;
  /** Makes a player of the network video at `url`, not yet opened. */
  createVideoPlayer(url: string): NetworkVideoPlayer;
  /**
   * Opens a stored video and reads its duration in microseconds (the callers apply their
   * own time limit). Fails when the file cannot be read as a video.
   */
  videoDurationUs(path: string): Promise<number>;
}
