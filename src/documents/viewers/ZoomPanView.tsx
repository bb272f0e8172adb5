/*
 * Lets its children be zoomed and dragged inside a fixed view. Pointer and wheel handlers turn
 * each gesture into a new transform, which is limited to the allowed range and written straight to
 * the element's style. The current transform and the pressed pointers live inside one effect
 * rather than in React state, so a gesture causes no render.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import styles from './ZoomPanView.module.css';

interface Transform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomPanViewProps {
  minScale: number;
  maxScale: number;
  children: ReactNode;
}

/**
 * A pan-and-zoom surface: pinch (two pointers) or Ctrl + wheel zooms around the fingers, one pointer
 * pans while zoomed, a double tap toggles between the fitted view and 2.5×. The content never leaves a
 * gap at an edge while it covers the view.
 */
export function ZoomPanView({ minScale, maxScale, children }: ZoomPanViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = view.current;
    const inner = content.current;
    if (!element || !inner) return;
    // The offsets are in view pixels. This value starts over at the fitted view if either scale
    // limit changes.
    let t: Transform = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, { x: number; y: number }>();
    let lastTap = 0;

    const clamp = (next: Transform): Transform => {
      const scale = Math.min(maxScale, Math.max(minScale, next.scale));
      const w = element.clientWidth;
      const h = element.clientHeight;
      // The offset lies between w - w × scale and 0: a 400 pixel view at 2× allows -400 to 0. At
      // 1× both ends are 0, so the content cannot be dragged.
      const x = Math.min(0, Math.max(w - w * scale, next.x));
      const y = Math.min(0, Math.max(h - h * scale, next.y));
      return { scale, x, y };
    };
    const apply = (next: Transform) => {
      t = clamp(next);
      // Translate stands before scale so that the offset itself is not scaled.
      inner.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
      element.dataset.scale = t.scale.toFixed(2);
    };
    /** Zooms by `factor` keeping the point (px, py) of the view where it is. */
    const zoomAt = (factor: number, px: number, py: number) => {
      // Limited before `k` is taken; at a limit `k` is then 1 and further zooming does not shift
      // the content.
      const scale = Math.min(maxScale, Math.max(minScale, t.scale * factor));
      const k = scale / t.scale;
      // With x at 0, doubling around px = 100 gives 100 - 100 × 2 = -100, so the content point at
      // 100 is still drawn at 100.
      apply({ scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k });
    };
    const local = (e: { clientX: number; clientY: number }) => {
      const box = element.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    // Distance and midpoint of the two pressed pointers; call it only when there are exactly two.
    const pair = () => {
      const [a, b] = [...pointers.values()];
      return { d: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 };
    };

    const down = (e: PointerEvent) => {
      // Capture keeps the moves coming when the pointer leaves the view, so a drag does not break
      // off at the edge.
      element.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 1) {
        const now = e.timeStamp;
        // A second press within 300 ms is a double tap. Only a lone pointer gets here, so the
        // second finger of a pinch does not count.
        if (now - lastTap < 300) {
          const p = local(e);
          if (t.scale > 1.01) apply({ scale: 1, x: 0, y: 0 });
          else zoomAt(2.5, p.x, p.y);
          // Forgets the tap, so a quick third press starts a new pair instead of toggling again.
          lastTap = 0;
        } else lastTap = now;
      }
    };
    const move = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      if (!before) return;
      if (pointers.size === 2) {
        // Must be read before the moved pointer is stored, or both measurements would be equal.
        const start = pair();
        pointers.set(e.pointerId, local(e));
        const end = pair();
        // Fingers going from 100 to 110 apart zoom by 1.1; the step is left out if they started on
        // the same spot.
        if (start.d > 0) zoomAt(end.d / start.d, end.cx, end.cy);
        apply({ ...t, x: t.x + end.cx - start.cx, y: t.y + end.cy - start.cy });
      } else if (pointers.size === 1) {
        const now = local(e);
        pointers.set(e.pointerId, now);
        apply({ ...t, x: t.x + now.x - before.x, y: t.y + now.y - before.y });
      }
    };
    const up = (e: PointerEvent) => {
      // A finger that stays down keeps its stored position, so panning goes on from there without
      // a jump.
      pointers.delete(e.pointerId);
    };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const p = local(e);
      zoomAt(Math.exp(-e.deltaY / 200), p.x, p.y);
    };
    // A resize changes the allowed offsets, so the current transform is limited again.
    const resize = new ResizeObserver(() => apply(t));
    resize.observe(element);

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('wheel', wheel, { passive: false });
    return () => {
      resize.disconnect();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('wheel', wheel);
    };
  }, [minScale, maxScale]);

  return (
    <div ref={view} className={styles.view} data-testid="zoom-pan" data-scale="1.00">
      <div ref={content} className={styles.content}>
        {children}
      </div>
    </div>
  );
}
