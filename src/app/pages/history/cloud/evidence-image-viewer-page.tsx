/** The evidence photos full screen: swipe between them, pinch or wheel to zoom, drag to pan a zoomed one, save or share the one on screen. */
import { IonIcon } from '../../../widgets/ion-icon';
import { downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { usePageState } from '../../../state/use-page-state';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-localizations';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { RouteContext, useBackHandler } from '../../../../core/navigator/route-context';
import { filesPort } from '../../../../platform/files';
import { galleryPort } from '../../../../platform/gallery';
import { sniffImageType } from '../../../../platform/image-codec';
import { hapticsPort } from '../../../../platform/haptics';
import { plainDownloadBytes, shareFile, tempDir, viewerToast } from './cloud-services';
import { CloudAppBar, Spinner } from './cloud-ui';
import { EvidenceImageViewerState, clampPan, clampZoom, type PanOffset } from './evidence-image-viewer-state';
import { flyHero, heroAttribute } from './hero-transition';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { AppLocaleService } from '../../../../core/common/app-locale-service';

/** Pointers on a photo: where each one is, and where the gesture started. */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  /** Distance between two fingers when the pinch last moved. */
  pinch: number | null;
}

function ZoomableImage({ url, label, active, heroTag }: { url: string; label: string; active: boolean; heroTag: string }) {
  const [view, setView] = useState<{ scale: number; offset: PanOffset }>({ scale: 1, offset: { x: 0, y: 0 } });
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null });
  // A page that leaves the screen comes back at 1×.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setView({ scale: 1, offset: { x: 0, y: 0 } });
  }
  const { scale, offset } = view;

  /** The next zoom and shift, kept within the photo's edges. */
  const settle = (next: { scale: number; offset: PanOffset }) => {
    const img = image.current;
    const box = frame.current;
    const s = clampZoom(next.scale);
    const o = img && box ? clampPan(next.offset, s, { width: img.offsetWidth, height: img.offsetHeight }, { width: box.clientWidth, height: box.clientHeight }) : { x: 0, y: 0 };
    return { scale: s, offset: s === 1 ? { x: 0, y: 0 } : o };
  };
  const zoomBy = (factor: number) => setView((v) => settle({ scale: v.scale * factor, offset: v.offset }));

  return (
    <div
      ref={frame}
      className="cl-pager-page"
      role="img"
      aria-label={label}
      // Zoomed, the photo takes every gesture; at 1× a horizontal swipe turns the page.
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
      onWheel={(e) => zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15)}
      onDoubleClick={() => setView((v) => settle({ scale: v.scale > 1 ? 1 : 2, offset: v.offset }))}
      onPointerDown={(e) => {
        const g = gesture.current;
        g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        g.pinch = null;
        if (scale > 1 || g.pointers.size > 1) e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        const last = g.pointers.get(e.pointerId);
        if (!last) return;
        const now = { x: e.clientX, y: e.clientY };
        g.pointers.set(e.pointerId, now);
        if (g.pointers.size >= 2) {
          const [a, b] = [...g.pointers.values()];
          const d = Math.hypot(a.x - b.x, a.y - b.y);
          if (g.pinch) zoomBy(d / g.pinch);
          g.pinch = d;
        } else if (scale > 1 && e.buttons !== 0) {
          setView((v) => settle({ scale: v.scale, offset: { x: v.offset.x + now.x - last.x, y: v.offset.y + now.y - last.y } }));
        }
      }}
      onPointerUp={(e) => {
        gesture.current.pointers.delete(e.pointerId);
        gesture.current.pinch = null;
      }}
      onPointerCancel={(e) => {
        gesture.current.pointers.delete(e.pointerId);
        gesture.current.pinch = null;
      }}
      data-testid="evidence-photo-page"
      data-scale={scale}
      data-offset={`${Math.round(offset.x)},${Math.round(offset.y)}`}
    >
      {status === 'loading' && <Spinner />}
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 64 }} aria-hidden="true" data-testid="evidence-photo-broken" />
      ) : (
        <img
          ref={(el) => {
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
          style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`, display: status === 'shown' ? 'block' : 'none' }}
        />
      )}
    </div>
  );
}

export interface EvidenceImageViewerPageProps {
  imageUrls: readonly string[];
  initialIndex: number;
  heroTagPrefix: string;
}

export function EvidenceImageViewerPage({ imageUrls, initialIndex, heroTagPrefix }: EvidenceImageViewerPageProps) {
  const route = useContext(RouteContext);
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(
    () =>
      new EvidenceImageViewerState(imageUrls, initialIndex, {
        download: plainDownloadBytes,
        saveImage: async (bytes, name) => {
          if (!(await galleryPort.get().saveImage({ name, mime: sniffImageType(bytes) ?? 'image/jpeg', bytes }))) throw new Error('The gallery refused the photo');
        },
        requestPermission: async () => ((await galleryPort.get().request('storage')) ? 'granted' : 'denied'),
        haptic: () => void hapticsPort.tryGet()?.mediumImpact(),
        tempDir,
        writeFile: (path, bytes) => filesPort.get().writeFile(path, bytes),
        shareFile,
        toast: viewerToast,
        locale: () => AppLocaleService.resolvedLocale,
        now: Date.now,
      }),
  );
  const pager = useRef<HTMLDivElement>(null);
  // Before the first paint, so the photo that flies in is the one in view.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.view.index * el.clientWidth;
  }, [state]);
  const heroTag = (i: number) => `${heroTagPrefix}-${i}`;
  // Leaving flies the photo on screen back to its thumbnail.
  const close = () => {
    if (!route) return;
    void flyHero(heroTag(state.view.index), () => appNavigator.remove(route), { reducedMotion: appNavigator.reducedMotion() });
  };
  useBackHandler(() => {
    close();
    return true;
  });
  const count = imageUrls.length;
  const position = (i: number) => feature.noiseEvidencePhotoIndex(i + 1, count);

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
  let closed: Promise<unknown> = Promise.resolve();
  await flyHero(
    `${heroTagPrefix}-${initialIndex}`,
    (flying) => {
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
