import { createContext, useContext, type ReactNode } from 'react';

const AuroraScope = createContext(false);

/** The shared background behind every screen; painted once even when nested. */
export function AuroraBackground({ children }: { children?: ReactNode }) {
  const inside = useContext(AuroraScope);
  if (inside) return <>{children}</>;
  return (
    <AuroraScope.Provider value={true}>
      <div data-testid="aurora" style={{ position: 'absolute', inset: 0, background: 'var(--bg)' }}>
        {children}
      </div>
    </AuroraScope.Provider>
  );
}
