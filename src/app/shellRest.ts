// The shell's code beyond home: the other four sections, and the first pages the shell and home
// open, which share their list code.
export { BankruptcyListScreen } from '#/cases/BankruptcyListScreen';
export { TasksHubScreen } from '#/cases/TasksHubScreen';
export { DocumentsScreen } from '#/documents/DocumentsScreen';
export { MenuScreen } from './menu/MenuScreen';
export { NotificationsScreen } from '#/notifications/NotificationsScreen';
export { ChatListScreen } from '#/assistant/ChatListScreen';
