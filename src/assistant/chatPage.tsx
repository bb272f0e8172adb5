import { lazy, Suspense, type ReactNode } from 'react';
import type { ChatParams } from './chatModel';

/** What opening a chat page takes. */
export type ChatPageProps = ChatParams;

// The chat screen (with its virtualized list) is fetched when a chat is first opened, which keeps it
// out of the start-up bundle.
const ChatScreen = lazy(() => import('./ChatScreen').then((m) => ({ default: m.ChatScreen })));

/** The assistant chat page that the home, the history and the shell's voice button push. */
export function chatPage(props: ChatPageProps = {}): ReactNode {
  return (
    <Suspense fallback={null}>
      <ChatScreen {...props} />
    </Suspense>
  );
}
