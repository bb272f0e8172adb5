import type { ReactNode } from 'react';
import { calendarPage } from '#/calendar/calendarPage';
import { messagesListPage } from '#/messaging/messagesListPage';
import { supportPage } from '#/support/supportPage';

/** The pages the menu's rows open; each is built here and nowhere else. */
export interface MenuPages {
  messages(): ReactNode;
  calendar(): ReactNode;
  support(): ReactNode;
}

export const menuPages: MenuPages = {
  messages: messagesListPage,
  calendar: calendarPage,
  support: supportPage,
};
