import type { ReactNode } from 'react';
import { calendarPage } from '#/calendar/calendarPage';
import { messagesListPage } from '#/messaging/messagesListPage';
import { supportPage } from '#/support/supportPage';
import { Icon } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import styles from './MenuScreen.module.css';

/** The pages the menu's rows open; each is built here and nowhere else. */
export interface MenuPages {
  messages(): ReactNode;
  calendar(): ReactNode;
  support(): ReactNode;
}

/** A section whose screen is still being built: its title and a plain note. */
export function PreparingPage({ title }: { title: string }) {
  return (
    <Page title={title}>
      <div className={styles.preparing} data-testid="preparing-page">
        <Icon name="hourglass_empty" size={40} color="var(--textMuted)" />
        <p className={styles.preparingText}>Раздел готовится и скоро появится здесь.</p>
      </div>
    </Page>
  );
}

export const menuPages: MenuPages = {
  messages: messagesListPage,
  calendar: calendarPage,
  support: supportPage,
};
