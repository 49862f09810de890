import { markScale } from './noise-splash-geometry';
import { assetUrl } from '../../core/common/asset-url';

/** Where the brand image lives (served from public/). */
export const brandMarkAsset = 'assets/brand/noise_mark_amber.png';

/**
 * The brand image in a square of `size` logical pixels with rounded corners, swelling
 * by up to 1.2 % with `progress`; hidden from assistive technology.
 */
export function NoiseBrandMark({ size, progress = 1, imgRef }: { size: number; progress?: number; imgRef?: React.Ref<HTMLImageElement> }) {
  return (
    <img
      ref={imgRef}
      src={assetUrl(brandMarkAsset)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-testid="noise-brand-mark"
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        objectFit: 'contain',
        borderRadius: 0.18 * size,
        transform: `scale(${markScale(progress)})`,
        imageRendering: 'auto',
        display: 'block',
      }}
    />
  );
}
