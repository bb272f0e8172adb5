import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { chatPage } from '#/assistant/chatPage';
import { BankruptcyListScreen } from '#/cases/BankruptcyListScreen';
import { HomeScreen } from '#/assistant/HomeScreen';
import { DocumentsScreen } from '#/documents/DocumentsScreen';
import { NotificationsScreen } from '#/notifications/NotificationsScreen';
import { openVoiceInput } from '#/assistant/VoiceInputSheet';
import { IconButton } from '#/ui/buttons';
import { loadMoreIcons } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigation';
import { useSnackBarOffset } from '#/ui/snackBar';
import { afterNextFrame } from '#/ui/frame';
import { useBrandColors } from '#/ui/useBrandColors';
import { _BottomBar } from './BottomBar';
import { MenuScreen } from './menu/MenuScreen';
import { TasksHubScreen } from '#/cases/TasksHubScreen';
import styles from './AppShell.module.css';

/**
 * Sections by index; the bottom bar puts home in its centre. Home and the tasks hub get `showCases`
 * (select the cases section).
 */
function sections(showCases: () => void): ReactNode[] {
  return [
    <HomeScreen key="home" onOpenModule={showCases} />,
    <BankruptcyListScreen key="cases" />,
    <TasksHubScreen key="tasks" showCases={showCases} />,
    <DocumentsScreen key="documents" />,
    <MenuScreen key="menu" />,
  ];
}

/**
 * The signed-in user's shell: a transparent top bar with the bell, five sections built once and kept
 * alive while hidden, and the bottom bar. It starts on home each time it is created; home is built
 * first and the hidden sections right after its first frame, so that frame does not wait for them.
 */
export function AppShell() {
  const [index, setIndex] = useState(0);
  const [allBuilt, setAllBuilt] = useState(false);
  const navigator = useNavigator();
  const colors = useBrandColors();
  const shown = useRef(true);
  const bottomBar = useRef<HTMLElement>(null);
  useSnackBarOffset(bottomBar);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _select = useCallback((next: number) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    setIndex((current) => (current === next ? current : next));
    setAllBuilt(true);
  }, []);

  const _openVoiceChat = useCallback(async () => {
    const text = await openVoiceInput();
    if (!text || text.trim() === '' || !shown.current) return;
    void navigator.push(chatPage({ initial: text }));
  }, [navigator]);

  const [built] = useState(() => sections(() => _select(1)));
  useEffect(
    () =>
      afterNextFrame(() => {
        setAllBuilt(true);
        void loadMoreIcons().catch(() => undefined);
      }),
    [],
  );

  return (
    <div className={styles.shell}>
      <header className={styles.topBar}>
        <h1 className={styles.title}>Solvane</h1>
        <IconButton
          icon="notifications"
          label="Уведомления"
          color={colors.textSecondary}
          onClick={() => void navigator.push(<NotificationsScreen />)}
        />
      </header>
      <main className={styles.sections}>
        {built.map((section, i) => (
          <div
            key={i}
            className={styles.section}
            data-selected={i === index || undefined}
            inert={i !== index}
            aria-hidden={i !== index || undefined}
          >
            {allBuilt || i === 0 ? section : null}
          </div>
        ))}
      </main>
      <_BottomBar
        colors={colors}
        index={index}
        onSelect={_select}
        onVoice={() => void _openVoiceChat()}
        barRef={bottomBar}
      />
    </div>
  );
}
