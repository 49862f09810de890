/**
 * The video composer channel "kestro/noise_video_composer": the app sends one job (the
 * camera's video, the aligned WAV, the output path and the video plan), asks how far it
 * got, and may cancel it. Answers come back as plain values, like a method channel's.
 */

/** The panel texts of one meter window of the plan, from `atUs` until `untilUs`. */
export interface NoiseVideoPlanFrame {
  atUs: number;
  untilUs: number;
  level: string;
  stats: string;
  location: string;
  gps: string;
  locationTime: string;
}

/** The plan map, in the order the composer receives it. */
export interface NoiseVideoPlanMap {
  version: 1;
  durationUs: number;
  weighting: string;
  unit: string;
  scene: string;
  position: string;
  includeLocation: boolean;
  noDataLevel: string;
  noDataStats: string;
  noLocation: string;
  clocks: string[];
  frames: NoiseVideoPlanFrame[];
  audioOffsetUs: number;
  timingBasis: string;
}

/** The arguments of "compose", keys in channel order. */
export interface ComposeCall {
  jobId: string;
  video: string;
  audio: string;
  output: string;
  /** The cut video plan map (see `NoiseVideoPlan`). */
  plan: unknown;
}

/** One composer: "compose" answers a map with at least `path` and `durationUs`, or null. */
export interface NoiseVideoComposerPort {
  compose(call: ComposeCall): Promise<unknown>;
  /** The fraction done of a job (0 to 1), or null when the composer knows none. */
  progress(jobId: string): Promise<unknown>;
  /** Stops the job; its "compose" then ends with an error. */
  cancel(jobId: string): Promise<void>;
}
