import type { ReactNode } from 'react';
import { ChatPagePlaceholder } from './ChatPagePlaceholder';

/** What opening a chat page takes. */
export interface ChatPageProps {
  initial?: string;
  chatId?: string;
  title?: string;
  attachedFileName?: string;
}

/** The assistant chat page that the home and the history push. */
export function chatPage(props: ChatPageProps = {}): ReactNode {
  return <ChatPagePlaceholder {...props} />;
}
