import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * Tap and long press on one element. A press held for LONG_PRESS_MS without moving calls `onLongPress`
 * (also when a busy page runs the timer only after the finger is up) and swallows the click that follows; a shorter press is an ordinary click. The context-menu key (or
 * a context-menu request without a pointer down) counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp(event: PointerEvent) {
      // A busy page may run the timer only after the finger is up; the events' own times still tell
      // a held press from a tap.
      const from = start.current;
      const held = timer.current !== null && from !== null && event.timeStamp - from.at >= LONG_PRESS_MS;
      cancel();
      if (held) {
        fired.current = true;
        onLongPress();
      }
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(event: MouseEvent) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      if (start.current === null && !fired.current) onLongPress();
    },
  };
}
