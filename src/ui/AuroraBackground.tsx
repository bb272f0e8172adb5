import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { auroraPaint } from './auroraPaint';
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

/** The painting itself: static, redrawn only when the size crosses zero or the theme changes. */
const AuroraLayer = memo(function AuroraLayer() {
  const ref = useRef<HTMLDivElement>(null);
  const colors = useBrandColors();
  const brightness = useBrightness();
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const paint = auroraPaint(size.width, size.height, brightness, colors);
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
