/*
 * Implements the media player port with browser media elements, one element for each player, and
 * reads the length of stored videos with Mediabunny. Loading a source waits on `mediaReady` before
 * playback may start, and element events reach subscribers through `tell`. Playback state is read
 * from the element itself; the flags beside it (`url`, `loaded`, `initialized`) only say whether a
 * source is there to act on. Stored files go through URLs that must be released, while network
 * addresses must pass `isWebAddress` before an element sees them.
 */
import type { FilesPort } from '../files/definitions';
import type { AudioPlayer, MediaPlayerPort, MediaSource, NetworkVideoPlayer, NetworkVideoValue, StreamAudioPlayer, StreamPlayerState } from './definitions';
import { isWebAddress } from '../../core/common/web-address';

/**
 * Audio playback through an `<audio>` element that is never attached to the page. The
 * file reaches it as a URL from the files port (an object URL of the OPFS file, which
 * the browser reads from disk as it plays), released when the file is replaced.
 */
export function createWebMediaPlayer(files: () => FilesPort): MediaPlayerPort {
  return {
    createAudioPlayer(): AudioPlayer {
      const audio = new Audio();
      audio.preload = 'auto';
      let url: string | null = null;
      let disposed = false;
      const listeners = new Set<() => void>();
      audio.addEventListener('ended', () => tell(listeners, undefined));

      const release = () => {
        // Clearing `url` afterwards makes a second call harmless and marks the player as empty for
        // `resume` and `playing`.
        if (url) files().releaseUrl?.(url);
        url = null;
      };
      const load = async (source: MediaSource) => {
        if (disposed) throw new Error('Player disposed');
        audio.pause();
        // The old URL is given up only after the pause, and before the new one is requested, so
        // one player holds no more than one URL between loads.
        release();
        const port = files();
        if (!port.fileUrl) throw new Error('Files cannot be played on this platform');
        // Stored before the element can fail on it, so a file that does not decode still has its
        // URL released by the next load, `stop` or `dispose`.
        url = await port.fileUrl(source.path, source.mime);
        audio.src = url;
        audio.currentTime = 0;
        // Listens before `load()` starts the fetch; media events arrive in later tasks, so neither
        // outcome can slip past.
        const ready = mediaReady(audio, 'canplay', 'Audio');
        audio.load();
        await ready;
      };

      const player: AudioPlayer = {
        async play(source) {
          await load(source);
          await audio.play();
        },
        async prepare(source) {
          await load(source);
        },
        async stop() {
          audio.pause();
          // Removing the attribute and calling `load()` makes the element let go of its resource,
          // a pause alone would keep it; the URL is released after that.
          audio.removeAttribute('src');
          audio.load();
          release();
        },
        async pause() {
          audio.pause();
        },
        async resume() {
          if (url) await audio.play();
        },
        async seek(seconds) {
          // Assigning NaN or Infinity to `currentTime` throws, so such values are ignored; a
          // negative one goes to the start.
          if (Number.isFinite(seconds)) audio.currentTime = Math.max(0, seconds);
        },
        setVolume(volume) {
          // The element throws for a volume outside 0 to 1, hence the clamp: 1.4 becomes 1 and
          // -0.2 becomes 0.
          audio.volume = Math.min(1, Math.max(0, volume));
        },
        get playing() {
          return !audio.paused && !audio.ended && url !== null;
        },
        onComplete(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        async dispose() {
          if (disposed) return;
          await player.stop();
          disposed = true;
          listeners.clear();
        },
      };
      return player;
    },
    createStreamPlayer: () => createWebStreamPlayer(),
    createVideoPlayer: (url) => new WebVideoPlayer(url),
    async videoDurationUs(path) {
      // Imported on demand, so the demuxer is loaded only when a duration is first asked for.
      const [{ Input, ALL_FORMATS }, { mediaFileSource }] = await Promise.all([import('mediabunny'), import('./media-file-source')]);
      const port = files();
      const file = await port.openRead(path);
      try {
        // The size is awaited here because the source's `getSize` hands back a ready number.
        const input = new Input({ formats: ALL_FORMATS, source: mediaFileSource(file, await file.size()) });
        try {
          const track = await input.getPrimaryVideoTrack();
          if (!track) throw new Error('No video track');
          // Measures the video track alone, so a longer audio track does not count. Seconds become
          // whole microseconds: 2.5 s gives 2,500,000.
          return Math.round((await input.computeDuration([track])) * 1_000_000);
        } finally {
          // Runs before the outer `finally`, so the input is gone before the file it reads from is
          // closed. The file is closed even when opening the input fails.
          input.dispose();
        }
      } finally {
        await file.close();
      }
    },
  } satisfies MediaPlayerPort;
}

/**
 * Resolves when `element` fires `ready` ("canplay", "loadedmetadata"), rejects with its
 * error when it fails first. Call it before setting the source, so neither event is missed.
 */
function mediaReady(element: HTMLMediaElement, ready: 'canplay' | 'loadedmetadata', what = 'Media'): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      off();
      resolve();
    };
    const failed = () => {
      off();
      // `||` rather than `??`, because browsers may give an empty message, which should also fall
      // back to the general text.
      reject(new Error(element.error?.message || `${what} cannot be played`));
    };
    // Both handlers go together whichever event came first; a leftover one would otherwise react
    // to the element's next source.
    const off = () => {
      element.removeEventListener(ready, done);
      element.removeEventListener('error', failed);
    };
    element.addEventListener(ready, done);
    element.addEventListener('error', failed);
  });
}

/** Runs every listener; one failing must not keep the others from hearing the event. */
function tell<T>(listeners: Set<(v: T) => void>, value: T): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch {
      // see above
    }
  }
}

/**
 * Network audio through a detached `<audio>` element: the browser streams the address
 * and asks for ranges when seeking; the signed address is its only credential.
 */
function createWebStreamPlayer(): StreamAudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let loaded = false;
  let disposed = false;
  const positionListeners = new Set<(s: number) => void>();
  const completeListeners = new Set<() => void>();
  const position = () => (Number.isFinite(audio.currentTime) ? audio.currentTime : 0);
  audio.addEventListener('timeupdate', () => tell(positionListeners, position()));
  // `timeupdate` follows playback; `seeked` reports the new position once a jump has finished,
  // also while paused.
  audio.addEventListener('seeked', () => tell(positionListeners, position()));
  audio.addEventListener('ended', () => tell(completeListeners, undefined));

  const player: StreamAudioPlayer = {
    async playUrl(url) {
      if (disposed) throw new Error('Player disposed');
      // Tested before anything is touched, so a refused address leaves the current stream playing.
      if (!isWebAddress(url)) throw new Error('Only http and https addresses can be played');
      audio.pause();
      // Until the new source is ready the state reads 'idle', and `resume` and `seek` do nothing.
      loaded = false;
      const ready = mediaReady(audio, 'canplay', 'Audio');
      audio.src = url;
      audio.load();
      await ready;
      // Set before `play()`, which the browser may refuse without a user gesture: the state then
      // reads 'paused' and `resume` can still start the loaded stream.
      loaded = true;
      await audio.play();
    },
    async stop() {
      loaded = false;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (loaded) await audio.play();
    },
    async seek(seconds) {
      if (loaded && Number.isFinite(seconds)) audio.currentTime = Math.max(0, seconds);
    },
    get state(): StreamPlayerState {
      if (!loaded) return 'idle';
      // Must come before the paused test, since an element that reaches its end also becomes
      // paused.
      if (audio.ended) return 'completed';
      return audio.paused ? 'paused' : 'playing';
    },
    get position() {
      return position();
    },
    onPosition(listener) {
      positionListeners.add(listener);
      return () => positionListeners.delete(listener);
    },
    onComplete(listener) {
      completeListeners.add(listener);
      return () => completeListeners.delete(listener);
    },
    async dispose() {
      if (disposed) return;
      await player.stop();
      disposed = true;
      positionListeners.clear();
      completeListeners.clear();
    },
  };
  return player;
}

/** A network video on a `<video>` element, which `attach` puts where the page shows it. */
class WebVideoPlayer implements NetworkVideoPlayer {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private current: NetworkVideoValue = { positionMs: 0, durationMs: 0, playing: false, ended: false, volume: 1, aspectRatio: 0, errorDescription: null };
  private initialized = false;

  constructor(private readonly url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('data-testid', 'evidence-video');
    this.element = v;
    // `changed` is written below but is a field, so it is assigned before this body runs; being an
    // arrow function, it keeps `this` when the element calls it.
    for (const event of ['timeupdate', 'durationchange', 'play', 'pause', 'ended', 'volumechange', 'seeked', 'loadedmetadata']) v.addEventListener(event, this.changed);
    v.addEventListener('error', () => {
      // Before initialization a failure is reported by the rejected `initialize` instead, so
      // listeners are not told.
      if (this.initialized) this.changed();
    });
  }

  private readonly changed = () => {
    const v = this.element;
    // The duration is NaN before metadata and Infinity for an unbounded stream; both are shown as
    // 0.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    // Replaced as a whole on each event, so `value` stays the same object between events. A muted
    // element reports volume 0, and the aspect ratio stays 0 until the picture size is known: 1920
    // by 1080 then gives about 1.78.
    this.current = {
      positionMs: Math.round((v.currentTime || 0) * 1000),
      durationMs: Math.round(duration),
      playing: !v.paused && !v.ended,
      ended: v.ended,
      volume: v.muted ? 0 : v.volume,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      errorDescription: this.initialized && v.error ? v.error.message || `Video error ${v.error.code}` : null,
    };
    tell(this.listeners, undefined);
  };

  get value(): NetworkVideoValue {
    return this.current;
  }

  attach(container: HTMLElement): () => void {
    // Appending an element that already sits in another container moves it, so the video is shown
    // in one place at a time.
    container.appendChild(this.element);
    return () => this.element.remove();
  }

  async initialize(): Promise<void> {
    if (!isWebAddress(this.url)) throw new Error('Only http and https addresses can be played');
    const v = this.element;
    const ready = mediaReady(v, 'loadedmetadata', 'Video');
    v.src = this.url;
    v.load();
    await ready;
    // The `loadedmetadata` event may have been published already; publishing again after the flag
    // is set lets `errorDescription` take part.
    this.initialized = true;
    this.changed();
  }

  async setLooping(looping: boolean) {
    this.element.loop = looping;
  }
  async play() {
    await this.element.play();
  }
  async pause() {
    this.element.pause();
  }
  async seekTo(ms: number) {
    this.element.currentTime = Math.max(0, ms / 1000);
  }
  async setVolume(volume: number) {
    // Zero also mutes, and any other volume unmutes, so `value.volume` follows both ways.
    this.element.muted = volume === 0;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async dispose() {
    // Emptied first, so the pause and unload below notify nobody.
    this.listeners.clear();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
