import type { ReactNode } from 'react';
import { supportPage } from '#/support/supportPage';
import { TextButton } from '#/ui/buttons';
import { useNavigator } from '#/ui/navigation';
import { useAuth } from './services';
import { SessionPage } from './SessionPage';
import styles from './placeholders.module.css';

/** A section whose screen has not landed yet: its title and a quiet note. */
export function SectionPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.section}>
      <h2 className={styles.title}>{title}</h2>
      <span className={styles.note}>в разработке</span>
      {children}
    </div>
  );
}

/** The menu section until its screen lands: who is signed in, the profile page and signing out. */
export function MenuPlaceholder() {
  const auth = useAuth();
  const navigator = useNavigator();
  return (
    <div data-testid="shell-placeholder">
      <SectionPlaceholder title="Меню">
        <div className={styles.user}>{auth.user?.displayName}</div>
        <TextButton icon="person" onClick={() => void navigator.push(<SessionPage />)}>
          Профиль
        </TextButton>
        <TextButton icon="support_agent" onClick={() => void navigator.push(supportPage())}>
          Поддержка
        </TextButton>
        <TextButton icon="logout" tone="danger" onClick={() => void auth.logout()}>
          Выйти из аккаунта
        </TextButton>
      </SectionPlaceholder>
    </div>
  );
}
