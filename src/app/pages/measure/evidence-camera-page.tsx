/**
 * `EvidenceCameraPage` (route "/measure/evidence-camera"): the full-screen camera on which
 * the user takes watermarked photos or one video while the phone measures. The page is
 * black with the preview filling it and every control drawn over it; its logic lives in
 * `EvidenceCameraPageState`, what it shows in `evidence-camera-screen-model`.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { arrowBack, cameraReverseOutline, close as closeIcon, createOutline, flash, flashOffOutline, lockClosed, locationOutline, locationSharp } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { cameraPort } from '../../../platform/camera';
import { filesPort } from '../../../platform/files';
import { hapticsPort } from '../../../platform/haptics';
import { useBackHandler, useRoute, useRouteArguments } from '../../../core/navigator/route-context';
import { NoiseAnalyticsService } from '../../services/analytics/noise-analytics-service';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { LocationService } from '../../services/location/location-service';
import { showNoiseLocationEditor } from '../../widgets/location/noise-location-editor';
import { createPhotoWatermarker } from '../../services/photo/photo-watermarker';
import { EvidenceWatermarkPosition } from '../../services/photo/photo-watermark-snapshot';
import { wallClockMicros } from '../../../shared/util/iso-time';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { useFileUrl } from '../history/history-ui';
import { EvidenceCameraPageState } from './evidence-camera-page-state';
import type { EvidenceCameraDeps } from './evidence-camera-deps';
import type { EvidenceCameraArgs } from './evidence-camera-args';
import {
  evidenceCardModel,
  evidenceDoneEnabled,
  evidenceHint,
  evidenceLightLabel,
  evidenceLiveError,
  evidenceLocationLine,
  evidenceScreenPhase,
  evidenceShutterLabel,
} from './evidence-camera-screen-model';
import { confirmDiscardPhotosDialog, confirmRecordingExitDialog } from './measure-dialogs';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import './evidence-camera.css';

/**
 * Resolves from inside the next `requestAnimationFrame` callback. The code awaiting it continues
 * as a microtask after that callback, so it runs shortly before the browser paints that frame, not
 * after. It is handed to the page state as `endOfFrame`.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The app's services for the camera page; `close` closes its route with the result. */
export function createEvidenceCameraDeps(locale: () => AppLocale, close: (result: unknown) => void): EvidenceCameraDeps {
  // One watermarker is made per call and shared by the `watermark` and `dispose` closures below,
  // so disposing one set of services does not touch the watermarker of another page instance.
  const watermarker = createPhotoWatermarker();
  const files = filesPort.get();
  return {
    camera: cameraPort.get(),
    // Each call builds a new recorder with the weighting the caller asks for, so a change of
    // weighting means creating another meter, not altering a running one.
    createMeter: (weighting) => new NoiseRecorder(100, { weighting }),
    location: LocationService.instance,
    haptics: hapticsPort.get(),
    // `void` drops the return value, so a caller cannot wait for an event to be recorded and
    // capture is not held up by analytics.
    recordEvent: (event, parameters) => void NoiseAnalyticsService.instance.record(event, { parameters }),
    files: {
      // The four wrappers call through `files`, which keeps `this` bound for a port whose methods
      // rely on it. Copying the bare methods into this object would lose that binding.
      tempDir: () => files.tempDir(),
      readFile: (p) => files.readFile(p),
      writeFile: (p, d) => files.writeFile(p, d),
      remove: (p) => files.remove(p),
    },
    watermark: (bytes, content) => watermarker.render(bytes, content),
    locale,
    // Two clocks with different jobs: `now` gives a calendar date and can jump when the device
    // clock is set, while `monotonicMs` below only moves forward. Elapsed time has to be taken
    // from the second; subtracting two `now` values could even come out negative.
    now: () => new Date(),
    monotonicMs: () => performance.now(),
    wallMicros: wallClockMicros,
    timers: {
      // Browser timers must be called on the global object. Assigning `setInterval` here directly
      // would make `timers.setInterval(...)` run with `timers` as `this`, which browsers reject as
      // an illegal invocation.
      setInterval: (f, ms) => setInterval(f, ms),
      // The handle is opaque to the page state, so it is cast back to the type this platform's
      // `setInterval` returned. Only handles that came from the wrapper above belong here.
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    ui: {
      message: (text) => AppSnackBar.show(text),
      // The texts are looked up when the dialog opens, not when the services are built, so a
      // language change while the camera is open shows in the next dialog.
      confirmRecordingExit: () => confirmRecordingExitDialog(noiseFeatureTexts[locale()]),
      confirmDiscardPhotos: (n) => confirmDiscardPhotosDialog(noiseFeatureTexts[locale()], n),
      editLocation: (fix, reload) => showNoiseLocationEditor(fix, { reload }),
      endOfFrame: nextFrame,
      close,
    },
    // Releases the watermarker only. The camera, location and haptics objects come from shared
    // accessors and are left alone here.
    dispose: () => watermarker.dispose(),
  };
}

function Spinner({ small = false }: { small?: boolean }) {
  return <span className={small ? 'qo-spinner qo-spinner-small' : 'qo-spinner'} role="progressbar" aria-busy="true" />;
}

/**
 * One captured photo in the strip. `index` counts from zero and appears in the test ids, while the
 * caller words the label from `i + 1`: the first photo is `evidence-photo-0` but is announced as
 * photo 1. The remove button does not depend on the picture having loaded.
 */
function Thumbnail({ path, index, onRemove, label }: { path: string; index: number; onRemove(): void; label: string }) {
  // Keeps the same object while `path` is unchanged. A literal written straight into the hook call
  // would be new at every render and look like a different file to anything comparing by identity.
  const source = useMemo(() => ({ path, mime: 'image/png' }), [path]);
  // As long as `url` is empty the image is left out, which avoids a broken picture while the file
  // is being resolved.
  const { url } = useFileUrl(source);
  return (
    <div className="ec-thumb" data-testid={`evidence-photo-${index}`}>
      {url && <img src={url} alt="" width={58} height={58} />}
      <button type="button" className="ec-thumb-remove" aria-label={label} onClick={onRemove} data-testid={`evidence-photo-remove-${index}`}>
        <span aria-hidden="true">
          <IonIcon icon={closeIcon} />
        </span>
      </button>
    </div>
  );
}

/**
 * A round tool with an icon over its label. A null `action` disables the button, so callers
 * express "not available now" by withholding the handler instead of passing a separate flag.
 * `turns` is in whole rotations: 0.5 becomes `rotate(0.5turn)`, which is 180 degrees, and leaving
 * it out gives no rotation.
 */
function CameraTool(props: { testId: string; icon: string; label: string; action: (() => void) | null; active?: boolean; turns?: number }) {
  return (
    <button
      type="button"
      className={props.active ? 'ec-tool ec-tool-active' : 'ec-tool'}
      disabled={!props.action}
      onClick={() => props.action?.()}
      data-testid={props.testId}
    >
      <IonIcon icon={props.icon} style={{ transform: `rotate(${props.turns ?? 0}turn)` }} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

/** The three capture controls: light, shutter and lens switch; an absent action disables its control. */
export function CameraCaptureControls(props: {
  video: boolean;
  recording: boolean;
  torchOn: boolean;
  frontLens: boolean;
  /**
   * Used twice, as the accessible name of the round button and as the text shown under it, so the
   * two cannot drift apart.
   */
  shutterLabel: string;
  lightLabel: string;
  lensLabel: string;
  onShutter: (() => void) | null;
  onLight: (() => void) | null;
  onLens: (() => void) | null;
}) {
  // `recording` counts only together with `video`. Photo mode gives `ec-disc` whatever `recording`
  // says, an idle video adds `ec-disc-video`, and a running one adds `ec-disc-recording` on top.
  const disc = props.video ? (props.recording ? 'ec-disc ec-disc-video ec-disc-recording' : 'ec-disc ec-disc-video') : 'ec-disc';
  return (
    <div className="ec-controls">
      <CameraTool testId="camera-flash" icon={props.torchOn ? flash : flashOffOutline} label={props.lightLabel} action={props.onLight} active={props.torchOn} />
      <div className="ec-shutter-box">
        <button type="button" className="ec-shutter" disabled={!props.onShutter} aria-label={props.shutterLabel} onClick={() => props.onShutter?.()} data-testid="camera-shutter">
          <span className={disc} />
        </button>
        <span className="ec-shutter-label">{props.shutterLabel}</span>
      </div>
      <CameraTool testId="camera-flip" icon={cameraReverseOutline} label={props.lensLabel} action={props.onLens} turns={props.frontLens ? 0.5 : 0} />
    </div>
  );
}

/**
 * Reads everything it shows from `state` at each render and keeps no copy of its own, so what is
 * on screen follows the page state. User actions go the other way, as calls on `state`.
 */
function EvidenceCameraPage() {
  const args = useRouteArguments<EvidenceCameraArgs>();
  const { close } = useRoute();
  const textLocale = useAppLocale();
  const t = noiseFeatureTexts[textLocale];
  const mainL10n = mainTexts[textLocale];
  const measureL10n = measureScreenTexts[textLocale];
  // The services are built together with the state and outlive the render that made them. They
  // read the language through this ref: if the user changes from `zh` to `en` with the page open,
  // the closure made under `zh` returns `en` from then on.
  const localeRef = useRef(textLocale);
  localeRef.current = textLocale;
  // Each state gets services of its own, which it releases as it goes.
  const [state] = usePageState(
    () =>
      new EvidenceCameraPageState(
        args,
        createEvidenceCameraDeps(
          () => localeRef.current,
          (result) => close(result ?? undefined),
        ),
      ),
    (s) => {
      // Opened before the lifecycle listener is attached, so this listener cannot hand the state
      // an app lifecycle change before `open` has been called.
      s.open();
      // `tryGet` may yield nothing; the optional call then returns undefined and the page runs
      // without lifecycle events. Otherwise the result of `onChange` is handed back to
      // `usePageState`.
      return appLifecyclePort.tryGet()?.onChange((life) => s.didChangeAppLifecycleState(life));
    },
  );

  // The handler must answer synchronously, while `handleBack` may first have to ask the user. It
  // therefore starts `handleBack`, returns true at once and leaves closing the route to the state.
  // Only when `canPop` holds does it return false and do nothing itself.
  useBackHandler(() => {
    if (state.canPop) return false;
    void state.handleBack().catch((e: unknown) => debugLog(`Evidence back failed: ${errorText(e)}`));
    return true;
  });

  const videoRef = useRef<HTMLVideoElement>(null);
  // A missing controller or stream becomes null, the value an unattached video element has in
  // `srcObject`. With undefined the comparison in the effect would see a difference where there is
  // none.
  const stream = state.controller?.previewStream ?? null;
  const phase = evidenceScreenPhase(state);
  // The preview element exists only on the live page: attach the stream whenever either appears.
  useEffect(() => {
    const v = videoRef.current;
    // The ref is empty while the spinner or the error view is shown. `phase` is in the
    // dependencies for this reason: a stream that arrived earlier is attached once the live view
    // has mounted.
    if (!v) return;
    // Assigning `srcObject` makes the element load again even if the stream is the same, which
    // would interrupt a preview that is already playing.
    if (v.srcObject !== stream) v.srcObject = stream;
    // `play()` rejects when a newer load interrupts it, as happens when the stream is replaced.
    // The rejection is swallowed because the effect runs again for the new stream.
    if (stream) void v.play().catch(() => undefined);
  }, [stream, phase]);

  // Click handlers cannot await, so each asynchronous action goes through here. A rejection ends
  // up in the debug log instead of surfacing as an unhandled one; nothing is shown to the user
  // from this place.
  const run = (p: Promise<unknown>) => void p.catch((e: unknown) => debugLog(`Evidence camera action failed: ${errorText(e)}`));
  // Shared by the error view and the live header. Unlike the system back handler it does not look
  // at `canPop` but goes to `handleBack` in each case.
  const back = (
    <button type="button" className="qo-icon-button ec-round" aria-label={mainL10n.actionBack} onClick={() => run(state.handleBack())} data-testid="page-back">
      <IonIcon icon={arrowBack} />
    </button>
  );

  // The early returns start only after the last hook. Moving a hook below this line would change
  // the number of hooks between phases, which React does not allow. There is no back button in
  // this view, but the back handler above is already registered.
  if (phase === 'starting' || phase === 'waiting') {
    return (
      <div className="ec-page ec-center" data-testid="evidence-camera-page" data-phase={phase}>
        <Spinner />
      </div>
    );
  }
  if (phase === 'error') {
    return (
      <div className="ec-page" data-testid="evidence-camera-page" data-phase={phase}>
        <header className="qo-app-bar ec-bar-plain">{back}</header>
        <div className="ec-center ec-error" role="alert" data-testid="evidence-camera-error">
          {state.error}
        </div>
      </div>
    );
  }

  const card = evidenceCardModel(state, textLocale);
  const place = evidenceLocationLine(state, textLocale);
  // Null leaves the paragraph out. It carries the same test id as the full-screen error above; the
  // two cannot appear together, since that branch has already returned.
  const liveError = evidenceLiveError(state);
  // The array order is the order of the chips. The selected chip is found with `===`, so the state
  // has to hold one of these very objects, and their `name` also completes the CSS class that
  // places the card.
  const positions: Array<[EvidenceWatermarkPosition, string]> = [
    [EvidenceWatermarkPosition.top, t.noiseWatermarkTop],
    [EvidenceWatermarkPosition.center, t.noiseWatermarkCenter],
    [EvidenceWatermarkPosition.bottom, t.noiseWatermarkBottom],
  ];
  // A lookup in progress shows the spinner. The filled pin is used for `pin` alone and anything
  // else gets the outline, with `pin-off` also adding its own class.
  const leading = place.leading === 'progress' ? <Spinner small /> : <IonIcon icon={place.leading === 'pin' ? locationSharp : locationOutline} className={place.leading === 'pin-off' ? 'ec-pin-off' : undefined} aria-hidden="true" />;
  // Later siblings are drawn over the video, with the lens and busy overlays last. The Done button
  // and photo strip need photo mode and at least one photo, so removing the last photo takes both
  // away. Strip entries are keyed by path, not index, so removing one keeps the remaining
  // thumbnails mounted. The watermark position is locked during recording, and the shutter, light
  // and lens handlers become null when the state forbids them.
  return (
    <div className="ec-page" data-testid="evidence-camera-page" data-phase={phase} data-recording={state.recording ? 'true' : 'false'}>
      <video ref={videoRef} className="ec-preview" muted playsInline autoPlay data-testid="evidence-preview" />
      <div className="ec-shade" />
      <div className="ec-column">
        <header className="ec-top">
          {back}
          <div className="ec-title">
            <h1>{state.isPhoto ? t.noiseCameraPhotoTitle : t.noiseCameraVideoTitle}</h1>
            <span>{noiseCopy[textLocale][state.frontLens ? 'cameraFrontLens' : 'cameraBackLens']}</span>
          </div>
          <div className="ec-top-end">
            {state.isPhoto && state.photos.count > 0 && (
              <button type="button" className="qo-button qo-button-primary" disabled={!evidenceDoneEnabled(state)} onClick={() => run(state.finishPhotos())} data-testid="evidence-done">
                {t.noiseCameraDoneWithCount(state.photos.count)}
              </button>
            )}
          </div>
        </header>
        <div className={`ec-area ec-area-${state.watermarkPosition.name}`}>
          <section className="ec-card" style={{ borderColor: card.accent }} data-testid="evidence-card" data-above={card.above ? 'true' : 'false'}>
            <div className="ec-card-row">
              <span className="ec-pill" style={{ color: card.accent, borderColor: card.accent }}>
                <span className="ec-dot" style={{ background: card.accent }} />
                {card.pill}
              </span>
              <span className="ec-tag">{card.tag}</span>
              <span className="ec-card-ref">{card.reference}</span>
            </div>
            <div className="ec-level" style={card.above ? { color: card.accent } : undefined}>
              <span data-testid="evidence-level" aria-live="polite">
                {card.level}
              </span>
              <small>{card.unit}</small>
            </div>
            <div className="ec-status" style={{ color: card.accent }} data-testid="evidence-status">
              {card.status}
            </div>
            <div className="ec-metrics">
              {card.metrics.map((m, i) => (
                <div key={m.label}>
                  <small>{m.label}</small>
                  <span data-testid={`evidence-metric-${i}`}>{m.value}</span>
                </div>
              ))}
            </div>
            <button
              type="button"
              className="ec-place"
              style={{ color: place.color }}
              disabled={!place.enabled}
              aria-label={place.text}
              title={place.enabled ? measureL10n.evidenceEditLocation : undefined}
              onClick={() => run(state.editLocation())}
              data-testid="evidence-location"
            >
              {leading}
              <span className="ec-place-text">{place.text}</span>
              {place.trailing && <IonIcon icon={place.trailing === 'lock' ? lockClosed : createOutline} aria-hidden="true" />}
            </button>
          </section>
        </div>
        <footer className="ec-bottom qo-bottom-area">
          <div className="qo-chips ec-chips" role="radiogroup">
            {positions.map(([p, label]) => (
              <button
                key={p.name}
                type="button"
                role="radio"
                aria-checked={state.watermarkPosition === p}
                className="qo-chip"
                disabled={state.recording}
                onClick={() => state.setWatermarkPosition(p)}
                data-testid={`evidence-position-${p.name}`}
              >
                {label}
              </button>
            ))}
          </div>
          {state.isPhoto && state.photos.count > 0 && (
            <div className="ec-strip" data-testid="evidence-strip">
              {state.photos.paths.map((path, i) => (
                <Thumbnail key={path} path={path} index={i} label={t.noiseCameraRemovePhoto(i + 1)} onRemove={() => state.removeCapturedPhoto(i)} />
              ))}
            </div>
          )}
          {liveError && (
            <p className="ec-live-error" role="alert" data-testid="evidence-camera-error">
              {liveError}
            </p>
          )}
          <p className="ec-hint">{evidenceHint(state, textLocale)}</p>
          <CameraCaptureControls
            video={!state.isPhoto}
            recording={state.recording}
            torchOn={state.torchOn}
            frontLens={state.frontLens}
            shutterLabel={evidenceShutterLabel(state, textLocale)}
            lightLabel={evidenceLightLabel(state, textLocale)}
            lensLabel={t.noiseCameraSwitchLens}
            onShutter={state.captureDisabled ? null : () => run(state.isPhoto ? state.capturePhoto() : state.toggleVideo())}
            onLight={state.canUseFlash ? () => run(state.toggleFlash()) : null}
            onLens={state.canSwitchLens ? () => run(state.switchCamera()) : null}
          />
        </footer>
      </div>
      {state.switchingLens && (
        <div className="ec-overlay ec-pass">
          <Spinner small />
        </div>
      )}
      {state.busy && (
        <div className="ec-overlay ec-dim" data-testid="evidence-busy">
          <Spinner />
        </div>
      )}
    </div>
  );
}

export default EvidenceCameraPage;
