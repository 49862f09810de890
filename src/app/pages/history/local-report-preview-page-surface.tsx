/**
 * `NoisePdfSurface`: the pages of a PDF in a vertical list on a dark ground, each page
 * rasterised by pdf.js into its own canvas when it scrolls into view, at most 760 px wide.
 * No printing, sharing or format controls: sharing is the page's own button.
 */
import { useEffect, useRef, useState } from 'react';
import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';

const maxPageWidth = 760;
// A4 in points: the format pages are laid out with before their own size is known.
const a4 = { width: 595.28, height: 841.89 };

let pdfjsModule: Promise<typeof PdfJs> | null = null;
function loadPdfjs() {
  pdfjsModule ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return pdfjsModule;
}

function PdfPageCanvas({ doc, index, width, size }: { doc: PDFDocumentProxy; index: number; width: number; size: { width: number; height: number } }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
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
      task.promise.catch(() => undefined);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, index, visible, width]);

  return (
    <div ref={box} className="rp-sheet" style={{ width, height }} data-testid="pdf-page">
      <canvas ref={canvas} style={{ width, height }} aria-label={`${index + 1}`} />
    </div>
  );
}

export function NoisePdfSurface({ bytes }: { bytes: Uint8Array }) {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; sizes: Array<{ width: number; height: number }> } | null>(null);
  const [failed, setFailed] = useState(false);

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
        if (!dropped) setDoc({ proxy, sizes });
      } catch {
        if (!dropped) setFailed(true);
      }
    })();
    return () => {
      dropped = true;
      void proxy?.destroy();
    };
  }, [bytes]);

  return (
    <div ref={host} className="rp-surface" data-testid="pdf-surface" data-pages={doc?.sizes.length ?? 0}>
      {failed && <div className="qo-state">PDF</div>}
      {doc && width > 0 && doc.sizes.map((size, i) => <PdfPageCanvas key={i} doc={doc.proxy} index={i} width={width} size={size} />)}
    </div>
  );
}
