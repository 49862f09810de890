/// <reference lib="webworker" />
/** A band worker of the banded PNG encoder: filters and deflates the rows it is handed. */
import { encodeBand, isOpaque, type PngBand, type PngChannels } from './png-bands';

export interface PngBandRequest {
  id: number;
  /** RGBA rows: the row above the band first when `previous`, then the band's rows. */
  pixels: ArrayBuffer;
  width: number;
  rows: number;
  previous: boolean;
  /** 3 asks for RGB, which is written only when every pixel of the band is opaque. */
  channels: PngChannels;
  last: boolean;
  level: number;
}

export type PngBandAnswer = { id: number; band: PngBand } | { id: number; transparent: true } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PngBandRequest>) => {
  const { id, width, rows, previous, channels, last, level } = event.data;
  try {
    const pixels = new Uint8Array(event.data.pixels);
    if (channels === 3 && !isOpaque(pixels)) {
      scope.postMessage({ id, transparent: true } satisfies PngBandAnswer);
      return;
    }
    const band = encodeBand(pixels, width, rows, previous, channels, last, level);
    scope.postMessage({ id, band } satisfies PngBandAnswer, [band.chunk.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies PngBandAnswer);
  }
};
