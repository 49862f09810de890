import { isPlainJsonObject } from '../../src/core/common/json-object';

/** The most points a list's samples preview holds: two per bucket (its lowest and highest level). */
const previewBuckets = 150;

interface Point {
  laeq_value?: unknown;
}

const level = (p: Point) => (typeof p.laeq_value === 'number' ? p.laeq_value : 0);

/**
 * The samples text a measurement list carries: the level trace its card draws, and only
 * that. Each point keeps its level alone. A timeline of up to twice `previewBuckets`
 * points keeps every point; a longer one the lowest and the highest point of each of
 * `previewBuckets` equal spans, in time order, so peaks above a limit stay visible. Text
 * that is not a JSON list previews as "".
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
  const points = list.filter((p): p is Point => isPlainJsonObject(p));
  if (points.length <= previewBuckets * 2) return JSON.stringify(points.map((p) => ({ laeq_value: level(p) })));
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
    for (const i of lo === hi ? [lo] : [Math.min(lo, hi), Math.max(lo, hi)]) out.push({ laeq_value: level(points[i]) });
  }
  return JSON.stringify(out);
}
