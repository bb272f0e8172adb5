/** What AuthGate needs of the app's navigator; the navigation stack registers itself here. */
export interface NavigatorHandle {
  canPop(): boolean;
  popUntilFirst(): void;
}

/** The one global key of the app's navigator. */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };
