/**
 * `NoisePdfSurface`: the pages of a PDF in a vertical list on a dark ground, each page
 * rasterised by pdf.js into its own canvas when it scrolls into view, at most 760 px wide.
 * No printing, sharing or format controls: sharing is the page's own button.
 */
import { useEffect, useRef, useState } from 'react';
import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

const maxPageWidth = 760;
// A4 in points: the format pages are laid out with before their own size is known.
const a4 = { width: 595.28, height: 841.89 };

let pdfjsModule: Promise<typeof PdfJs> | null = null;
function loadPdfjs() {
  pdfjsModule ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (e: unknown) => {
      // Not kept: the viewer's code is fetched again at the next try.
      pdfjsModule = null;
      throw e;
    },
  );
  return pdfjsModule;
}

interface PdfPageCanvasProps {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
  size: { width: number; height: number };
  onPainted?: () => void;
}

function PdfPageCanvas({ doc, index, width, size, onPainted }: PdfPageCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const [painted, setPainted] = useState(false);
  const paintedRef = useRef(onPainted);
  paintedRef.current = onPainted;
  const height = (width * size.height) / size.width;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setVisible(true), { rootMargin: '400px 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    if (!visible || width <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void doc.getPage(index + 1).then((page) => {
      const c = canvas.current;
      if (cancelled || !c) return;
      const dpr = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * dpr });
      c.width = Math.floor(viewport.width);
      c.height = Math.floor(viewport.height);
      task = page.render({ canvas: c, viewport });
      task.promise.then(
        () => {
          if (cancelled) return;
          setPainted(true);
          paintedRef.current?.();
        },
        () => undefined,
      );
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, index, visible, width]);

  return (
    <div ref={box} className="rp-sheet" style={{ width, height }} data-testid="pdf-page" data-painted={painted}>
      <canvas ref={canvas} style={{ width, height }} aria-label={`${index + 1}`} />
    </div>
  );
}

export interface NoisePdfSurfaceProps {
  bytes: Uint8Array;
  /** Called with `bytes` once their first page is drawn (or once they cannot be shown). */
  onShown?: (bytes: Uint8Array) => void;
}

export function NoisePdfSurface({ bytes, onShown }: NoisePdfSurfaceProps) {
  const t = noiseCopy[useAppLocale()];
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; sizes: Array<{ width: number; height: number }> } | null>(null);
  const [failed, setFailed] = useState(false);
  // Bumped by the retry of a viewer that could not be fetched.
  const [attempt, setAttempt] = useState(0);
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(Math.min(maxPageWidth, Math.max(0, el.clientWidth - 24))));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    let proxy: PDFDocumentProxy | null = null;
    let dropped = false;
    setDoc(null);
    setFailed(false);
    void (async () => {
      try {
        const pdfjs = await loadPdfjs();
        // pdf.js takes the buffer over; the page keeps its own bytes for sharing.
        proxy = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
        const sizes = [];
        for (let i = 1; i <= proxy.numPages; i++) {
          const vp = (await proxy.getPage(i)).getViewport({ scale: 1 });
          sizes.push({ width: vp.width || a4.width, height: vp.height || a4.height });
        }
        if (dropped) return;
        setDoc({ proxy, sizes });
        if (sizes.length === 0) onShownRef.current?.(bytes);
      } catch {
        if (dropped) return;
        setFailed(true);
        onShownRef.current?.(bytes);
      }
    })();
    return () => {
      dropped = true;
      void proxy?.destroy();
    };
  }, [bytes, attempt]);

  return (
    <div ref={host} className="rp-surface" data-testid="pdf-surface" data-pages={doc?.sizes.length ?? 0}>
      {failed && (
        <div className="qo-state" data-testid="pdf-failed">
          <span className="qo-state-text">{t.reportFailed}</span>
          <button type="button" className="qo-button qo-button-text" onClick={() => setAttempt((n) => n + 1)} data-testid="pdf-retry">
            {t.retry}
          </button>
        </div>
      )}
      {doc &&
        width > 0 &&
        doc.sizes.map((size, i) => <PdfPageCanvas key={i} doc={doc.proxy} index={i} width={width} size={size} onPainted={i === 0 ? () => onShownRef.current?.(bytes) : undefined} />)}
    </div>
  );
}
