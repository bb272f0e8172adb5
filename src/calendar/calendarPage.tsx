import { lazy, Suspense, type ReactNode } from 'react';

// The calendar (grid, editor, pickers) is fetched when it is first opened, which keeps it out of the
// start-up bundle.
const CalendarScreen = lazy(() => import('./CalendarScreen').then((m) => ({ default: m.CalendarScreen })));

/** The calendar page that the menu pushes. */
export function calendarPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <CalendarScreen />
    </Suspense>
  );
}
