/*
 * Renders three kinds of native button (filled, flat and icon-only) on one shared base class. Each
 * component takes out the props it handles and spreads the rest before its own attributes, so a
 * caller's handlers pass through but cannot displace the computed class or type. The type falls
 * back to 'button', because a bare HTML button inside a form would submit it. No state is kept
 * here; the look follows from the props alone.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './buttons.module.css';
import { Icon, type IconName } from './Icon';
import { Spinner } from './Spinner';

/**
 * Children are removed here so that the two text variants can declare them again as optional,
 * while IconButton rejects them at compile time.
 */
type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'>;

export interface PrimaryButtonProps extends NativeButton {
  children?: ReactNode;
  icon?: IconName;
  /** Shows a spinner in place of the icon and ignores presses. */
  busy?: boolean;
  tone?: 'accent' | 'danger';
  wide?: boolean;
}

/** The main, filled button. */
export function PrimaryButton({
  children,
  icon,
  busy,
  tone = 'accent',
  wide,
  className,
  disabled,
  type = 'button',
  ...rest
}: PrimaryButtonProps) {
  // Unset options leave false or undefined in this list, and the filter below drops them. The
  // 'accent' tone adds no class of its own.
  const classes = [
    styles.base,
    styles.primary,
    tone === 'danger' && styles.danger,
    wide && styles.wide,
    className,
  ];
  // While busy, the native disabled attribute blocks presses even if the caller passed disabled as
  // false. A false busy becomes undefined, so the aria-busy attribute is left out.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={classes.filter(Boolean).join(' ')}
    >
      {busy ? <Spinner size={18} stroke={2} color="currentColor" /> : icon && <Icon name={icon} size={20} />}
      {children !== undefined && <span>{children}</span>}
    </button>
  );
}

export interface TextButtonProps extends NativeButton {
  children?: ReactNode;
  icon?: IconName;
  tone?: 'accent' | 'danger' | 'muted';
}

/** A flat button with accent text. */
export function TextButton({
  children,
  icon,
  tone = 'accent',
  className,
  type = 'button',
  ...rest
}: TextButtonProps) {
  const toneClass = tone === 'danger' ? styles.textDanger : tone === 'muted' ? styles.textMuted : '';
  return (
    <button
      {...rest}
      type={type}
      className={[styles.base, styles.text, toneClass, className].filter(Boolean).join(' ')}
    >
      {icon && <Icon name={icon} size={20} />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends NativeButton {
  icon: IconName;
  /** What the button does, for screen readers and as the tooltip. */
  label: string;
  filled?: boolean;
  size?: 'normal' | 'small';
  /**
   * Merged over the caller's style, so it wins against a color given there.
   */
  color?: string;
  /**
   * Overrides the size that otherwise follows from `size`: 20 for small, 24 for normal.
   */
  iconSize?: number;
}

/** A round button holding one icon. */
export function IconButton({
  icon,
  label,
  filled,
  size = 'normal',
  color,
  iconSize,
  className,
  type = 'button',
  style,
  ...rest
}: IconButtonProps) {
  const classes = [styles.base, styles.icon, size === 'small' && styles.iconSmall, className]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={label}
      className={classes}
      style={color ? { ...style, color } : style}
    >
      <Icon name={icon} filled={filled} size={iconSize ?? (size === 'small' ? 20 : 24)} />
    </button>
  );
}
