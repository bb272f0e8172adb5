import { useEffect, useState, type ReactNode } from 'react';
import { AuroraBackground } from '#/ui/AuroraBackground';
import type { UpdateController } from '#/update/UpdateController';
import { UpdateBanner } from '#/update/UpdateBanner';
import { UpdateGate } from '#/update/UpdateGate';
import { AppServices } from './AppServices';
import { AuthGate } from './AuthGate';
import { OfflineBanner } from './OfflineBanner';
import { ServicesContext } from './services';
import type { ThemeController } from './ThemeController';
import { useNotifier } from './useNotifier';

/** The frame laid around the content of every route, from the outside in. */
export function RouteFrame({ children }: { children?: ReactNode }) {
  return (
    <AuroraBackground>
      <UpdateGate>
        <UpdateBanner>
          <OfflineBanner>{children ?? <div />}</OfflineBanner>
        </UpdateBanner>
      </UpdateGate>
    </AuroraBackground>
  );
}

/** The root: owns the shared objects for the life of the process and rebuilds on theme changes. */
export function SolvaneApp({ theme, update }: { theme: ThemeController; update: UpdateController }) {
  const [services] = useState(() => new AppServices(theme, update));
  useNotifier(theme);
  useEffect(() => () => services.dispose(), [services]);

  useEffect(() => {
    document.title = 'Solvane';
    document.documentElement.dataset.theme = theme.mode;
  });

  return (
    <ServicesContext.Provider value={services}>
      <RouteFrame>
        <AuthGate />
      </RouteFrame>
    </ServicesContext.Provider>
  );
}
