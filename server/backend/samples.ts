/** The most points a list's samples preview holds: two per bucket (its lowest and highest level). */
export const previewBuckets = 150;

interface Point {
  timestamp?: unknown;
  laeq_value?: unknown;
}

const level = (p: Point) => (typeof p.laeq_value === 'number' ? p.laeq_value : 0);

/**
 * The samples text a measurement list carries: the level trace the card draws, never the
 * whole timeline. A short timeline passes unchanged; a long one keeps the lowest and the
 * highest point of each of `previewBuckets` equal spans, in time order, with their time
 * and level only, so peaks above a limit stay visible. Text that is not a JSON list of
 * points previews as "".
 */
export function samplesPreview(samples: string): string {
  if (samples === '') return '';
  let list: unknown;
  try {
    list = JSON.parse(samples);
  } catch {
    return '';
  }
  if (!Array.isArray(list)) return '';
  const points = list.filter((p): p is Point => p !== null && typeof p === 'object' && !Array.isArray(p));
  if (points.length <= previewBuckets * 2 && points.length === list.length) return samples;
  const out: Point[] = [];
  for (let b = 0; b < previewBuckets; b++) {
    const from = Math.floor((b * points.length) / previewBuckets);
    const to = Math.floor(((b + 1) * points.length) / previewBuckets);
    if (to <= from) continue;
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (level(points[i]) < level(points[lo])) lo = i;
      if (level(points[i]) > level(points[hi])) hi = i;
    }
    for (const i of lo === hi ? [lo] : [Math.min(lo, hi), Math.max(lo, hi)]) out.push({ timestamp: points[i].timestamp ?? 0, laeq_value: level(points[i]) });
  }
  return JSON.stringify(out);
}
