import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAuth, useSettings, useTheme } from '#/app/services';
import type { ThemeMode } from '#/app/ThemeController';
import { AppLockSettings } from '#/app/lock/AppLockSettings';
import { useNotifier } from '#/app/useNotifier';
import { messagingSummary } from '#/messaging/endpoints';
import { supportSummary } from '#/support/endpoints';
import buttons from '#/ui/buttons.module.css';
import { Icon, type IconName } from '#/ui/Icon';
import { SwitchTrack } from '#/ui/SwitchTrack';
import { useNavigator } from '#/ui/navigation';
import { showDialog } from '#/ui/overlays';
import { _VersionRow } from '#/update/updateUi';
import { MenuModel } from './MenuModel';
import { menuPages as defaultPages, type MenuPages } from './menuPages';
import { _initials, counterText } from './menuText';
import styles from './MenuScreen.module.css';

/** A row of the navigation card; no action means the feature is not available yet. */
interface _MenuItem {
  label: string;
  icon: IconName;
  action?: () => void;
  counter?: number;
}

/**
 * The shell's last section: the secondary features with their unread counters, who is signed in, the
 * theme, anonymization, the app version and signing out.
 */
export function MenuScreen({ pages = defaultPages }: { pages?: MenuPages }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new MenuModel({
        messagingUnread: () =>
          auth.run((token) => messagingSummary(auth.api, token)).then((s) => s.totalUnread),
        supportUnread: () => auth.run((token) => supportSummary(auth.api, token)).then((s) => s.unreadCount),
      }),
  );
  useNotifier(model);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    model.start();
    return () => {
      shown.current = false;
      model.dispose();
    };
  }, [model]);

  const items: _MenuItem[] = [
    { label: 'Учёт времени', icon: 'timer' },
    {
      label: 'Сообщения',
      icon: 'chat_bubble',
      action: () => void model._openAndRefresh(() => navigator.push(pages.messages())),
      counter: model.messagingUnread,
    },
    {
      label: 'Календарь',
      icon: 'calendar_month',
      action: () => void navigator.push(pages.calendar()),
    },
    {
      label: 'Поддержка',
      icon: 'support_agent',
      action: () => void model._openAndRefresh(() => navigator.push(pages.support())),
      counter: model.supportUnread,
    },
  ];

  const _confirm = async () => {
    const answer = await showDialog({
      title: 'Выйти из аккаунта?',
      content: 'Сессия на этом телефоне будет завершена. Данные останутся в вебе.',
      actions: [
        { label: 'Отмена', value: false },
        { label: 'Выйти', value: true, tone: 'danger', bold: true },
      ],
    });
    if (answer === true && shown.current) await auth.logout();
  };

  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Меню</h2>
      <_card label="Разделы">
        {items.map((item) => (
          <_row key={item.label} item={item} />
        ))}
      </_card>
      <SectionHeading>ПРОФИЛЬ</SectionHeading>
      <_ProfileCard />
      <SectionHeading>ОФОРМЛЕНИЕ</SectionHeading>
      <_ThemeSelector />
      <SectionHeading>ПРИВАТНОСТЬ</SectionHeading>
      <_AnonRow />
      <AppLockSettings />
      <SectionHeading>О ПРИЛОЖЕНИИ</SectionHeading>
      <_card label="О приложении">
        <_VersionRow />
      </_card>
      <_LogoutButton onTap={() => void _confirm()} />
    </div>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h3 className={styles.caption}>{children}</h3>;
}

function _card({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={label}>
      {children}
    </section>
  );
}

function _row({ item }: { item: _MenuItem }) {
  const available = item.action !== undefined;
  const pill = counterText(item.counter ?? 0);
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.row}`}
      onClick={item.action}
      disabled={!available}
      data-available={available || undefined}
    >
      <Icon name={item.icon} size={22} color={available ? 'var(--accent)' : 'var(--textMuted)'} />
      <span className={styles.rowLabel}>{item.label}</span>
      {pill !== null && (
        <span className={styles.counter} data-testid="menu-counter">
          {pill}
        </span>
      )}
      {available ? (
        <Icon name="chevron_right" size={20} color="var(--textMuted)" />
      ) : (
        <span className={styles.soon}>в разработке</span>
      )}
    </button>
  );
}

function ProfileCard() {
  const auth = useAuth();
  const name = auth.user?.displayName ?? '—';
  const email = auth.user?.email ?? '';
  return (
    <section className={`${styles.card} ${styles.profile}`} aria-label="Профиль" data-testid="profile-card">
      <span className={styles.avatar} aria-hidden="true">
        {_initials(name)}
      </span>
      <span className={styles.profileTexts}>
        <span className={styles.profileName}>{name}</span>
        {email !== '' && <span className={styles.profileEmail}>{email}</span>}
      </span>
    </section>
  );
}

const THEME_ROWS: { label: string; icon: IconName; mode: ThemeMode }[] = [
  { label: 'Светлая', icon: 'light_mode', mode: 'light' },
  { label: 'Тёмная', icon: 'dark_mode', mode: 'dark' },
  { label: 'Системная', icon: 'manufacturing', mode: 'system' },
];

function ThemeSelector() {
  const theme = useTheme();
  return (
    <div className={styles.card} role="radiogroup" aria-label="Тема">
      {THEME_ROWS.map((row) => {
        const current = theme.mode === row.mode;
        return (
          <button
            key={row.mode}
            type="button"
            role="radio"
            aria-checked={current}
            className={`${buttons.base} ${styles.row}`}
            onClick={() => void theme.setMode(row.mode).catch(() => undefined)}
          >
            <Icon name={row.icon} size={22} color="var(--textSecondary)" />
            <span className={styles.rowLabel}>{row.label}</span>
            {current ? (
              <Icon name="check_circle" filled size={22} color="var(--accent)" />
            ) : (
              <Icon name="radio_button_unchecked" size={22} color="var(--borderStrong)" />
            )}
          </button>
        );
      })}
    </div>
  );
}

function AnonRow() {
  const settings = useSettings();
  const on = settings.anonymization;
  const titleId = useId();
  const hintId = useId();
  return (
    <div className={styles.card}>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={titleId}
        aria-describedby={hintId}
        className={`${buttons.base} ${styles.row} ${styles.anonRow}`}
        onClick={() => void settings.setAnonymization(!on)}
      >
        <Icon name="shield" size={22} color={on ? 'var(--accent)' : 'var(--textMuted)'} />
        <span className={styles.anonTexts}>
          <span id={titleId} className={styles.rowLabel}>
            Анонимизация
          </span>
          <span id={hintId} className={styles.anonHint}>
            Скрывать персональные данные в новых чатах
          </span>
        </span>
        <SwitchTrack on={on} />
      </button>
    </div>
  );
}

function _LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={`${buttons.base} ${styles.logout}`} onClick={onTap}>
      <Icon name="logout" size={20} />
      Выйти из аккаунта
    </button>
  );
}

// The menu's parts keep their names; the hook rules want components in upper camel case.
const _ProfileCard = ProfileCard;
const _ThemeSelector = ThemeSelector;
const _AnonRow = AnonRow;
