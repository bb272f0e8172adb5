/**
 * The round button that brings a streaming answer's end back: shown while an answer streams and the
 * reader has scrolled so far up that the list no longer follows it. A tap scrolls to the end, and from
 * there the list follows the answer again.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '#/ui/Icon';
import { NEAR_END_PX } from './chatModel';
import { SCROLL_TO_END_MS } from './chatViewport';
import styles from './JumpToLatest.module.css';

/** Longer than the scroll to the end takes, with its next frame. */
const RETURN_MS = SCROLL_TO_END_MS + 400;

export interface FollowedViewport {
  distanceFromEnd(): number | null;
  scrollToBottom(): void;
}

export interface JumpToLatestProps {
  viewport: FollowedViewport;
  /** An answer is streaming. */
  streaming: boolean;
  /** Changes whenever the list draws a new picture (the end may have moved away from the reader). */
  picture: unknown;
}

export function JumpToLatest({ viewport, streaming, picture }: JumpToLatestProps) {
  const [away, setAway] = useState(false);
  // After a tap, the way down is under way: the button stays hidden until the end is reached.
  const returningUntil = useRef(0);

  useEffect(() => {
    if (!streaming) return;
    const check = () => {
      const distance = viewport.distanceFromEnd();
      const far = distance !== null && distance >= NEAR_END_PX;
      if (!far) returningUntil.current = 0;
      setAway(far && performance.now() >= returningUntil.current);
    };
    check();
    // Scroll events do not bubble; the list's scroller is found by listening on the way down.
    document.addEventListener('scroll', check, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', check, { capture: true });
  }, [viewport, streaming, picture]);

  if (!streaming || !away) return null;
  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        aria-label="К последнему сообщению"
        title="К последнему сообщению"
        data-testid="jump-to-latest"
        onClick={() => {
          setAway(false);
          returningUntil.current = performance.now() + RETURN_MS;
          viewport.scrollToBottom();
        }}
      >
        <Icon name="arrow_downward" size={22} />
      </button>
    </div>
  );
}
