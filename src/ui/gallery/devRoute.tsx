import { lazy, Suspense, type ReactNode } from 'react';
import { devBuild } from '#/config';

// Only development builds carry the gallery: in a production build this branch is dead code and the
// gallery's chunk is not emitted.
const GalleryScreen = devBuild ? lazy(() => import('./GalleryScreen')) : null;

function isGalleryLocation(): boolean {
  return typeof location !== 'undefined' && (location.hash === '#gallery' || location.pathname === '/gallery');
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
