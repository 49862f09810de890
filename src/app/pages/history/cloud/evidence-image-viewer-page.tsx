/** The evidence photos full screen: swipe between them, pinch or wheel to zoom, save or share the one on screen. */
import { IonIcon } from '../../../widgets/ion-icon';
import { downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { noiseFeatureFormatters, noiseFeatureTexts } from '../../../l10n/noise-feature-localizations';
import { appNavigator } from '../../../routes/app-navigator';
import { filesPort } from '../../../../platform/files';
import { galleryPort } from '../../../../platform/gallery';
import { sniffImageType } from '../../../../platform/image-codec';
import { hapticsPort } from '../../../../platform/haptics';
import { plainDownloadBytes, shareFile, tempDir, viewerToast } from './cloud-services';
import { CloudAppBar, Spinner, appIsChinese, useCloudTexts, useMountEffect } from './cloud-ui';
import { EvidenceImageViewerState, clampZoom } from './evidence-image-viewer-state';

function ZoomableImage({ url, label, active }: { url: string; label: string; active: boolean }) {
  const [scale, setScale] = useState(1);
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const pinch = useRef<number | null>(null);
  // A page that leaves the screen comes back at 1×.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setScale(1);
  }
  return (
    <div
      className="cl-pager-page"
      role="img"
      aria-label={label}
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
      onWheel={(e) => setScale((s) => clampZoom(s * (e.deltaY < 0 ? 1.15 : 1 / 1.15)))}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
      onTouchMove={(e) => {
        if (e.touches.length !== 2) return;
        const d = Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);
        const last = pinch.current;
        if (last) setScale((s) => clampZoom((s * d) / last));
        pinch.current = d;
      }}
      onTouchEnd={() => (pinch.current = null)}
      data-testid="evidence-photo-page"
      data-scale={scale}
    >
      {status === 'loading' && <Spinner />}
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 64 }} aria-hidden="true" data-testid="evidence-photo-broken" />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          style={{ transform: `scale(${scale})`, display: status === 'shown' ? 'block' : 'none' }}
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

export function EvidenceImageViewerPage({ imageUrls, initialIndex }: EvidenceImageViewerPageProps) {
  const { zh, pick } = useCloudTexts();
  const [state] = useState(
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
        zh: appIsChinese,
        now: Date.now,
      }),
  );
  useMountEffect(() => () => state.dispose());
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.getSnapshot().index * el.clientWidth;
  }, [state]);
  const count = imageUrls.length;
  const position = (i: number) => noiseFeatureFormatters.noiseEvidencePhotoIndex(zh, i + 1, count);

  const action = (busy: boolean, icon: string, label: string, run: () => void, testId: string) => (
    <button type="button" className="qo-icon-button" title={label} aria-label={label} disabled={busy} onClick={run} data-testid={testId}>
      {busy ? <Spinner small /> : <IonIcon icon={icon} />}
    </button>
  );

  return (
    <div className="qo-page cl-media-page" style={{ position: 'relative' }} data-testid="evidence-image-viewer">
      <CloudAppBar title={pick(noiseFeatureTexts.noiseEvidencePhotoViewerTitle)} media>
        {action(view.sharing, shareSocialOutline, pick(noiseFeatureTexts.noiseEvidenceSharePhoto), () => void state.shareCurrentPhoto(), 'photo-share')}
        {action(view.saving, downloadOutline, pick(noiseFeatureTexts.noiseEvidenceSavePhoto), () => void state.saveCurrentPhoto(), 'photo-save')}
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
          <ZoomableImage key={`${i}-${url}`} url={url} label={position(i)} active={i === view.index} />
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

/** Pushes the photo viewer at `initialIndex`; resolves when it has closed. */
export async function openEvidenceImageViewer(imageUrls: readonly string[], initialIndex: number, heroTagPrefix: string): Promise<void> {
  await appNavigator.push(() => <EvidenceImageViewerPage imageUrls={imageUrls} initialIndex={initialIndex} heroTagPrefix={heroTagPrefix} />, { name: 'evidence-image-viewer' });
}
