import { createContext, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { auroraLayers } from './auroraPaint';
import { useBrandColors, useBrightness } from './useBrandColors';

const AuroraScope = createContext(false);

/** The soft glow behind the screens. Nested inside another one, it paints nothing again. */
export function AuroraBackground({ children }: { children?: ReactNode }) {
  const inside = useContext(AuroraScope);
  if (inside) return <>{children}</>;
  return (
    <AuroraScope.Provider value={true}>
      <div style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        <AuroraLayer />
        <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      </div>
    </AuroraScope.Provider>
  );
}

/**
 * The painting itself: static, redrawn only when the area's size crosses zero or the theme changes.
 *
 * The layer fills the screen, so it paints from its first frame; whether the area has a size is
 * learnt from a resize observer, which reports once the browser has laid the page out for that
 * frame. Asking for the size here instead would force a layout of the whole page before the first
 * frame, and a second one after the repaint that follows.
 */
const AuroraLayer = memo(function AuroraLayer() {
  const ref = useRef<HTMLDivElement>(null);
  const colors = useBrandColors();
  const brightness = useBrightness();
  const [empty, setEmpty] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      setEmpty(!(box.width > 0) || !(box.height > 0));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const paint = empty ? null : auroraLayers(brightness, colors);
  return (
    <div
      ref={ref}
      data-testid="aurora"
      data-glows={paint?.layers.length ?? 0}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundColor: paint ? 'var(--bg)' : undefined,
        backgroundImage: paint && paint.layers.length ? paint.layers.join(', ') : undefined,
        contain: 'strict',
      }}
    />
  );
});
