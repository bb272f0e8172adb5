import { createContext, useContext } from 'react';
import type { AppServices } from './AppServices';
import { useNotifier } from './useNotifier';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside SolvaneApp');
  return services;
}

/** Each hook looks the object up (creating it on first use) and redraws on its notifications. */
export const useAuth = () => useNotifier(useServices().auth);
export const useConnectivity = () => useNotifier(useServices().connectivity);
export const useSettings = () => useNotifier(useServices().settings);
export const useTheme = () => useNotifier(useServices().theme);
export const useUpdate = () => useNotifier(useServices().update);
export const useAppLock = () => useNotifier(useServices().appLock);
