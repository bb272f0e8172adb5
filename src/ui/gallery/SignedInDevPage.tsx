import { useEffect, useRef, type ReactNode } from 'react';
import { AuthGate } from '#/app/AuthGate';
import { useAuth } from '#/app/services';
import { CalendarScreen } from '#/calendar/CalendarScreen';
import { useNavigator } from '../navigation';

/** Screens that a development build can open straight after sign-in, at "/#dev/<name>". */
const PAGES: Record<string, () => ReactNode> = {
  calendar: () => <CalendarScreen />,
};

/**
 * The usual splash, sign-in and shell, with the named screen pushed over the shell once the session
 * is there: a way to a screen whose entry in the menu has not landed yet.
 */
export default function SignedInDevPage({ name }: { name: string }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const pushed = useRef(false);
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : null;

  useEffect(() => {
    if (auth.status !== 'authenticated' || !page || pushed.current) return;
    pushed.current = true;
    void navigator.push(page());
  }, [auth.status, navigator, page]);

  return <AuthGate />;
}
