import type { ReactNode } from 'react';

/** The banner of an optional update. This first version passes its content through. */
export function UpdateBanner({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
