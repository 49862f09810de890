import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../routes/app-navigator';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { mediaPlayerPort } from '../../../platform/media-player';
import type { AudioPlayer, MediaSource } from '../../../platform/media-player/definitions';
import { HistoryBar, useFileUrl } from './history-ui';
import './history.css';

/**
 * One stored video full screen. With a separate audio file the video plays muted while
 * the audio plays beside it from the video's position at each start.
 */
export function LocalVideoPage({ file, audio }: { file: MediaSource; audio: MediaSource | null }) {
  const { url, error: urlError } = useFileUrl(file);
  const videoRef = useRef<HTMLVideoElement>(null);
  const playerRef = useRef<AudioPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!audio) return;
    const player = mediaPlayerPort.get().createAudioPlayer();
    playerRef.current = player;
    return () => {
      playerRef.current = null;
      void player.dispose().catch(() => undefined);
    };
  }, [audio]);

  useEffect(() => {
    const off = appLifecyclePort.tryGet()?.onChange((s) => {
      if (s === 'resumed') return;
      videoRef.current?.pause();
      void playerRef.current?.pause();
      setPlaying(false);
    });
    return () => off?.();
  }, []);

  const onLoaded = async () => {
    const v = videoRef.current;
    if (!v) return;
    try {
      if (audio) {
        v.volume = 0;
        v.muted = true;
        await playerRef.current?.prepare(audio);
      }
      setReady(true);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  const toggle = async () => {
    const v = videoRef.current;
    if (!v) return;
    try {
      if (!v.paused && !v.ended) {
        v.pause();
        await playerRef.current?.pause();
        setPlaying(false);
        return;
      }
      if (v.ended || (Number.isFinite(v.duration) && v.currentTime >= v.duration)) v.currentTime = 0;
      if (audio) await playerRef.current?.seek(v.currentTime);
      await v.play();
      if (audio) await playerRef.current?.resume();
      setPlaying(true);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  const onEnded = () => {
    void playerRef.current?.pause();
    setPlaying(false);
  };

  const failure = error ?? urlError;
  return (
    <div className="hx-viewer" data-testid="local-video-page">
      <HistoryBar title="" />
      <div className="hx-viewer-body">
        {failure ? (
          <span data-testid="video-error">{failure}</span>
        ) : (
          <>
            {url && (
              <video
                ref={videoRef}
                src={url}
                playsInline
                preload="auto"
                muted={audio != null}
                onLoadedData={() => void onLoaded()}
                onError={() => setError(videoRef.current?.error?.message || 'Video cannot be played')}
                onEnded={onEnded}
                style={{ display: ready ? 'block' : 'none' }}
                data-testid="local-video"
              />
            )}
            {!ready && <div className="hx-grey">…</div>}
            {ready && (
              <button type="button" className="hx-icon-btn" style={{ width: 56, height: 56, fontSize: 40 }} onClick={() => void toggle()} aria-label={playing ? 'Pause' : 'Play'} data-testid="video-toggle">
                <IonIcon icon={playing ? pause : play} />
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** Pushes the video page for a stored video and, when given, its separate audio. */
export function openLocalVideoPage(file: MediaSource, audio: MediaSource | null): void {
  void appNavigator.push(() => <LocalVideoPage file={file} audio={audio} />, { name: 'local-video' });
}
