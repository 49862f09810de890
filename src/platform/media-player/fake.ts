/*
 * Stands in for the media player port in memory, so audio, network audio and video can be driven
 * without any device. Scripted calls await `script.before` first and change fields only once it
 * resolves, so a call that rejects there leaves the player as it was. No clock runs: playback ends
 * or moves only when `finish`, `moveTo` or `set` is called, directly or through a method such as
 * `seek`. The port object keeps the players it creates in creation order, which gives a test
 * access to players made deep inside other code.
 */
import { Scripted } from '../scripted';
import type { AudioPlayer, MediaPlayerPort, MediaSource, NetworkVideoPlayer, NetworkVideoValue, StreamAudioPlayer, StreamPlayerState } from './definitions';

type PlayerCall = 'play' | 'prepare' | 'stop' | 'pause' | 'resume' | 'seek' | 'dispose';

/** A scriptable audio player: it plays nothing, records the calls and can be told to finish. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly script = new Scripted<PlayerCall>();
  source: MediaSource | null = null;
  position = 0;
  volume = 1;
  disposed = false;
  private isPlaying = false;
  private readonly listeners = new Set<() => void>();

  get playing() {
    return this.isPlaying;
  }
  async play(source: MediaSource) {
    await this.script.before('play', source);
    this.source = source;
    this.position = 0;
    this.isPlaying = true;
  }
  async prepare(source: MediaSource) {
    await this.script.before('prepare', source);
    this.source = source;
    this.position = 0;
    // Unlike `play`, this leaves the file loaded but silent; since `source` is now set, a later
    // `resume` starts it.
    this.isPlaying = false;
  }
  async stop() {
    await this.script.before('stop');
    this.source = null;
    this.isPlaying = false;
  }
  async pause() {
    await this.script.before('pause');
    this.isPlaying = false;
  }
  async resume() {
    await this.script.before('resume');
    // After `stop` the source is null, so the call passes the script but starts nothing.
    if (this.source) this.isPlaying = true;
  }
  async seek(seconds: number) {
    await this.script.before('seek', seconds);
    this.position = seconds;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    // The set holds a function once: subscribing the same one twice still calls it once, and
    // either returned function removes it.
    return () => this.listeners.delete(listener);
  }
  /** Lets the current file play to its end. */
  finish() {
    // Cleared before the listeners run, so one that reads `playing` sees false. `source` stays, so
    // `resume` can start the same file again.
    this.isPlaying = false;
    // Iterates over a copy, because a Set being iterated would also visit listeners added by a
    // listener during the loop.
    for (const l of [...this.listeners]) l();
  }
  async dispose() {
    await this.script.before('dispose');
    this.disposed = true;
    this.isPlaying = false;
    this.listeners.clear();
  }
}

/** Hands out fake players and keeps them for inspection. */
export class FakeMediaPlayer implements MediaPlayerPort {
  readonly players: FakeAudioPlayer[] = [];
  readonly streamPlayers: FakeStreamPlayer[] = [];
  readonly videoScript = new Scripted<'videoDurationUs'>();
  /** Durations of stored videos by path; other paths read as 5 s. */
  readonly videoDurations = new Map<string, number>();
  async videoDurationUs(path: string) {
    await this.videoScript.before('videoDurationUs', path);
    // Microseconds: 5_000_000 is 5 s. With `??` a stored duration of 0 is returned as 0 and only a
    // missing path gets the default.
    return this.videoDurations.get(path) ?? 5_000_000;
  }
  createAudioPlayer() {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
  createStreamPlayer() {
    const p = new FakeStreamPlayer();
    this.streamPlayers.push(p);
    return p;
  }
  readonly videoPlayers: FakeVideoPlayer[] = [];
  createVideoPlayer(url: string) {
    const p = new FakeVideoPlayer(url);
    this.videoPlayers.push(p);
    return p;
  }
}

type VideoCall = 'initialize' | 'play' | 'pause' | 'seekTo' | 'dispose';

/** A scriptable network video: it shows nothing, records the calls and moves its value as playback would. */
class FakeVideoPlayer implements NetworkVideoPlayer {
  readonly script = new Scripted<VideoCall>();
  /**
   * The 10 s length and 16:9 shape are there from the start; `initialize` neither changes them nor
   * notifies listeners.
   */
  value: NetworkVideoValue = { positionMs: 0, durationMs: 10_000, playing: false, ended: false, volume: 1, aspectRatio: 16 / 9, errorDescription: null };
  looping = false;
  /**
   * Attachments minus detachments: two `attach` calls and one detach leave 1, and 0 means each
   * attachment was undone.
   */
  attached = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  attach() {
    this.attached++;
    return () => void this.attached--;
  }
  async initialize() {
    await this.script.before('initialize', this.url);
  }
  async setLooping(looping: boolean) {
    this.looping = looping;
  }
  async play() {
    await this.script.before('play');
    // Clears `ended` but leaves `positionMs` alone, so replaying after the end does not rewind by
    // itself.
    this.set({ playing: true, ended: false });
  }
  async pause() {
    await this.script.before('pause');
    this.set({ playing: false });
  }
  async seekTo(ms: number) {
    await this.script.before('seekTo', ms);
    this.set({ positionMs: ms });
  }
  async setVolume(volume: number) {
    this.set({ volume });
  }
  /** Changes the value and tells the listeners. */
  set(patch: Partial<NetworkVideoValue>) {
    // Builds a new object instead of changing the old one, so a value read earlier keeps its
    // numbers and an identity comparison notices the change.
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async dispose() {
    await this.script.before('dispose');
    this.disposed = true;
    this.listeners.clear();
  }
}

type StreamCall = 'playUrl' | 'stop' | 'pause' | 'resume' | 'seek' | 'dispose';

/** A scriptable network player: it plays nothing, records the calls and can be moved along. */
export class FakeStreamPlayer implements StreamAudioPlayer {
  readonly script = new Scripted<StreamCall>();
  url: string | null = null;
  position = 0;
  disposed = false;
  state: StreamPlayerState = 'idle';
  private readonly positionListeners = new Set<(s: number) => void>();
  private readonly completeListeners = new Set<() => void>();

  async playUrl(url: string) {
    await this.script.before('playUrl', url);
    // Checked after the script step, so a player disposed while this call was held back also
    // rejects instead of coming back to life.
    if (this.disposed) throw new Error('Player disposed');
    this.url = url;
    this.position = 0;
    this.state = 'playing';
  }
  async stop() {
    await this.script.before('stop');
    this.url = null;
    this.state = 'idle';
  }
  async pause() {
    await this.script.before('pause');
    // An idle or completed player keeps its state; only a playing one can become paused.
    if (this.state === 'playing') this.state = 'paused';
  }
  async resume() {
    await this.script.before('resume');
    // `finish` keeps the url, so resuming a completed player sets it playing from its present
    // position; after `stop` the url is null and nothing happens.
    if (this.url) this.state = 'playing';
  }
  async seek(seconds: number) {
    await this.script.before('seek', seconds);
    // Goes through `moveTo`, so position listeners hear a seek just as they hear playback.
    this.moveTo(seconds);
  }
  onPosition(listener: (s: number) => void) {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onComplete(listener: () => void) {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }
  /** Moves the position and tells the listeners, as playback would. */
  moveTo(seconds: number) {
    this.position = seconds;
    for (const l of [...this.positionListeners]) l(seconds);
  }
  /** Lets the source play to its end. */
  finish() {
    // Set first, so a listener that reads `state` finds 'completed'.
    this.state = 'completed';
    for (const l of [...this.completeListeners]) l();
  }
  async dispose() {
    await this.script.before('dispose');
    this.disposed = true;
    this.state = 'idle';
    this.positionListeners.clear();
    this.completeListeners.clear();
  }
}
