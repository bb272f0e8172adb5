import { useEffect } from 'react';
import { navigatorKey } from '#/ui/navigator';
import { AppShell } from './AppShell';
import { useAuth } from './services';
import { _Splash } from './Splash';

/** Splash, sign-in or the shell, following the session status. */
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
  if (status === 'unauthenticated') return <div data-testid="login-placeholder">Вход</div>;
  return <AppShell />;
}
