import { lazy, Suspense, type ReactNode } from 'react';

// The conversation list is fetched when the menu first opens it, which keeps messaging out of the
// start-up bundle.
const MessagesListScreen = lazy(() =>
  import('./MessagesListScreen').then((m) => ({ default: m.MessagesListScreen })),
);

/** The colleague conversations, as the menu's "Сообщения" row opens them. */
export function messagesListPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <MessagesListScreen />
    </Suspense>
  );
}
