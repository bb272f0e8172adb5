/*
 * Shows the visual side of the toolkit: theme and anonymization switches, both palettes, type
 * samples, chips, backgrounds and buttons. The two switches read and write app services. The
 * palette and background samples take the light and dark colors directly, so both appear side by
 * side whichever theme is active, whereas the type samples follow the current brand colors.
 */
import { useSettings, useTheme } from '#/app/services';
import type { ThemeMode } from '#/app/ThemeController';
import { auroraPaint } from '../auroraPaint';
import buttonStyles from '../buttons.module.css';
import { PrimaryButton, TextButton, IconButton } from '../buttons';
import { StatusChip } from '../StatusChip';
import { SwitchTrack } from '../SwitchTrack';
import {
  brandRoles,
  chipTones,
  darkColors,
  lightColors,
  SolvaneTheme,
  type BrandColors,
  type Brightness,
  type ChipTone,
} from '../theme';
import { useBrandColors } from '../useBrandColors';
import styles from './gallery.module.css';
import { Section } from './Section';

/**
 * Sets the order of the segments. The first item goes to `setMode`, the second is only the
 * caption.
 */
const modes: [ThemeMode, string][] = [
  ['light', 'Светлая'],
  ['dark', 'Тёмная'],
  ['system', 'Системная'],
];

/**
 * Picks the theme mode as a radio group made of plain buttons, hence the explicit roles and
 * `aria-checked`.
 */
export function ThemeSwitch() {
  // No local copy of the mode is kept: the checked segment follows `theme.mode`. A rejected
  // `setMode` is swallowed, so it causes no unhandled rejection and shows no message here.
  const theme = useTheme();
  return (
    <div className={styles.segmented} role="radiogroup" aria-label="Тема">
      {modes.map(([mode, label]) => (
        <button
          key={mode}
          type="button"
          role="radio"
          aria-checked={theme.mode === mode}
          className={`${buttonStyles.base} ${styles.segment}`}
          onClick={() => void theme.setMode(mode).catch(() => {})}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The anonymization preference, to show that settings survive a reload. */
export function AnonymizationSwitch() {
  const settings = useSettings();
  // Read once per render and used for `aria-checked`, for the track and for the value to write. A
  // press while it is true asks for false.
  const on = settings.anonymization;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`${buttonStyles.base} ${styles.switchRow}`}
      onClick={() => void settings.setAnonymization(!on)}
    >
      <span className={styles.switchText}>
        <span>Обезличивание</span>
        <span className={styles.switchHint}>Сохраняется в защищённом хранилище</span>
      </span>
      <SwitchTrack on={on} />
    </button>
  );
}

/**
 * Paints its background, text and border from the palette passed in rather than from the active
 * theme, so a dark column stays dark on a light page. The swatches come from `brandRoles`; a role
 * added to that list appears here without a change, with its raw color value printed beside the
 * dot.
 */
function PaletteColumn({ name, colors }: { name: string; colors: BrandColors }) {
  return (
    <div
      className={styles.paletteCol}
      style={{ background: colors.bg, color: colors.text, borderColor: colors.border }}
      aria-label={name}
    >
      <div className={styles.paletteName}>{name}</div>
      {brandRoles.map((role) => (
        <div key={role} className={styles.swatch}>
          <span className={styles.swatchDot} style={{ background: colors[role] }} />
          <span className={styles.swatchText}>
            <span>{role}</span>
            <span className={styles.swatchHex}>{colors[role]}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Passes the two palettes explicitly, so switching the theme does not change what the columns
 * show.
 */
export function PaletteSection() {
  return (
    <Section no="01" title="Палитра">
      <div className={styles.paletteGrid}>
        <PaletteColumn name="Светлая" colors={lightColors} />
        <PaletteColumn name="Тёмная" colors={darkColors} />
      </div>
    </Section>
  );
}

/**
 * Sets samples of the display, body and mono styles. The captions are typed by hand, not derived:
 * changing the 34 in `display(c.text, 34)` means changing the 34 in its caption too.
 */
export function TypeSection() {
  // Colors of the current theme, since these samples stand directly on the page and must be
  // readable against it.
  const c = useBrandColors();
  return (
    <Section no="02" title="Шрифты">
      <div className={styles.typeRow}>
        <div style={SolvaneTheme.display(c.text, 34)}>Дело № А40-12345/2024</div>
        <span className={styles.typeMeta}>display · Cormorant Garamond 34 / 600</span>
      </div>
      <div className={styles.typeRow}>
        <div style={SolvaneTheme.display(c.text, 22)}>Реестр требований кредиторов</div>
        <span className={styles.typeMeta}>display · 22 / 600</span>
      </div>
      <div className={styles.typeRow}>
        <div style={{ color: c.text, fontSize: 15, lineHeight: 1.5 }}>
          Конкурсный управляющий направил уведомление о введении процедуры реализации имущества должника.
        </div>
        <span className={styles.typeMeta}>body · системный шрифт 15</span>
      </div>
      <div className={styles.typeRow}>
        <div style={{ color: c.textSecondary, fontSize: 13 }}>Вторичный текст, подписи и метки</div>
        <span className={styles.typeMeta}>textSecondary 13</span>
      </div>
      <div className={styles.typeRow}>
        <div style={SolvaneTheme.mono(c.textMuted, 12, { letterSpacing: 0.6 })}>
          ИНН 7707083893 · 12.03.2025 14:30
        </div>
        <span className={styles.typeMeta}>mono · JetBrains Mono 12</span>
      </div>
    </Section>
  );
}

/**
 * The Record type demands a label for each tone, so a new member of `ChipTone` fails type checking
 * until it gets one here.
 */
const chipLabels: Record<ChipTone, string> = {
  ok: 'Выполнено',
  warn: 'Скоро срок',
  crit: 'Просрочено',
  muted: 'Черновик',
};

/**
 * `chipTones` decides which chips appear and in what order; the labels are only looked up by tone.
 */
export function ChipsSection() {
  return (
    <Section no="03" title="Метки">
      <div className={styles.row}>
        {chipTones.map((tone) => (
          <StatusChip key={tone} tone={tone} label={chipLabels[tone]} />
        ))}
      </div>
    </Section>
  );
}

/**
 * Draws one background sample for a given brightness, independent of the active theme.
 */
function AuroraTile({ brightness }: { brightness: Brightness }) {
  // The paint and the caption must use the same palette, so it is chosen once here and passed on
  // to both.
  const colors = brightness === 'dark' ? darkColors : lightColors;
  // The assertion promises that a 1 by 1 area yields a paint; without one, reading `paint.base`
  // below would throw. The layers are joined with commas into a single `background-image` list, in
  // which CSS draws the first entry on top.
  const paint = auroraPaint(1, 1, brightness, colors)!;
  return (
    <div
      className={styles.auroraTile}
      style={{ backgroundColor: paint.base, backgroundImage: paint.layers.join(', ') }}
    >
      <span className={styles.auroraLabel} style={{ color: colors.textMuted }}>
        {brightness === 'dark' ? 'Тёмная' : 'Светлая'}
      </span>
    </div>
  );
}

export function BackgroundSection() {
  return (
    <Section no="04" title="Фон">
      <div className={styles.auroraPair}>
        <AuroraTile brightness="light" />
        <AuroraTile brightness="dark" />
      </div>
    </Section>
  );
}

/**
 * Button variants with no press handlers, so they demonstrate looks and states only. The busy
 * sample has no icon and shows the spinner in the icon's place.
 */
export function ButtonsSection() {
  return (
    <Section no="05" title="Кнопки">
      <div className={styles.stack}>
        <PrimaryButton wide icon="send">
          Отправить
        </PrimaryButton>
        <div className={styles.row}>
          <PrimaryButton busy>Сохранение</PrimaryButton>
          <PrimaryButton tone="danger" icon="delete">
            Удалить
          </PrimaryButton>
        </div>
        <div className={styles.row}>
          <TextButton>Подробнее</TextButton>
          <TextButton tone="danger">Отменить</TextButton>
          <TextButton disabled>в разработке</TextButton>
        </div>
        <div className={styles.row}>
          <IconButton icon="notifications" label="Уведомления" />
          <IconButton icon="search" label="Поиск" />
          <IconButton icon="share" label="Поделиться" />
          <IconButton icon="star" label="В избранное" filled color="var(--accent)" />
        </div>
      </div>
    </Section>
  );
}
