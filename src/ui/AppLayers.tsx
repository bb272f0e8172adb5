import type { ReactNode } from 'react';
import { NavigationStack } from './navigation';
import { OverlayHost } from './overlays';
import { SnackBarHost } from './snackBar';

/** The page stack with the sheets, dialogs, menus and snack bars above it; `root` is the first route. */
export function AppLayers({ root }: { root: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <NavigationStack root={root} />
      <OverlayHost />
      <SnackBarHost />
    </div>
  );
}
