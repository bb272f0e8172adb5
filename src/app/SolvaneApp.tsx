import type { AuthService } from '#/api/AuthService';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppLayers } from '#/ui/AppLayers';
import { applyTheme, resolveBrightness } from '#/ui/applyTheme';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { devRootPage } from '#/ui/gallery/devRoute';
import { BrightnessContext } from '#/ui/themeContext';
import { useSystemDark } from '#/ui/useSystemDark';
import type { UpdateController } from '#/update/UpdateController';
import { UpdateBanner } from '#/update/UpdateBanner';
import { UpdateGate } from '#/update/UpdateGate';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppServices, defaultFactories } from './AppServices';
import { AuthGate } from './AuthGate';
import { AppLockLayer } from './lock/AppLockLayer';
import { OfflineBanner } from './OfflineBanner';
import { ServicesContext } from './services';
import { removeStartupSplash } from './startupSplash';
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
export function SolvaneApp({
  theme,
  update,
  auth,
  services: given,
}: {
  theme: ThemeController;
  update: UpdateController;
  /** The session holder, when start-up created it early; else the root creates it. */
  auth?: AuthService;
  /** The shared objects, when start-up created them to wait for the first screen; else made here. */
  services?: AppServices;
}) {
  const [services] = useState(
    () =>
      given ?? new AppServices(theme, update, auth ? { ...defaultFactories, auth: () => auth } : undefined),
  );
  const [firstRoute] = useState(() => devRootPage() ?? <AuthGate />);
  useNotifier(theme);
  const brightness = resolveBrightness(theme.mode, useSystemDark());
  useEffect(() => () => services.dispose(), [services]);

  useEffect(() => {
    document.title = 'Solvane';
  }, []);
  useLayoutEffect(() => applyTheme(brightness, { animate: true }), [brightness]);
  // The page's own splash goes in the same commit that puts the first screen on the page.
  useLayoutEffect(removeStartupSplash, []);

  return (
    <ServicesContext.Provider value={services}>
      <BrightnessContext.Provider value={brightness}>
        <RouteFrame>
          <AppLockLayer>
            <AppErrorBoundary>
              <AppLayers root={firstRoute} />
            </AppErrorBoundary>
          </AppLockLayer>
        </RouteFrame>
      </BrightnessContext.Provider>
    </ServicesContext.Provider>
  );
}
