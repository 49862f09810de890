/**
 * A viewport in which one picture can be zoomed (wheel, pinch) and panned (drag, one
 * finger), on pointer events so a phone's touches and a desktop mouse work alike.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { PanZoomState } from './pan-zoom-state';

export function PanZoomView({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }) {
  const [state] = useState(() => new PanZoomState());
  const t = useSyncExternalStore(state.transform.subscribe, state.transform.getSnapshot);
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const v = viewport.current;
    const c = content.current;
    if (!v || !c) return;
    // Layout sizes, not the transformed box: the state scales them itself.
    const measure = () => {
      const r = v.getBoundingClientRect();
      const child = c.firstElementChild instanceof HTMLElement ? c.firstElementChild : null;
      if (!child) return;
      state.layout({ left: r.left, top: r.top, width: v.clientWidth, height: v.clientHeight }, { width: child.offsetWidth, height: child.offsetHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(v);
    if (c.firstElementChild) observer.observe(c.firstElementChild);
    // A wheel over the picture zooms it and scrolls nothing behind it, so the listener is not passive.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      measure();
      state.wheel(e.deltaMode === WheelEvent.DOM_DELTA_LINE ? e.deltaY * 33 : e.deltaY, e.clientX, e.clientY);
    };
    v.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      observer.disconnect();
      v.removeEventListener('wheel', onWheel);
    };
  }, [state]);

  const release = (e: PointerEvent) => state.pointerUp(e.pointerId);
  return (
    <div
      ref={viewport}
      className={className}
      style={{ position: 'relative', touchAction: 'none', overflow: 'hidden', cursor: t.scale > 1 ? 'grab' : undefined }}
      data-testid={testId}
      data-scale={t.scale.toFixed(2)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.pointerDown(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => state.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      {/* The layer fills the viewport with the picture centred in it, so scaling the layer about its centre scales the picture about the viewport's. */}
      <div
        ref={content}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: 'center' }}
      >
        {children}
      </div>
    </div>
  );
}
