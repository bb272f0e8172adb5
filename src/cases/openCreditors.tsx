import { AuroraBackground } from '#/ui/AuroraBackground';
import { MessageView } from '#/ui/MessageView';
import { Page } from '#/ui/navigation';
import type { NavigatorApi } from '#/ui/navigation';

/** Stands in for the registry of claims until it lands; it shows which case was asked for. */
function CreditorsPlaceholder({ caseId }: { caseId: string }) {
  return (
    <AuroraBackground>
      <Page title="Реестр кредиторов">
        <div data-testid="creditors-placeholder" data-project-id={caseId} style={{ height: '100%' }}>
          <MessageView
            icon="account_balance_wallet"
            title="Реестр кредиторов"
            text="Реестр требований — в разработке."
          />
        </div>
      </Page>
    </AuroraBackground>
  );
}

/** Opens the registry of creditors' claims of a case on top of the current page. */
export function openCreditors(navigator: NavigatorApi, caseId: string): Promise<unknown> {
  return navigator.push(<CreditorsPlaceholder caseId={caseId} />);
}
