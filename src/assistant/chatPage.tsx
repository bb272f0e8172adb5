import type { ReactNode } from 'react';
import type { ChatParams } from './chatModel';
import { ChatScreen } from './ChatScreen';

/** What opening a chat page takes. */
export type ChatPageProps = ChatParams;

/** The assistant chat page that the home, the history and the shell's voice button push. */
export function chatPage(props: ChatPageProps = {}): ReactNode {
  return <ChatScreen {...props} />;
}
