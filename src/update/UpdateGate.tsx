import type { ReactNode } from 'react';

/** Covers the app when an update is required. This first version passes its content through. */
export function UpdateGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
