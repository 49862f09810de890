/** The evidence video full screen: play, pause, seek, mute, replay and save to the gallery. */
import { IonIcon } from '../../../widgets/ion-icon';
import { alertCircleOutline, downloadOutline, pause, play, refresh, reload, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import { NoiseMeasurementApi } from '../../../http/noise-measurement-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { appLifecyclePort } from '../../../../platform/app-lifecycle';
import { filesPort } from '../../../../platform/files';
import { galleryPort } from '../../../../platform/gallery';
import { mediaPlayerPort, type NetworkVideoPlayer } from '../../../../platform/media-player';
import { hapticsPort } from '../../../../platform/haptics';
import { fmtClock } from './cloud-formats';
import { plainDownloadToFile, tempDir, viewerToast } from './cloud-services';
import { CloudAppBar, CrossFade, Spinner, showLaterDialog } from './cloud-ui';
import { EvidenceVideoPlayerState, isVideoCompleted } from './evidence-video-player-state';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { AppLocaleService } from '../../../../core/common/app-locale-service';

/**
 * Gives the player a place in the page to show its picture. The player outlives this component:
 * the surface attaches it and lets it go, while creating and disposing it is the state's job.
 */
function VideoSurface({ player }: { player: NetworkVideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // What `attach` returns becomes the effect's cleanup, so the old player is let go before a new
    // one from a retry is attached, and also when the surface unmounts.
    return el ? player.attach(el) : undefined;
  }, [player]);
  // With `display: contents` this div has no box of its own, so what is put into it is laid out
  // directly by the centring parent.
  return <div ref={box} style={{ display: 'contents' }} />;
}

/**
 * `videoUrl` is what plays. `measurementId` is for saving, which asks the backend for a separate
 * download address.
 */
interface EvidenceVideoPlayerPageProps {
  measurementId: number;
  videoUrl: string;
  /**
   * Null shows the general page title; it also serves as a fallback for the saved file's name.
   */
  title: string | null;
}

/**
 * Renders one of three views, loading, error or player, from the state's view. Buttons and slider
 * call the state, the player's notifications bring a new `value`, and the page draws from that
 * value.
 */
function EvidenceVideoPlayerPage({ measurementId, videoUrl, title }: EvidenceVideoPlayerPageProps) {
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(
    () =>
      new EvidenceVideoPlayerState(measurementId, videoUrl, title, {
        createController: (url) => mediaPlayerPort.get().createVideoPlayer(url),
        getDownloadResult: (id) => new NoiseMeasurementApi().getDownloadResult(id),
        downloadToFile: plainDownloadToFile,
        tempDir,
        // `stat` answers null for a path that does not exist.
        exists: async (path) => (await filesPort.get().stat(path)) !== null,
        remove: (path) => filesPort.get().remove(path),
        saveVideo: async (path, name) => {
          // A refusal comes as false and must become an error, or `saveWithPermission` would take
          // it for a success and never ask for the permission.
          if (!(await galleryPort.get().saveVideo({ name, path }))) throw new Error('The gallery refused the video');
        },
        requestPermission: async () => ((await galleryPort.get().request('storage')) ? 'granted' : 'denied'),
        haptic: () => void hapticsPort.tryGet()?.mediumImpact(),
        toast: viewerToast,
        alert: showLaterDialog,
        // A function and not a fixed value, so messages follow a language change made while the
        // player is open.
        locale: () => AppLocaleService.resolvedLocale,
        now: Date.now,
      }),
    (s) => {
      // Loading starts with the page; playing waits for the user. The retry button calls the same
      // method.
      void s.initializePlayer();
      return appLifecyclePort.tryGet()?.onChange((life) => {
        // Any state other than "resumed" pauses, so a merely inactive app stops the video too.
        if (life !== 'resumed') s.background();
      });
    },
  );
  // Null while loading and after a failed start, which is why the lines below all have a fallback.
  const value = view.value;
  // Two sources of failure: `view.error` is set when the player could not be started,
  // `errorDescription` comes from a player that was already running. The inner `?? null` keeps a
  // missing value from counting as a failure.
  const failed = view.error !== null || (value?.errorDescription ?? null) !== null;
  const completed = value ? isVideoCompleted(value) : false;
  const playing = value?.playing ?? false;
  // Playing is tested before completed, in the label and the icon alike, so both match what
  // `togglePlayback` will do: pause first, then replay, then play.
  const toggleLabel = (playing ? feature.noiseEvidenceVideoPause : completed ? feature.noiseEvidenceVideoReplay : feature.noiseEvidenceVideoPlay);
  const toggleIcon = playing ? pause : completed ? reload : play;
  const duration = value?.durationMs ?? 0;
  // Held within the slider's range: a position of 10250 ms in a 10000 ms video shows as 10000. The
  // upper end is at least 1, as is the slider's `max`, so an unknown duration of 0 still gives a
  // valid range, with the slider disabled.
  const position = Math.min(Math.max(0, value?.positionMs ?? 0), Math.max(1, duration));

  let body: React.ReactNode;
  // Names the branch taken below and is the key for `CrossFade`. Its conditions and their order
  // must match the `if` chain, or the fade would run at the wrong moment or not at all.
  const shownView = view.loading ? 'loading' : failed || !view.controller || !value ? 'error' : 'player';
  // Tested first because a start or a retry clears controller and value; the error branch would
  // otherwise catch every loading phase.
  if (view.loading) {
    body = (
      <div className="qo-state cl-media-state" aria-live="polite" data-testid="video-loading">
        <Spinner />
        {feature.noiseEvidenceVideoLoading}
      </div>
    );
  } else if (failed || !view.controller || !value) {
    // Retry builds a new player from the same address. It is offered for a failed start and for an
    // error during playback.
    body = (
      <div className="qo-state qo-page-body cl-media-state" aria-live="polite" data-testid="video-error">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 44 }} aria-hidden="true" />
        <span>{feature.noiseEvidenceVideoLoadFailed}</span>
        <button type="button" className="qo-button qo-button-primary" onClick={() => void state.initializePlayer()} data-testid="video-retry">
          <IonIcon icon={refresh} aria-hidden="true" /> {feature.noiseEvidenceVideoRetry}
        </button>
      </div>
    );
  } else {
    // The frame takes the video's own aspect ratio and falls back to 16:9 while that is not above
    // 0. The picture itself is a button with the same action as the small toggle, and its icon
    // fades out during playback. Positions are in milliseconds, so they are divided by 1000 for
    // the clock text.
    body = (
      <>
        <div className="cl-video-area">
          <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(value.aspectRatio > 0 ? value.aspectRatio : 16 / 9), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <VideoSurface player={view.controller} />
          </div>
          <button type="button" className="cl-video-tap" aria-label={toggleLabel} onClick={() => void state.togglePlayback()} data-testid="video-tap">
            <span className="cl-tile-play cl-fade" style={{ position: 'static', margin: 0, opacity: playing ? 0 : 1 }} aria-hidden="true">
              <IonIcon icon={completed ? reload : play} />
            </span>
          </button>
        </div>
        <div className="cl-video-controls">
          <input
            type="range"
            min={0}
            max={Math.max(1, duration)}
            step={1}
            value={position}
            disabled={duration < 1}
            aria-valuetext={fmtClock(position / 1000, false)}
            onChange={(e) => void state.seek(Number(e.target.value))}
            data-testid="video-seek"
          />
          <div className="cl-video-row">
            <button type="button" className="qo-icon-button" title={toggleLabel} aria-label={toggleLabel} onClick={() => void state.togglePlayback()} data-testid="video-toggle">
              <IonIcon icon={toggleIcon} />
            </button>
            <span className="cl-grow" data-testid="video-time">
              {fmtClock(position / 1000, false)} / {fmtClock(duration / 1000, false)}
            </span>
            <button
              type="button"
              className="qo-icon-button"
              title={(value.volume !== 0 ? feature.noiseEvidenceVideoMute : feature.noiseEvidenceVideoUnmute)}
              aria-label={(value.volume !== 0 ? feature.noiseEvidenceVideoMute : feature.noiseEvidenceVideoUnmute)}
              onClick={() => void state.toggleVolume()}
              data-testid="video-volume"
            >
              <IonIcon icon={value.volume !== 0 ? volumeHighOutline : volumeMuteOutline} />
            </button>
          </div>
        </div>
      </>
    );
  }

  // The download button stays in the bar in all three views, since saving does not need a working
  // player. During a download a spinner in a 48 px box takes its place. While the view key stays
  // the same, `CrossFade` passes the new body through without fading, so the moving position does
  // not restart the fade.
  return (
    <div className="qo-page cl-media-page" data-testid="evidence-video-page">
      <CloudAppBar title={title ?? feature.noiseEvidenceVideoPlayerTitle} media>
        {view.downloading ? (
          <span className="qo-icon-button" style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner small />
          </span>
        ) : (
          <button type="button" className="qo-icon-button" title={feature.noiseVideoDownload} aria-label={feature.noiseVideoDownload} onClick={() => void state.downloadVideo()} data-testid="video-download">
            <IonIcon icon={downloadOutline} />
          </button>
        )}
      </CloudAppBar>
      <CrossFade viewKey={shownView} reducedMotion={appNavigator.reducedMotion()}>
        {body}
      </CrossFade>
    </div>
  );
}

/** Pushes the evidence video player; resolves when it has closed. */
export async function openEvidenceVideoPlayer(measurementId: number, videoUrl: string, title: string | null): Promise<void> {
  // The push promise is awaited, so a caller can continue once the player page is gone.
  await appNavigator.push(() => <EvidenceVideoPlayerPage measurementId={measurementId} videoUrl={videoUrl} title={title} />, { name: 'evidence-video' });
}
