/** What a vertical drag gesture does at each step; `move` answers whether it took the movement. */
export interface VerticalDrag {
  begin(y: number, target: EventTarget | null): void;
  move(y: number): boolean;
  end(): void;
  /** A touch with more than one finger: the gesture is off. */
  cancel(): void;
}

/**
 * Binds a vertical drag to touches on `touchArea` and to a mouse drag started on `mouseArea`. A touch
 * move the gesture takes is kept from scrolling. Returns the unbinding.
 */
export function bindVerticalDrag(
  touchArea: HTMLElement,
  mouseArea: HTMLElement,
  drag: VerticalDrag,
): () => void {
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) drag.begin(e.touches[0].clientY, e.target);
    else drag.cancel();
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && drag.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => drag.end();
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.begin(e.clientY, e.target);
    const onMove = (ev: PointerEvent) => drag.move(ev.clientY);
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      drag.end();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };
  touchArea.addEventListener('touchstart', onTouchStart, { passive: true });
  touchArea.addEventListener('touchmove', onTouchMove, { passive: false });
  touchArea.addEventListener('touchend', onTouchEnd);
  touchArea.addEventListener('touchcancel', onTouchEnd);
  mouseArea.addEventListener('pointerdown', onPointerDown);
  return () => {
    touchArea.removeEventListener('touchstart', onTouchStart);
    touchArea.removeEventListener('touchmove', onTouchMove);
    touchArea.removeEventListener('touchend', onTouchEnd);
    touchArea.removeEventListener('touchcancel', onTouchEnd);
    mouseArea.removeEventListener('pointerdown', onPointerDown);
  };
}
