/** Figures of the instrument dashboard computed from its inputs. */
import { minutesSecondsText } from '../../../shared/util/iso-time';

/** The trend's vertical scale fitted to the finite values and the reference. */
export function trendScale(values: readonly number[], reference: number | null | undefined): { minimum: number; maximum: number } {
  const finite = values.filter((v) => Number.isFinite(v));
  let lower = 30;
  let upper = 90;
  if (finite.length > 0) {
    const ref = reference !== null && reference !== undefined && Number.isFinite(reference) ? reference : null;
    lower = 10 * Math.floor((Math.min(Math.min(...finite), ref ?? 140) - 5) / 10);
    upper = 10 * Math.ceil((Math.max(Math.max(...finite), ref ?? 0) + 5) / 10);
  }
  const minimum = Math.min(120, Math.max(0, lower));
  const maximum = Math.max(Math.min(140, Math.max(20, upper)), lower + 20);
  return { minimum, maximum };
}

/** Age in whole seconds (halves up) of the oldest of `count` trend values `periodMs` apart. */
export function trendAgeSeconds(count: number, periodMs: number): number {
  return Math.floor(Math.max(0, ((count - 1) * periodMs) / 1000) + 0.5);
}

/** The time on the primary button: elapsed, then " / " and the limit when there is one. */
export function primaryTimeText(elapsed: number, limit: number): string {
  return limit > 0 ? `${minutesSecondsText(elapsed)} / ${minutesSecondsText(limit)}` : minutesSecondsText(elapsed);
}
