/*
 * Draws the shell's bottom navigation from two fixed lists of entries with a separate centre
 * button between them. The bar holds no selection of its own: the parent passes `index`, and a
 * press only reports the wanted section through `onSelect`. Selection is shown by colour, label
 * weight, icon and `aria-current`, all derived from that one number.
 */
import type { RefObject } from 'react';
import type { BrandColors } from '#/ui/theme';
import { Icon, type IconName } from '#/ui/Icon';
import { useLongPress } from './useLongPress';
import styles from './BottomBar.module.css';

export interface BottomBarProps {
  colors: BrandColors;
  /**
   * Selected section: 0 is the centre button, 1 to 4 are the side entries. With any other value
   * nothing is highlighted.
   */
  index: number;
  onSelect: (index: number) => void;
  onVoice: () => void;
  /** The bar's element, for what sits above it (snack bars). */
  barRef?: RefObject<HTMLElement | null>;
}

interface Entry {
  /**
   * Number reported to `onSelect`, not the position in the array: the first entry of `RIGHT`
   * reports 3.
   */
  index: number;
  label: string;
  icon: IconName;
  /** The icon of the selected entry, when it is another glyph rather than the filled variant. */
  selectedIcon?: IconName;
}

/**
 * Indices across both lists must stay unique and must not use 0, which the centre button claims;
 * they also serve as React keys.
 */
const LEFT: Entry[] = [
  { index: 1, label: 'Банкротство', icon: 'balance' },
  { index: 2, label: 'Задачи', icon: 'check_circle' },
];
const RIGHT: Entry[] = [
  { index: 3, label: 'Документы', icon: 'folder' },
  { index: 4, label: 'Меню', icon: 'menu', selectedIcon: 'menu_open' },
];

/** The shell's bottom navigation: four sections and, in the centre, home with voice on a long press. */
export function _BottomBar({ colors, index, onSelect, onVoice, barRef }: BottomBarProps) {
  const item = (entry: Entry) => (
    <BarItem
      key={entry.index}
      entry={entry}
      colors={colors}
      selected={index === entry.index}
      onSelect={onSelect}
    />
  );
  return (
    <nav
      ref={barRef}
      className={styles.bar}
      style={{ background: colors.surface, borderTopColor: colors.border }}
      aria-label="Разделы"
    >
      {LEFT.map(item)}
      <BarCenter colors={colors} selected={index === 0} onSelect={onSelect} onVoice={onVoice} />
      {RIGHT.map(item)}
    </nav>
  );
}

function BarItem({
  entry,
  colors,
  selected,
  onSelect,
}: {
  entry: Entry;
  colors: BrandColors;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const colour = selected ? colors.accent : colors.textMuted;
  // A selected entry with its own glyph swaps to it and stays unfilled, so entry 4 shows
  // `menu_open`. One without keeps its glyph and is filled instead, so entry 3 shows a filled
  // `folder`.
  const icon = selected && entry.selectedIcon ? entry.selectedIcon : entry.icon;
  return (
    <button
      type="button"
      className={styles.entry}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(entry.index)}
      style={{ color: colour }}
    >
      <Icon name={icon} filled={selected && !entry.selectedIcon} size={24} />
      <span className={styles.label} style={{ fontWeight: selected ? 700 : 400 }}>
        {entry.label}
      </span>
    </button>
  );
}

function BarCenter({
  colors,
  selected,
  onSelect,
  onVoice,
}: {
  colors: BrandColors;
  selected: boolean;
  onSelect: (index: number) => void;
  onVoice: () => void;
}) {
  // The hook gets both actions, the tap to section 0 and the hold for voice, and returns the props
  // spread on the button. That is why the button has no `onClick` of its own.
  const press = useLongPress(() => onSelect(0), onVoice);
  return (
    <button
      type="button"
      className={`${styles.entry} ${styles.center}`}
      aria-current={selected ? 'page' : undefined}
      aria-description="Удерживайте, чтобы задать вопрос голосом"
      {...press}
    >
      <span
        className={styles.circle}
        style={{ background: selected ? colors.accent : colors.accentStrong, color: colors.onAccent }}
      >
        <Icon name="star_shine" filled size={24} />
      </span>
      <span
        className={styles.label}
        style={{ color: selected ? colors.accent : colors.textMuted, fontWeight: selected ? 700 : 400 }}
      >
        Главная
      </span>
    </button>
  );
}
