/**
 * The detail page's composition card, worked out from the record and its composition:
 * the title, the progress line, the compose or retry action and the watermarked-video
 * button. A pure function, so every state of the card can be checked without a view.
 */
import { jsonGet } from '../../../core/common/json';
import type { HistoryRecord } from './history-store';

type CompositionTitleKey =
  | 'composeVideoDone'
  | 'composingVideo'
  | 'composeNoAudio'
  | 'composeNoTimeline'
  | 'composeVideoPaused'
  | 'composeVideo'
  | 'composeVideoFailed';

/** What the card reads of a `LocalVideoComposition`. */
export interface CompositionView {
  readonly running: boolean;
  readonly paused: boolean;
  readonly progress: number | null;
  readonly error: string | null;
  readonly completed: boolean;
}

export interface CompositionCard {
  title: CompositionTitleKey;
  /** Shown while running: the progress bar (null: indeterminate) and its percent. */
  running: boolean;
  progress: number | null;
  percent: string | null;
  /** The "Originals saved…" hint. */
  hint: boolean;
  action: 'composeVideo' | 'composeVideoRetry' | null;
  /** The button that opens the composed video. */
  watermarked: boolean;
}

/** What a composition needs of the record: the separate audio and the watermark frames. */
function compositionInputs(record: HistoryRecord): { audio: boolean; frames: boolean } {
  const list = jsonGet(record.metadata, 'videoWatermarkFrames');
  return { audio: record.media.some((m) => m.kind === 'videoAudio'), frames: Array.isArray(list) && list.length > 0 };
}

export function compositionCard(record: HistoryRecord, c: CompositionView): CompositionCard {
  const { audio, frames } = compositionInputs(record);
  let title: CompositionTitleKey;
  if (c.completed) title = 'composeVideoDone';
  else if (c.running) title = 'composingVideo';
  else if (!audio) title = 'composeNoAudio';
  else if (!frames) title = 'composeNoTimeline';
  else if (c.paused) title = 'composeVideoPaused';
  else if (c.error === null) title = 'composeVideo';
  else title = 'composeVideoFailed';
  const offered = !c.running && !c.completed && frames && audio;
  return {
    title,
    running: c.running,
    progress: c.running ? c.progress : null,
    percent: c.running && c.progress !== null ? `${Math.round(c.progress * 100)}% · ` : null,
    hint: c.running || offered,
    action: offered ? (c.error === null ? 'composeVideo' : 'composeVideoRetry') : null,
    watermarked: c.completed,
  };
}

/** A "pending-local" record with its separate audio and frames composes by itself when its page opens. */
export function composesOnOpen(record: HistoryRecord): boolean {
  const { audio, frames } = compositionInputs(record);
  return jsonGet(record.metadata, 'videoProcessing') === 'pending-local' && audio && frames;
}
