/** The evidence photos full screen: swipe between them, pinch or wheel to zoom (about the fingers or the pointer), drag to pan a zoomed one, save or share the one on screen. */
import { IonIcon } from '../../../widgets/ion-icon';
import { downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { RouteContext, useBackHandler } from '../../../../core/navigator/route-context';
import { filesPort } from '../../../../platform/files';
import { galleryPort } from '../../../../platform/gallery';
import { sniffImageType } from '../../../../platform/image-codec';
import { hapticsPort } from '../../../../platform/haptics';
import { plainDownloadBytes, shareFile, tempDir, viewerToast } from './cloud-services';
import { CloudAppBar, Spinner } from './cloud-ui';
import { EvidenceImageViewerState } from './evidence-image-viewer-state';
import { PanZoomState } from '../../../widgets/pan-zoom-state';
import { flyHero, heroAttribute } from './hero-transition';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { AppLocaleService } from '../../../../core/common/app-locale-service';

/**
 * One page of the pager. The pan and zoom live in a `PanZoomState` outside React: the handlers
 * below feed it pointers, wheel steps and double clicks, and `useSyncExternalStore` renders the
 * page again when its transform changes.
 */
function ZoomableImage({ url, label, active, heroTag }: { url: string; label: string; active: boolean; heroTag: string }) {
  // Built in the `useState` initialiser, so the same zoom object serves this page for as long as
  // it is mounted and a gesture in progress survives a render.
  const [zoom] = useState(() => new PanZoomState(1, 5));
  const { scale, x, y } = useSyncExternalStore(zoom.transform.subscribe, zoom.transform.getSnapshot);
  // While loading, the `<img>` is mounted but hidden, because it has to be in the document to
  // report its load. Once failed, it gives way to the broken-photo icon.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // A page that leaves the screen comes back at 1×.
  useEffect(() => {
    // This also runs on mount for the pages that are not in view, where it resets a zoom nobody
    // has touched yet.
    if (!active) zoom.reset();
  }, [active, zoom]);

  /** Tells the zoom where the frame is and how large the photo is laid out, before a gesture acts. */
  const measure = () => {
    // Both refs can be empty: after a failed load the `<img>` is unmounted and its ref is null.
    // The zoom then gets no new layout.
    const box = frame.current;
    const img = image.current;
    if (!box || !img) return;
    const r = box.getBoundingClientRect();
    // The frame is given in viewport coordinates, the same system as `clientX` and `clientY`.
    // `offsetWidth` and `offsetHeight` ignore CSS transforms, so the photo is reported at its 1×
    // size however far it is zoomed; a bounding rectangle here would count the scale twice.
    zoom.layout({ left: r.left, top: r.top, width: box.clientWidth, height: box.clientHeight }, { width: img.offsetWidth, height: img.offsetHeight });
  };
  // Shared by pointer up and pointer cancel. When the browser takes over a swipe to scroll the
  // pager it cancels the pointer, and the zoom has to forget that finger just as if it had been
  // lifted.
  const release = (e: PointerEvent) => zoom.pointerUp(e.pointerId);

  return (
    <div
      ref={frame}
      className="cl-pager-page"
      role="img"
      aria-label={label}
      // Zoomed, the photo takes every gesture; at 1× a horizontal swipe turns the page.
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
      // One step of 1.15× a wheel notch, whatever distance the device reports for it.
      onWheel={(e) => {
        // A purely sideways wheel movement has no `deltaY` and leaves the zoom alone. Without this
        // test it would fall into the zoom-out branch.
        if (e.deltaY === 0) return;
        measure();
        // The two factors are reciprocal, so a step in followed by a step out multiplies to 1:
        // from 2× to 2.3× and back to 2×.
        zoom.zoomAt(e.deltaY < 0 ? 1.15 : 1 / 1.15, e.clientX, e.clientY);
      }}
      onDoubleClick={(e) => {
        // The zoom needs the current frame before it can keep the clicked point in place, so
        // measuring comes first.
        measure();
        // A double click toggles: a photo above 1× goes back to its start, one at 1× is doubled
        // about the pointer.
        if (scale > 1) zoom.reset();
        else zoom.zoomAt(2, e.clientX, e.clientY);
      }}
      onPointerDown={(e) => {
        // Measured at the start of each press, because the window or the photo's layout may have
        // changed since the last gesture.
        measure();
        zoom.pointerDown(e.pointerId, e.clientX, e.clientY);
        // Capture keeps a drag coming to this page even when the finger leaves it. The first
        // finger at 1× is not captured, which leaves the horizontal swipe to the pager; a second
        // finger means a pinch and is captured at any scale.
        if (scale > 1 || !e.isPrimary) e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => zoom.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={release}
      onPointerCancel={release}
      data-testid="evidence-photo-page"
      data-scale={scale}
      data-offset={`${Math.round(x)},${Math.round(y)}`}
    >
      {status === 'loading' && <Spinner />}
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 64 }} aria-hidden="true" data-testid="evidence-photo-broken" />
      ) : (
        <img
          ref={(el) => {
            // This ref callback is a new function on each render, so React calls it again each
            // time. Setting "shown" repeatedly does no harm, as the state no longer changes.
            // `complete` is also true for a broken image, hence the check for a natural width.
            image.current = el;
            // A photo the thumbnail already loaded is shown at once, so it can fly into place.
            if (el?.complete && el.naturalWidth > 0) setStatus('shown');
          }}
          src={url}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          {...{ [heroAttribute]: heroTag }}
          style={{ transform: `translate(${x}px, ${y}px) scale(${scale})`, display: status === 'shown' ? 'block' : 'none' }}
        />
      )}
    </div>
  );
}

/**
 * What the opener hands to the page; the photos keep this order in the pager, in the position text
 * and in the hero tags.
 */
interface EvidenceImageViewerPageProps {
  imageUrls: readonly string[];
  /**
   * Zero-based. The page's state brings it into the range of `imageUrls`.
   */
  initialIndex: number;
  /**
   * Joined with "-" and a photo's index, this gives the hero tag that pairs a photo with its
   * thumbnail.
   */
  heroTagPrefix: string;
}

/**
 * Joins the pager, the app bar actions and the viewer state. Swiping scrolls the pager, the scroll
 * position becomes `view.index`, and that index picks the active page, the position text and the
 * photo that is saved or shared.
 */
function EvidenceImageViewerPage({ imageUrls, initialIndex, heroTagPrefix }: EvidenceImageViewerPageProps) {
  const route = useContext(RouteContext);
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(
    () =>
      new EvidenceImageViewerState(imageUrls, initialIndex, {
        download: plainDownloadBytes,
        // The gallery answers false for a refusal, but `saveWithPermission` reacts to a rejection,
        // so false is turned into an error here. Without it a refused photo would be reported as
        // saved.
        saveImage: async (bytes, name) => {
          if (!(await galleryPort.get().saveImage({ name, mime: sniffImageType(bytes) ?? 'image/jpeg', bytes }))) throw new Error('The gallery refused the photo');
        },
        requestPermission: async () => ((await galleryPort.get().request('storage')) ? 'granted' : 'denied'),
        // On a platform without a haptics port, `tryGet` yields nothing and the pulse is skipped.
        haptic: () => void hapticsPort.tryGet()?.mediumImpact(),
        tempDir,
        writeFile: (path, bytes) => filesPort.get().writeFile(path, bytes),
        shareFile,
        toast: viewerToast,
        // Read at the moment a message is made, so a language change while the viewer is open
        // reaches the next toast.
        locale: () => AppLocaleService.resolvedLocale,
        now: Date.now,
      }),
  );
  const pager = useRef<HTMLDivElement>(null);
  // Before the first paint, so the photo that flies in is the one in view.
  useLayoutEffect(() => {
    // With pages 400 px wide, index 2 scrolls to 800. The effect depends on `state` and not on the
    // index: following the index would pull the pager about while the user is swiping.
    const el = pager.current;
    if (el) el.scrollLeft = state.view.index * el.clientWidth;
  }, [state]);
  // Must build the same string as `openEvidenceImageViewer` does, or the flight finds no partner.
  const heroTag = (i: number) => `${heroTagPrefix}-${i}`;
  // Leaving flies the photo on screen back to its thumbnail.
  const close = () => {
    // Without a route there is nothing to remove, so closing does nothing.
    if (!route) return;
    // The index is read when the page closes, so after a swipe the photo flies to its own
    // thumbnail and not to the one first tapped.
    void flyHero(heroTag(state.view.index), () => appNavigator.remove(route), { reducedMotion: appNavigator.reducedMotion() });
  };
  // The back gesture takes the same path as the app bar's button, so both end with the flight.
  useBackHandler(() => {
    close();
    return true;
  });
  const count = imageUrls.length;
  // Indexes count from 0, the text from 1: index 0 of 3 is announced as photo 1 of 3.
  const position = (i: number) => feature.noiseEvidencePhotoIndex(i + 1, count);

  // An app bar button that turns into a disabled spinner while its job runs. Saving and sharing
  // have separate flags, so one can run while the other does.
  const action = (busy: boolean, icon: string, label: string, run: () => void, testId: string) => (
    <button type="button" className="qo-icon-button" title={label} aria-label={label} disabled={busy} onClick={run} data-testid={testId}>
      {busy ? <Spinner small /> : <IonIcon icon={icon} />}
    </button>
  );

  return (
    <div className="qo-page cl-media-page" style={{ position: 'relative' }} data-testid="evidence-image-viewer">
      <CloudAppBar title={feature.noiseEvidencePhotoViewerTitle} media onBack={close}>
        {action(view.sharing, shareSocialOutline, feature.noiseEvidenceSharePhoto, () => void state.shareCurrentPhoto(), 'photo-share')}
        {action(view.saving, downloadOutline, feature.noiseEvidenceSavePhoto, () => void state.saveCurrentPhoto(), 'photo-save')}
      </CloudAppBar>
      <div
        ref={pager}
        className="cl-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding changes the photo at the halfway point: with 400 px pages, 190 px is still
          // page 0 and 250 px is page 1. A pager that is not laid out has width 0, and dividing by
          // it would give no usable index.
          if (el.clientWidth > 0) state.pageChanged(Math.round(el.scrollLeft / el.clientWidth));
        }}
        data-testid="evidence-photo-pager"
      >
        {imageUrls.map((url, i) => (
          <ZoomableImage key={`${i}-${url}`} url={url} label={position(i)} active={i === view.index} heroTag={heroTag(i)} />
        ))}
      </div>
      {count > 0 && (
        <div className="cl-position-pill" data-testid="evidence-photo-position">
          {position(view.index)}
        </div>
      )}
    </div>
  );
}

/** Pushes the photo viewer at `initialIndex`, the tapped thumbnail flying into place; resolves when it has closed. */
export async function openEvidenceImageViewer(imageUrls: readonly string[], initialIndex: number, heroTagPrefix: string): Promise<void> {
  // Holds the promise of the pushed page, which resolves on closing. It starts out resolved so
  // that the last `await` has something to wait for in any case.
  let closed: Promise<unknown> = Promise.resolve();
  await flyHero(
    `${heroTagPrefix}-${initialIndex}`,
    (flying) => {
      // The promise is stored and not returned, so the flight does not wait for the user to leave
      // the viewer.
      closed = appNavigator.push(() => <EvidenceImageViewerPage imageUrls={imageUrls} initialIndex={initialIndex} heroTagPrefix={heroTagPrefix} />, {
        name: 'evidence-image-viewer',
        // The photo's flight is the page's entrance.
        ...(flying ? { transition: 'none' as const } : {}),
      });
    },
    { reducedMotion: appNavigator.reducedMotion() },
  );
  await closed;
}
