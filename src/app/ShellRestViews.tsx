import type { ReactNode } from 'react';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { TextButton } from '#/ui/buttons';
import { CentredSpinner, MessageView } from '#/ui/MessageView';
import { Page } from '#/ui/navigation';
import { useLazyModule, type LazyModuleState } from '#/ui/useLazyModule';
import { shellRest, type ShellRest } from './shellCode';

/** What stands in for a section or page whose code is not in yet: a spinner, or a failure to retry. */
export function ShellRestPending({ failed, retry }: Pick<LazyModuleState<ShellRest>, 'failed' | 'retry'>) {
  if (!failed) return <CentredSpinner />;
  return (
    <MessageView
      icon="cloud_off"
      title="Раздел не загрузился"
      text="Проверьте подключение к интернету и попробуйте ещё раз."
      action={<TextButton onClick={retry}>Повторить</TextButton>}
    />
  );
}

/** A page of the rest of the shell: drawn at once when its code is in, else titled and waiting. */
function ShellRestPage({ title, render }: { title: string; render: (rest: ShellRest) => ReactNode }) {
  const { module, failed, retry } = useLazyModule(shellRest);
  if (module) return render(module);
  return (
    <AuroraBackground>
      <Page title={title}>
        <ShellRestPending failed={failed} retry={retry} />
      </Page>
    </AuroraBackground>
  );
}

/** The notifications page that the shell's bell pushes. */
export function notificationsPage(): ReactNode {
  return <ShellRestPage title="Уведомления" render={(rest) => <rest.NotificationsScreen />} />;
}

/** The chat history page that home's "Вся история" pushes. */
export function chatHistoryPage(): ReactNode {
  return <ShellRestPage title="Чаты" render={(rest) => <rest.ChatListScreen />} />;
}
