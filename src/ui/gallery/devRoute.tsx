import { lazy, Suspense, type ReactNode } from 'react';

// Only development builds carry the gallery. The build replaces the flag with a literal right here (not
// through config.ts), so in a production build the import is dead before bundling and no chunk is made.
const GalleryScreen = __SOLVANE__.devBuild ? lazy(() => import('./GalleryScreen')) : null;

function isGalleryLocation(): boolean {
  return (
    typeof location !== 'undefined' && (location.hash === '#gallery' || location.pathname === '/gallery')
  );
}

/** The developer page asked for by the address, in development builds; otherwise null. */
export function devRootPage(): ReactNode | null {
  if (!GalleryScreen || !isGalleryLocation()) return null;
  return (
    <Suspense fallback={null}>
      <GalleryScreen />
    </Suspense>
  );
}
