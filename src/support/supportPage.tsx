import { lazy, Suspense, type ReactNode } from 'react';

// The support screen (with its list and the Markdown renderer) is fetched when it is first opened,
// which keeps it out of the start-up bundle.
const SupportScreen = lazy(() => import('./SupportScreen').then((m) => ({ default: m.SupportScreen })));

/** The support desk page that the menu pushes. */
export function supportPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <SupportScreen />
    </Suspense>
  );
}
