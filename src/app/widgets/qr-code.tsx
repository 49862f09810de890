/** QR codes drawn module by module, crisp at any pixel ratio (on screen and in captured images). */
import { useEffect, useMemo, useRef } from 'react';
import QRCode from 'qrcode';

export interface QrModules {
  size: number;
  dark(row: number, col: number): boolean;
}

export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (r, c) => modules.get(r, c) === 1 };
}

/** Paints black modules on white into the square at (x, y) of `side`, keeping a quiet zone of `quiet` modules. */
export function paintQr(g: CanvasRenderingContext2D, qr: QrModules, x: number, y: number, side: number, quiet = 2): void {
  const cell = side / (qr.size + 2 * quiet);
  // Module edges sit on whole device pixels, so neighbours meet without a seam.
  const scale = g.getTransform().a || 1;
  const snapX = (i: number) => Math.round((x + (quiet + i) * cell) * scale) / scale;
  const snapY = (i: number) => Math.round((y + (quiet + i) * cell) * scale) / scale;
  g.fillStyle = '#ffffff';
  g.fillRect(x, y, side, side);
  g.fillStyle = '#000000';
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (qr.dark(r, c)) g.fillRect(snapX(c), snapY(r), snapX(c + 1) - snapX(c), snapY(r + 1) - snapY(r));
    }
  }
}

/** A QR code of `text`, `size` logical pixels square, drawn at the screen's pixel ratio. */
/** `posterPart` marks it for the share poster's capture. */
export function QrCodeCanvas({ text, size, testId, posterPart }: { text: string; size: number; testId?: string; posterPart?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const qr = useMemo(() => qrModules(text), [text]);
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQr(g, qr, 0, 0, size);
  }, [qr, size]);
  return <canvas ref={ref} data-testid={testId} data-qr-text={text} data-poster-part={posterPart ? 'qr' : undefined} style={{ width: size, height: size, display: 'block' }} aria-hidden="true" />;
}
