/**
 * The composition itself, on mediabunny: the camera's file is decoded frame by frame,
 * each frame gets the panel of its moment and is encoded as H.264; the aligned WAV
 * becomes the Opus sound track; the MP4 is written with its index at the front (space
 * reserved up front, so nothing is held back in memory). Frames stream through: at no
 * time does the file's picture sit in memory. Progress is the share of the camera's
 * frames that have been encoded and handed to the file; it reads 1 only once the file
 * is finished.
 */
import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSource,
  canEncodeVideo,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSample,
  VideoSampleSink,
  VideoSampleSource,
  type InputVideoTrack,
} from 'mediabunny';
import type { FilesPort, WritableFile } from '../platform/files/definitions';
import { mediaFileSource } from '../platform/media-player/media-file-source';
import { paintWatermarkPanel, watermarkPanelGeometry } from '../shared/media/watermark-panel';
import type { ComposeCall, NoiseVideoPlanMap } from './definitions';
import { videoPanelContent } from './video-panel';

export interface ComposeHooks {
  /** Fraction done, 0 to 1. */
  onProgress(fraction: number): void;
  /** Aborted when the job is cancelled. */
  signal: AbortSignal;
}

class CompositionCancelled extends Error {
  constructor() {
    super('Composition cancelled');
    this.name = 'CompositionCancelled';
  }
}

const videoBitrate = (w: number, h: number) => Math.round(Math.min(8_000_000, Math.max(1_000_000, w * h * 2.6)));
const audioBitrate = 96_000;
/** One second of audio at a time goes to the encoder. */
const audioChunkSeconds = 1;
/** The most progress reads before the file is finished (its index is written last). */
const progressBeforeFinish = 0.99;

function planOf(value: unknown): NoiseVideoPlanMap {
  const p = value as NoiseVideoPlanMap;
  if (!p || typeof p !== 'object' || typeof p.durationUs !== 'number' || !(p.durationUs > 0) || !Array.isArray(p.frames) || !Array.isArray(p.clocks)) {
    throw new Error('Invalid video plan');
  }
  return p;
}

/** The samples of a mono PCM16 WAV with the 44-byte header. */
function wavSamples(bytes: Uint8Array): { rate: number; samples: Int16Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 44 || view.getUint16(22, true) !== 1 || view.getUint16(34, true) !== 16) throw new Error('Audio is not mono PCM16');
  const rate = view.getUint32(24, true);
  const count = Math.floor((bytes.byteLength - 44) / 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + 2 * i, true);
  return { rate, samples };
}

/** Draws each frame with the panel of its moment; the panel is painted again only when its text changes. */
class PanelOverlay {
  readonly canvas: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private panel: { key: string; canvas: OffscreenCanvas; y: number } | null = null;

  constructor(
    private readonly plan: NoiseVideoPlanMap,
    private readonly width: number,
    private readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    this.ctx = ctx;
  }

  draw(sample: VideoSample): OffscreenCanvas {
    const content = videoPanelContent(this.plan, Math.round(sample.timestamp * 1_000_000));
    const key = `${content.levelText}\n${content.lines.join('\n')}\n${content.time}`;
    if (this.panel?.key !== key) {
      const g = watermarkPanelGeometry(this.width, this.height, content.lines.length, content.position);
      const y = Math.floor(g.top);
      const canvas = this.panel?.canvas ?? new OffscreenCanvas(this.width, Math.ceil(g.height) + 2);
      if (canvas.height < Math.ceil(g.height) + 2) canvas.height = Math.ceil(g.height) + 2;
      const pctx = canvas.getContext('2d')!;
      pctx.setTransform(1, 0, 0, 1, 0, 0);
      pctx.clearRect(0, 0, canvas.width, canvas.height);
      // Painted as on the full frame, moved up so the panel starts at the cache's top.
      pctx.translate(0, -y);
      paintWatermarkPanel(pctx, this.width, this.height, content);
      this.panel = { key, canvas, y };
    }
    sample.draw(this.ctx, 0, 0, this.width, this.height);
    this.ctx.drawImage(this.panel.canvas, 0, this.panel.y);
    return this.canvas;
  }
}

async function closeQuietly(file: WritableFile | null): Promise<void> {
  await file?.abort().catch(() => undefined);
}

/** The camera frames that start before `endS`: what the composition encodes. Reads only the packets' headers. */
async function framesBefore(track: InputVideoTrack, endS: number): Promise<number> {
  let count = 0;
  for await (const packet of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
    if (packet.timestamp < endS) count++;
  }
  return count;
}

/** The share of `total` frames encoded so far, below 1 until the file is finished. */
export function compositionProgress(encoded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(progressBeforeFinish, Math.max(0, encoded / total));
}

/** Composes one job; yields the output path and the composed duration. */
export async function composeEvidenceVideo(files: FilesPort, call: ComposeCall, hooks: ComposeHooks): Promise<{ path: string; durationUs: number }> {
  const plan = planOf(call.plan);
  const durationS = plan.durationUs / 1_000_000;
  const cancelled = () => {
    if (hooks.signal.aborted) throw new CompositionCancelled();
  };
  const reader = await files.openRead(call.video);
  let input: Input | null = null;
  let writer: WritableFile | null = null;
  let output: Output | null = null;
  try {
    input = new Input({ formats: ALL_FORMATS, source: mediaFileSource(reader, await reader.size()) });
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The camera file has no video');
    // H.264 wants even sizes.
    const width = track.displayWidth & ~1;
    const height = track.displayHeight & ~1;
    const { rate, samples } = wavSamples(await files.readFile(call.audio));
    cancelled();

    const bitrate = videoBitrate(width, height);
    if (!(await track.canDecode()) || !(await canEncodeVideo('avc', { width, height, bitrate }))) throw new Error('The camera file cannot be composed on this device');
    const totalFrames = await framesBefore(track, durationS);
    cancelled();

    const out = await files.openWrite(call.output);
    writer = out;
    const target = new StreamTarget(new WritableStream({ write: (chunk) => out.write(chunk.data, chunk.position) }), { chunked: true, chunkSize: 1 << 20 });
    output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
    let encoded = 0;
    const video = new VideoSampleSource({
      codec: 'avc',
      bitrate,
      keyFrameInterval: 2,
      // Each packet goes to the file as soon as the encoder hands it over.
      onEncodedPacket: () => hooks.onProgress(compositionProgress(++encoded, totalFrames)),
    });
    // Room in the index reserved at the front for up to 120 frames a second.
    output.addVideoTrack(video, { maximumPacketCount: Math.max(totalFrames, Math.ceil(durationS * 120)) + 64 });
    const audio = new AudioSampleSource({ codec: 'opus', bitrate: audioBitrate });
    output.addAudioTrack(audio, { maximumPacketCount: Math.ceil(durationS * 60) + 64 });
    const overlay = new PanelOverlay(plan, width, height);
    hooks.onProgress(0);
    await output.start();
    const feedVideo = async () => {
      for await (const sample of new VideoSampleSink(track).samples(0, durationS)) {
        try {
          cancelled();
          // Only the part of each frame inside the plan's length is kept.
          const start = Math.max(0, sample.timestamp);
          const end = Math.min(durationS, sample.timestamp + sample.duration);
          if (start > end || (start === end && sample.duration > 0)) continue;
          const frame = new VideoSample(overlay.draw(sample), { timestamp: start, duration: end - start });
          try {
            await video.add(frame);
          } finally {
            frame.close();
          }
        } finally {
          sample.close();
        }
      }
      video.close();
    };
    const feedAudio = async () => {
      const step = Math.max(1, Math.round(rate * audioChunkSeconds));
      const total = Math.min(samples.length, Math.round(durationS * rate));
      for (let at = 0; at < total; at += step) {
        cancelled();
        const chunk = samples.slice(at, Math.min(total, at + step));
        const sample = new AudioSample({ data: chunk, format: 's16', numberOfChannels: 1, sampleRate: rate, timestamp: at / rate });
        try {
          await audio.add(sample);
        } finally {
          sample.close();
        }
      }
      audio.close();
    };
    await Promise.all([feedVideo(), feedAudio()]);
    cancelled();
    await output.finalize();
    await out.flush();
    await out.close();
    writer = null;
  } catch (e) {
    await output?.cancel().catch(() => undefined);
    await closeQuietly(writer);
    await files.remove(call.output).catch(() => undefined);
    throw hooks.signal.aborted ? new CompositionCancelled() : e;
  } finally {
    input?.dispose();
    await reader.close().catch(() => undefined);
  }
  const durationUs = await composedDurationUs(files, call.output);
  hooks.onProgress(1);
  return { path: call.output, durationUs };
}

/** The duration of the written MP4, read back from its index. */
async function composedDurationUs(files: FilesPort, path: string): Promise<number> {
  const file = await files.openRead(path);
  const input = new Input({ formats: ALL_FORMATS, source: mediaFileSource(file, await file.size()) });
  try {
    return Math.round((await input.computeDuration()) * 1_000_000);
  } finally {
    input.dispose();
    await file.close();
  }
}
