import { lazy, Suspense } from 'react';
import type { NavigatorApi } from '#/ui/navigation';

// The case page (with its sheets and feed) is fetched when a case is first opened, which keeps it out
// of the start-up bundle.
const CaseDetailScreen = lazy(() =>
  import('./CaseDetailScreen').then((m) => ({ default: m.CaseDetailScreen })),
);

/** Opens a case's page on top of the current one, with one of its tasks opened when `taskId` is given. */
export function openCase(navigator: NavigatorApi, caseId: string, taskId?: string): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={null}>
      <CaseDetailScreen caseId={caseId} taskId={taskId} />
    </Suspense>,
  );
}
