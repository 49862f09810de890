import type { FilesPort } from '../files/definitions';
import type { AudioPlayer, MediaPlayerPort, MediaSource, StreamAudioPlayer, StreamPlayerState } from './definitions';
import { isWebAddress } from '../../core/common/web-address';
import { mediaReady } from './media-ready';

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
        if (url) files().releaseUrl?.(url);
        url = null;
      };
      const load = async (source: MediaSource) => {
        if (disposed) throw new Error('Player disposed');
        audio.pause();
        release();
        const port = files();
        if (!port.fileUrl) throw new Error('Files cannot be played on this platform');
        url = await port.fileUrl(source.path, source.mime);
        audio.src = url;
        audio.currentTime = 0;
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
          if (Number.isFinite(seconds)) audio.currentTime = Math.max(0, seconds);
        },
        setVolume(volume) {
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
    async videoDurationUs(path) {
      const [{ Input, ALL_FORMATS }, { mediaFileSource }] = await Promise.all([import('mediabunny'), import('./media-file-source')]);
      const port = files();
      const file = await port.openRead(path);
      try {
        const input = new Input({ formats: ALL_FORMATS, source: mediaFileSource(file, await file.size()) });
        try {
          const track = await input.getPrimaryVideoTrack();
          if (!track) throw new Error('No video track');
          return Math.round((await input.computeDuration([track])) * 1_000_000);
        } finally {
          input.dispose();
        }
      } finally {
        await file.close();
      }
    },
  } satisfies MediaPlayerPort;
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
export function createWebStreamPlayer(): StreamAudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let loaded = false;
  let disposed = false;
  const positionListeners = new Set<(s: number) => void>();
  const completeListeners = new Set<() => void>();
  const position = () => (Number.isFinite(audio.currentTime) ? audio.currentTime : 0);
  audio.addEventListener('timeupdate', () => tell(positionListeners, position()));
  audio.addEventListener('seeked', () => tell(positionListeners, position()));
  audio.addEventListener('ended', () => tell(completeListeners, undefined));

  const player: StreamAudioPlayer = {
    async playUrl(url) {
      if (disposed) throw new Error('Player disposed');
      if (!isWebAddress(url)) throw new Error('Only http and https addresses can be played');
      audio.pause();
      loaded = false;
      const ready = mediaReady(audio, 'canplay', 'Audio');
      audio.src = url;
      audio.load();
      await ready;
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
