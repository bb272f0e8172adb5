import { lazy, Suspense, type ReactNode } from 'react';

export interface ConversationPageProps {
  conversationId: string;
  /** The conversation's display name, shown in the top bar. */
  title: string;
}

// The conversation screen (with its virtualized list) is fetched when a conversation is first opened.
const ConversationScreen = lazy(() =>
  import('./ConversationScreen').then((m) => ({ default: m.ConversationScreen })),
);

/** The page of one colleague conversation, pushed by the conversation list. */
export function conversationPage(props: ConversationPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <ConversationScreen {...props} />
    </Suspense>
  );
}
