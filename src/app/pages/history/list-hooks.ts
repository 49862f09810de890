/** Scrolling helpers of the record lists: pull-to-refresh and rendering only the rows in view. */
import { useEffect, useRef, useState } from 'react';
import { listWindow } from '../../state/list-window';

/** Pull-to-refresh on a scrolling box: a pull of 64 px from the top reloads. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const [pulling, setPulling] = useState(false);
  const start = useRef<number | null>(null);
  const onTouchStart = (e: React.TouchEvent<HTMLDivElement>) => {
    start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchEnd = (e: React.TouchEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (from == null || pulling) return;
    if (e.changedTouches[0].clientY - from > 64) {
      setPulling(true);
      void refresh().finally(() => setPulling(false));
    }
  };
  return { pulling, onTouchStart, onTouchEnd };
}

/**
 * The rows of a list of fixed-height rows (`rowHeight`, below a header `headerHeight`
 * high) that are in view of the scrolling box, recomputed at most once a frame; the page
 * renders again only when that slice changes, not at every scrolled pixel.
 */
export function useListWindow(ref: React.RefObject<HTMLDivElement | null>, count: number, enabled: boolean, rowHeight: number, headerHeight = 0) {
  const [range, setRange] = useState({ start: 0, end: Math.min(count, Math.ceil(900 / rowHeight) * 3) });
  useEffect(() => {
    const box = ref.current;
    if (!box || !enabled) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = listWindow(box.scrollTop, box.clientHeight, count, rowHeight, headerHeight);
      setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    box.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(onScroll);
    ro.observe(box);
    return () => {
      box.removeEventListener('scroll', onScroll);
      ro.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [ref, enabled, count, rowHeight, headerHeight]);
  return enabled ? { start: Math.min(range.start, count), end: Math.min(range.end, count) } : { start: 0, end: count };
}
