import { AuroraBackground } from '#/ui/AuroraBackground';
import { MessageView } from '#/ui/MessageView';
import { Page } from '#/ui/navigation';

/** Stands in for the case detail until it lands; it shows which case (and task) was asked for. */
export function CasePlaceholderScreen({ projectId, taskId }: { projectId: string; taskId?: string }) {
  return (
    <AuroraBackground>
      <Page title="Дело">
        <div
          data-testid="case-placeholder"
          data-project-id={projectId}
          data-task-id={taskId}
          style={{ height: '100%' }}
        >
          <MessageView icon="balance" title={`Дело ${projectId}`} text="Карточка дела — в разработке." />
        </div>
      </Page>
    </AuroraBackground>
  );
}
