import type { NavigatorApi } from '#/ui/navigation';
import { CreditorsScreen } from './CreditorsScreen';

/** Opens the registry of creditors' claims of a case on top of the current page. */
export function openCreditors(navigator: NavigatorApi, caseId: string): Promise<unknown> {
  return navigator.push(<CreditorsScreen caseId={caseId} />);
}
