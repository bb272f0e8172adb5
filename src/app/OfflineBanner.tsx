import type { ReactNode } from 'react';

/** The banner shown over every route while offline. This first version only lays out its content. */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
