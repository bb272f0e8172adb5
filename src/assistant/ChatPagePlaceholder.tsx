import { AuroraBackground } from '#/ui/AuroraBackground';
import { Page } from '#/ui/navigation';
import type { ChatPageProps } from './chatPage';

/** Stands in for the chat screen until it lands: it shows what it was opened with. */
export function ChatPagePlaceholder({ initial, chatId, title, attachedFileName }: ChatPageProps) {
  return (
    <AuroraBackground>
      <Page title={title ?? 'Quillo'}>
        <div data-testid="chat-placeholder" style={{ padding: '8px 20px', display: 'grid', gap: 12 }}>
          {attachedFileName && <p data-testid="chat-attachment">{attachedFileName}</p>}
          {initial && <p data-testid="chat-initial">{initial}</p>}
          {chatId && <p data-testid="chat-id">{chatId}</p>}
          <p style={{ color: 'var(--textMuted)' }}>Экран чата — в разработке.</p>
        </div>
      </Page>
    </AuroraBackground>
  );
}
