import { CasePlaceholderScreen } from '#/notifications/CasePlaceholderScreen';
import type { NavigatorApi } from '#/ui/navigation';

/** Opens a case's page on top of the current one, with one of its tasks opened when `taskId` is given. */
export function openCase(navigator: NavigatorApi, caseId: string, taskId?: string): Promise<unknown> {
  return navigator.push(<CasePlaceholderScreen projectId={caseId} taskId={taskId} />);
}
