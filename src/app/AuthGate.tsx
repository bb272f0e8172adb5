import { useEffect, useState } from 'react';
import { afterNextFrame } from '#/ui/frame';
import { navigatorKey } from '#/ui/navigator';
import { LoginScreen } from './LoginScreen';
import { loadedShell, loadShell } from './shellCode';
import { useAuth } from './services';
import { _Splash } from './Splash';

/** The shell, drawn at once when its code is in, else after the splash while it loads. */
function Shell() {
  const [module, setModule] = useState(loadedShell);
  useEffect(() => {
    if (module) return;
    let current = true;
    loadShell().then(
      (loaded) => current && setModule(loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [module]);
  return module ? <module.AppShell /> : <_Splash />;
}

/**
 * Splash, sign-in or the shell, following the session status. While signed out, every page, sheet and
 * dialog over the first route is closed after each frame, so only the sign-in screen remains.
 */
export function AuthGate() {
  const auth = useAuth();
  const status = auth.status;

  useEffect(() => {
    if (status !== 'unauthenticated') return;
    const frame = requestAnimationFrame(() => {
      const nav = navigatorKey.current;
      if (nav?.canPop()) nav.popUntilFirst();
    });
    return () => cancelAnimationFrame(frame);
  });

  // The shell's code loads once the splash or the sign-in screen is on screen: while a resumed
  // session is being confirmed, or while the user signs in.
  useEffect(() => {
    if (status === 'authenticated') return;
    let current = true;
    afterNextFrame(() => {
      if (current) void loadShell().catch(() => undefined);
    });
    return () => {
      current = false;
    };
  }, [status]);

  if (status === 'unknown') return <_Splash />;
  if (status === 'unauthenticated') return <LoginScreen />;
  return <Shell />;
}
