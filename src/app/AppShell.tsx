import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { chatPage } from '#/assistant/chatPage';
import { HomeScreen } from '#/assistant/HomeScreen';
import { openVoiceInput } from '#/assistant/VoiceInputSheet';
import { IconButton } from '#/ui/buttons';
import { loadMoreIcons } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigation';
import { useSnackBarOffset } from '#/ui/snackBar';
import { afterNextFrame } from '#/ui/frame';
import { useBrandColors } from '#/ui/useBrandColors';
import { useLazyModule } from '#/ui/useLazyModule';
import { _BottomBar } from './BottomBar';
import { shellRest, type ShellRest } from './shellCode';
import { notificationsPage, ShellRestPending } from './ShellRestViews';
import styles from './AppShell.module.css';

/**
 * The sections after home, by index from 1; the tasks hub gets `showCases` (select the cases section).
 */
function restSections(rest: ShellRest, showCases: () => void): ReactNode[] {
  return [
    <rest.BankruptcyListScreen key="cases" />,
    <rest.TasksHubScreen key="tasks" showCases={showCases} />,
    <rest.DocumentsScreen key="documents" />,
    <rest.MenuScreen key="menu" />,
  ];
}

/**
 * The signed-in user's shell: a transparent top bar with the bell, five sections built once and kept
 * alive while hidden, and the bottom bar. It starts on home each time it is created; home is built
 * first, and the hidden sections' code is fetched right after its first frame (or at once when a
 * section is selected), so that frame neither waits for that code nor for their building. A section
 * selected before its code is in shows a spinner, or a failure with a retry.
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

  const [home] = useState(() => <HomeScreen onOpenModule={() => _select(1)} />);
  const rest = useLazyModule(shellRest, allBuilt);
  const restModule = rest.module;
  const built = useMemo(
    () => [home, ...(restModule ? restSections(restModule, () => _select(1)) : [])],
    [home, restModule, _select],
  );
  // Selecting a section whose code failed to come tries again.
  const { retry } = rest;
  useEffect(() => {
    if (index !== 0) retry();
  }, [index, retry]);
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
          onClick={() => void navigator.push(notificationsPage())}
        />
      </header>
      <main className={styles.sections}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div
            key={i}
            className={styles.section}
            data-selected={i === index || undefined}
            inert={i !== index}
            aria-hidden={i !== index || undefined}
          >
            {i === 0 || allBuilt
              ? (built[i] ?? (i === index && <ShellRestPending failed={rest.failed} retry={rest.retry} />))
              : null}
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
