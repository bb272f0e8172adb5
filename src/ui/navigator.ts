import type { ReactNode } from 'react';

/** The app's navigator: a stack of pages; the navigation stack registers itself here. */
export interface NavigatorHandle {
  push<T>(page: ReactNode): Promise<T | undefined>;
  pop(value?: unknown): void;
  replace(page: ReactNode): void;
  /** True when a page, sheet, dialog or menu lies over the first route. */
  canPop(): boolean;
  /** Closes every page, sheet, dialog and menu over the first route. */
  popUntilFirst(): void;
}

/** The one global key of the app's navigator. */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };
