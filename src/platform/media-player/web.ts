import type { FilesPort } from '../files/definitions';
import type { AudioPlayer, MediaPlayerPort, MediaSource } from './definitions';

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
      audio.addEventListener('ended', () => {
        for (const l of [...listeners]) {
          try {
            l();
          } catch {
            // one listener failing must not keep the others from hearing the end
          }
        }
      });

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
        await new Promise<void>((resolve, reject) => {
          const done = () => {
            audio.removeEventListener('canplay', done);
            audio.removeEventListener('error', failed);
            resolve();
          };
          const failed = () => {
            audio.removeEventListener('canplay', done);
            audio.removeEventListener('error', failed);
            reject(new Error(audio.error?.message || 'Audio cannot be played'));
          };
          audio.addEventListener('canplay', done);
          audio.addEventListener('error', failed);
          audio.load();
        });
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
