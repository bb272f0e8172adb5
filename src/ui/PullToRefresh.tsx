import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TextButton } from './buttons';
import { Icon } from './Icon';
import styles from './PullToRefresh.module.css';
import { Spinner } from './Spinner';
import { bindVerticalDrag } from './verticalDrag';

/** How far the finger must pull (after resistance) to start a refresh, and where the indicator rests. */
export const PULL_TRIGGER = 72;
const REST = 56;
const MAX_PULL = 120;

/** The pull distance after resistance for a finger movement of `dy` px. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(MAX_PULL, dy * 0.5);
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  className?: string;
  /** Receives the scrolling element (a virtualized list inside scrolls with it). */
  scrollerRef?: (element: HTMLDivElement | null) => void;
}

/**
 * A scroll area that refreshes when pulled down at its top; the indicator stays until the refresh's
 * promise settles. Keyboard and screen-reader users get a "Обновить" button on focus.
 */
export function PullToRefresh({ onRefresh, children, className, scrollerRef }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    refreshRef.current = onRefresh;
  });
  // Before the first paint, so a list inside can build its rows in the same frame.
  useLayoutEffect(() => {
    if (!scrollerRef) return;
    scrollerRef(scrollRef.current);
    return () => scrollerRef(null);
  }, [scrollerRef]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setRefreshing(true);
    try {
      await refreshRef.current();
    } catch {
      // The screen reports its own failures; the indicator only has to go away.
    } finally {
      busyRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY = 0;
    let tracking = false;
    let active = false;
    let distance = 0;

    const begin = (y: number) => {
      tracking = el.scrollTop <= 0 && !busyRef.current;
      active = false;
      startY = y;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (!active) {
        if (dy > 4 && el.scrollTop <= 0) {
          active = true;
          setPulling(true);
        } else if (dy < -4) {
          tracking = false;
        }
        if (!active) return false;
      }
      distance = pullDistance(dy);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (active && distance >= PULL_TRIGGER) void refresh();
      tracking = active = false;
      setPulling(false);
      setPull(0);
    };

    return bindVerticalDrag(el, el, { begin, move, end, cancel: () => (tracking = false) });
  }, [refresh]);

  const shown = refreshing || pull > 0;
  const y = refreshing ? REST : pull - 40 + Math.min(pull, REST) * 0.3;
  const ready = pull >= PULL_TRIGGER;
  return (
    <div className={`${styles.area} ${className ?? ''}`}>
      <TextButton className={styles.refreshButton} onClick={() => void refresh()} disabled={refreshing}>
        Обновить
      </TextButton>
      {shown && (
        <div
          className={`${styles.indicator} ${pulling ? '' : styles.settle}`}
          style={{
            transform: `translateY(${y}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER),
          }}
          data-testid="refresh-indicator"
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <Spinner size={22} stroke={2.5} label="Обновление" />
          ) : (
            <span
              style={{
                transform: `rotate(${(pull / PULL_TRIGGER) * 270}deg)`,
                opacity: ready ? 1 : 0.7,
                display: 'flex',
              }}
            >
              <Icon name="refresh" size={22} />
            </span>
          )}
        </div>
      )}
      <div ref={scrollRef} className={styles.scroller} aria-busy={refreshing || undefined}>
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
