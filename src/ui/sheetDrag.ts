/*
 * Turns touch and mouse movement on a sheet into a downward offset and, on release, into a
 * dismissal or a return to place. Both kinds of input feed the same begin, move and end steps,
 * which share the gesture's state in variables of one effect. A gesture has to start with begin,
 * which decides whether it may move the sheet. React state carries the offset and the dragging
 * flag to the returned style.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

const START_SLOP = 6;
const FLING_SPEED = 0.6; // px per ms

/** Whether a drag starting at `target` may move the sheet: not while inner content is scrolled down. */
function canDragFrom(target: EventTarget | null, sheet: HTMLElement, handle: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (handle.contains(target)) return true;
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/** Whether a drag of `dy` px that ended at `speed` px/ms dismisses a sheet of `height` px. */
export function dragDismisses(dy: number, speed: number, height: number): boolean {
  // For a 300 px sheet the distance limit is 105 px; from 400 px up it stays at 140. A fast
  // release still needs more than 24 px, so a quick twitch does not dismiss.
  return dy > Math.min(140, height * 0.35) || (dy > 24 && speed > FLING_SPEED);
}

/**
 * Lets the user drag a sheet down with a finger (anywhere, once its content is at the top) or the
 * mouse (on the handle); far or fast enough, it calls `dismiss`, otherwise the sheet springs back.
 */
export function useSheetDrag(
  sheetRef: RefObject<HTMLElement | null>,
  handleRef: RefObject<HTMLElement | null>,
  dismiss: () => void,
) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    // Refreshed after each render, so the listeners below call the latest callback without being
    // attached again.
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    const sheet = sheetRef.current;
    const handle = handleRef.current;
    if (!sheet || !handle) return;
    let startY = 0;
    let allowed = false;
    let active = false;
    let dy = 0;
    let lastY = 0;
    let lastT = 0;
    let speed = 0;

    const begin = (y: number, target: EventTarget | null) => {
      startY = lastY = y;
      lastT = performance.now();
      allowed = canDragFrom(target, sheet, handle);
      active = false;
      dy = 0;
      speed = 0;
    };
    const move = (y: number): boolean => {
      if (!allowed) return false;
      const delta = y - startY;
      if (!active) {
        if (delta > START_SLOP) {
          active = true;
          setDragging(true);
        } else if (delta < -START_SLOP) {
          // Moving up first rules the gesture out until the next begin, leaving it to scroll the
          // content.
          allowed = false;
        }
        if (!active) return false;
      }
      const now = performance.now();
      // The divisor is at least 1 ms, as two events can carry the same time. Speed covers just the
      // last step, not the whole drag.
      speed = (y - lastY) / Math.max(1, now - lastT);
      lastY = y;
      lastT = now;
      // Taking off the slop lets the sheet start from 0 without a jump: a delta of 26 gives 20.
      // Dragging back above the start stays at 0.
      dy = Math.max(0, delta - START_SLOP);
      setOffset(dy);
      return true;
    };
    const end = () => {
      if (!active) return;
      active = false;
      allowed = false;
      setDragging(false);
      // On dismissal the offset is kept, so the sheet does not spring back first.
      if (dragDismisses(dy, speed, sheet.offsetHeight)) dismissRef.current();
      else setOffset(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else allowed = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      // Passing the handle as the target makes the scroll check succeed at once.
      begin(e.clientY, handle);
      const onMove = (ev: PointerEvent) => move(ev.clientY);
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        end();
      };
      // Listening on the window keeps the drag going when the pointer leaves the handle.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };

    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault could not stop the browser from scrolling during a
    // drag.
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', end);
    sheet.addEventListener('touchcancel', end);
    handle.addEventListener('pointerdown', onMouseDown);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', end);
      sheet.removeEventListener('touchcancel', end);
      handle.removeEventListener('pointerdown', onMouseDown);
    };
  }, [sheetRef, handleRef]);

  const style = {
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : 'transform 200ms cubic-bezier(0.2, 0, 0, 1)',
    '--drag': `${offset}px`,
  } as CSSProperties;
  return { dragging, style };
}
