/*
 * Turns the platform's colour-scheme signal into a React value that re-renders on change; server
 * rendering and hydration read false.
 */
import { useSyncExternalStore } from 'react';
import { onSystemColorSchemeChange, systemPrefersDark } from '#/platform/colorScheme';

const subscribe = (listener: () => void) => onSystemColorSchemeChange(() => listener());

/** The device's dark preference, followed live. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, systemPrefersDark, () => false);
}
