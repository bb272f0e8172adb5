/*
 * Connects the notifications model to the signed-in API and draws its state as a refreshable list.
 * Mounting starts the first load; after that, each change in the model re-renders the screen
 * through `useNotifier`, and `content` turns the model's state into what the list area shows. A
 * tap goes the other way, through the model and then on to the detail page.
 */
import { useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { Page, useNavigator } from '#/ui/navigation';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { StatusChip } from '#/ui/StatusChip';
import buttons from '#/ui/buttons.module.css';
import { markNotificationRead, notifications } from './endpoints';
import { NotificationDetailScreen } from './NotificationDetailScreen';
import { NotificationsModel } from './NotificationsModel';
import { NotificationsService } from './NotificationsService';
import type { AppNotification } from './records';
import styles from './NotificationsScreen.module.css';

/** The latest notifications; a tap marks one read at once and opens it. */
export function NotificationsScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // The initialiser keeps one model for as long as the screen is mounted. A new model on each
  // render would lose the ids marked read and, being an effect dependency, start another load.
  const [model] = useState(
    () =>
      new NotificationsModel({
        // `auth.run` supplies the token for each call, so the model works without knowing about
        // sessions.
        list: () => auth.run((token) => notifications(auth.api, token)),
        markRead: (id) => auth.run((token) => markNotificationRead(auth.api, token, id)),
      }),
  );
  useNotifier(model);

  useEffect(() => {
    void model.load();
    // The permission request runs beside the load, and its failure is swallowed, so the list
    // appears whatever comes of it.
    NotificationsService.instance.requestPermission().catch(() => undefined);
    // After disposal a load still in flight no longer counts as current, so its late answer
    // changes nothing.
    return () => model.dispose();
  }, [model]);

  const open = (n: AppNotification) => {
    // Marking first means the card is already read when the detail covers it. The call returns
    // without waiting for the service, so a slow or failed PATCH does not hold up the opening.
    model.markRead(n);
    void navigator.push(<NotificationDetailScreen notification={n} />);
  };

  return (
    <AuroraBackground>
      <Page title="Уведомления" bodyClassName={styles.body}>
        <Body model={model} onOpen={open} />
      </Page>
    </AuroraBackground>
  );
}

/**
 * `items` is null before the first load and after a failed one, hence the empty array. Keys join
 * the id with the index, so two records with the same id still get different keys: 'a-0' and
 * 'a-1'.
 */
function Body({ model, onOpen }: { model: NotificationsModel; onOpen: (n: AppNotification) => void }) {
  return (
    <ListArea
      content={content(model)}
      items={model.items ?? []}
      itemKey={(n, i) => `${n.id}-${i}`}
      renderItem={(n) => (
        <NotificationCard notification={n} unread={model.isUnread(n)} onOpen={() => onOpen(n)} />
      )}
      label="Уведомления"
      onRefresh={() => model.load()}
      listClassName={styles.list}
      itemClassName={styles.item}
    />
  );
}

function content(model: NotificationsModel): ListAreaContent {
  // Each state returns, so there is no default branch; with strict null checks, a state added to
  // the union without a case here becomes a type error.
  switch (model.body) {
    case 'spinner':
      return 'loading';
    case 'error':
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить уведомления',
        text: 'Потяните вниз, чтобы обновить.',
      };
    case 'empty':
      return {
        icon: 'notifications',
        title: 'Пока нет уведомлений',
        text: 'Здесь появятся события по делам, срокам и обращениям.',
      };
    case 'list':
      return 'rows';
  }
}

function NotificationCard({
  notification: n,
  unread,
  onOpen,
}: {
  notification: AppNotification;
  unread: boolean;
  onOpen: () => void;
}) {
  // `unread || undefined` leaves the attribute off a read card instead of writing "false", and the
  // dot loses its label at the same time. A message of only spaces is skipped, but one with text
  // is shown untrimmed.
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.card} ${unread ? styles.unread : ''}`}
      onClick={onOpen}
      data-unread={unread || undefined}
    >
      <span
        className={`${styles.dot} ${unread ? '' : styles.dotHidden}`}
        aria-label={unread ? 'Не прочитано' : undefined}
      />
      <span className={styles.column}>
        <span className={styles.meta}>
          <StatusChip label={n.typeLabel} tone={n.tone} />
          {n.whenText && <span className={styles.when}>{n.whenText}</span>}
        </span>
        <span className={styles.title}>{n.title}</span>
        {n.message?.trim() && <span className={styles.message}>{n.message}</span>}
      </span>
    </button>
  );
}
