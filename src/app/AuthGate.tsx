import { useEffect } from 'react';
import { navigatorKey } from '#/ui/navigator';
import { AppShell } from './AppShell';
import { LoginScreen } from './LoginScreen';
import { useAuth } from './services';
import { _Splash } from './Splash';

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

  if (status === 'unknown') return <_Splash />;
  if (status === 'unauthenticated') return <LoginScreen />;
  return <AppShell />;
}
