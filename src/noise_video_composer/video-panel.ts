/**
 * The panel of one moment of a composed video, from the plan: the window that holds the
 * moment (or the no-data texts), the scene, the place lines when the plan prints them,
 * and the clock of the current second. Drawn with the photos' panel painter.
 */
import type { NoiseVideoPlanFrame, NoiseVideoPlanMap } from './definitions';
import type { WatermarkPanelContent } from '../shared/media/watermark-panel';

/** The frame whose window from `atUs` to `untilUs` holds `tUs`, or null. */
function planFrameAt(frames: readonly NoiseVideoPlanFrame[], tUs: number): NoiseVideoPlanFrame | null {
  let lo = 0;
  let hi = frames.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const f = frames[mid];
    if (tUs < f.atUs) hi = mid - 1;
    else if (tUs >= f.untilUs) lo = mid + 1;
    else return f;
  }
  return null;
}

export function videoPanelContent(plan: NoiseVideoPlanMap, tUs: number): WatermarkPanelContent {
  const f = planFrameAt(plan.frames, tUs);
  const lines = [f ? f.stats : plan.noDataStats];
  if (plan.scene !== '') lines.push(plan.scene);
  if (plan.includeLocation) {
    const place = [f?.gps ?? '', f?.location ?? ''].filter((t) => t !== '');
    lines.push(...(place.length > 0 ? place : [plan.noLocation]));
    if (f && f.locationTime !== '') lines.push(f.locationTime);
  }
  const second = Math.min(plan.clocks.length - 1, Math.max(0, Math.floor(tUs / 1_000_000)));
  return {
    levelText: f ? f.level : plan.noDataLevel,
    tag: `${plan.weighting}-WT`,
    lines,
    time: plan.clocks[second] ?? '',
    position: plan.position,
  };
}
