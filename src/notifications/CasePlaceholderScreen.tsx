import { AuroraBackground } from '#/ui/AuroraBackground';
import { Page } from '#/ui/navigation';
import { MessageView } from '#/ui/MessageView';

/** Stands in for the case detail until it lands; it shows which case was asked for. */
export function CasePlaceholderScreen({ projectId }: { projectId: string }) {
  return (
    <AuroraBackground>
      <Page title="Дело">
        <div data-testid="case-placeholder" data-project-id={projectId} style={{ height: '100%' }}>
          <MessageView icon="balance" title={`Дело ${projectId}`} text="Карточка дела — в разработке." />
        </div>
      </Page>
    </AuroraBackground>
  );
}
