/*
 * Shows one stored video on a page of its own and connects the real video element to the state
 * that keeps it and the separate audio together. The element's events (first frame loaded, error,
 * end) go to the state, and the state acts back on the element through a small surface object. The
 * play button appears only once the state reports ready.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { pause, play } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { mediaPlayerPort } from '../../../platform/media-player';
import type { MediaSource } from '../../../platform/media-player/definitions';
import { HistoryBar, useFileUrl } from './history-ui';
import { LocalVideoPageState } from './local-video-page-state';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import './history.css';
import './local-report-preview-page.css';

/**
 * One stored video full screen. With a separate audio file the video plays muted while
 * the audio plays beside it from the video's position at each start.
 */
function LocalVideoPage({ file, audio }: { file: MediaSource; audio: MediaSource | null }) {
  const locale = useAppLocale();
  const l10n = noiseFeatureTexts[locale];
  // Turns the stored file into an address the element can load; until it is there, only the
  // spinner shows.
  const { url, error: urlError } = useFileUrl(file);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, snap] = usePageState(
    () => new LocalVideoPageState(audio, audio ? mediaPlayerPort.get().createAudioPlayer() : null),
    (s) =>
      appLifecyclePort.tryGet()?.onChange((life) => {
        // Every life cycle state other than `resumed` counts as background and pauses, even a
        // short interruption. Coming back triggers nothing.
        if (life !== 'resumed') void s.background();
      }),
  );

  // Wraps the element in getters, since the state keeps this object and must see the present
  // position and flags at each tap; copied values would stay as they were at loading. The ref is
  // set whenever this runs, because only the element's own load event calls it.
  const surface = () => {
    const v = videoRef.current!;
    return {
      get paused() {
        return v.paused;
      },
      get ended() {
        return v.ended;
      },
      get duration() {
        return v.duration;
      },
      get currentTime() {
        return v.currentTime;
      },
      set currentTime(t: number) {
        v.currentTime = t;
      },
      play: () => v.play(),
      pause: () => v.pause(),
      // Uses both ways to silence the sound, because some platforms, iOS among them, do not let a
      // page change the volume.
      mute: () => {
        v.volume = 0;
        v.muted = true;
      },
    };
  };

  // A playback error goes before an address error, and either one replaces the whole player, video
  // element included.
  const failure = snap.error ?? urlError;
  // The video is mounted but hidden until ready: its load event is what makes the state ready, so
  // mounting it only afterwards would wait forever. The fallback error text also covers an empty
  // message from the element.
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
                onLoadedData={() => void state.loaded(surface())}
                onError={() => state.failed(videoRef.current?.error?.message || 'Video cannot be played')}
                onEnded={() => void state.ended()}
                style={{ display: snap.ready ? 'block' : 'none' }}
                data-testid="local-video"
              />
            )}
            {!snap.ready && <span className="qo-spinner" role="progressbar" aria-busy="true" />}
            {snap.ready && (
              <button
                type="button"
                className="qo-icon-button hx-play"
                onClick={() => void state.toggle()}
                aria-label={snap.playing ? l10n.noiseEvidenceVideoPause : l10n.noiseEvidenceVideoPlay}
                data-testid="video-toggle"
              >
                <IonIcon icon={snap.playing ? pause : play} />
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
