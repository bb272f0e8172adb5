import type { CSSProperties } from 'react';

/** The palette every screen reads its colours from, by role. */
export interface BrandColors {
  bg: string;
  bgSoft: string;
  sunken: string;
  surface: string;
  card: string;
  cardAlt: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  accent: string;
  accentStrong: string;
  accentSoft: string;
  onAccent: string;
  border: string;
  borderSoft: string;
  borderStrong: string;
  success: string;
  warning: string;
  danger: string;
}

export type BrandRole = keyof BrandColors;
export type Brightness = 'light' | 'dark';

/** The roles in their documented order (also the order of the CSS custom properties). */
export const brandRoles: readonly BrandRole[] = [
  'bg',
  'bgSoft',
  'sunken',
  'surface',
  'card',
  'cardAlt',
  'text',
  'textSecondary',
  'textMuted',
  'accent',
  'accentStrong',
  'accentSoft',
  'onAccent',
  'border',
  'borderSoft',
  'borderStrong',
  'success',
  'warning',
  'danger',
];

/**
 * A CSS hex colour from an ARGB value: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

function palette(values: Record<BrandRole, number>): BrandColors {
  const out = {} as BrandColors;
  for (const role of brandRoles) out[role] = argb(values[role]);
  return Object.freeze(out);
}

export const lightColors: BrandColors = palette({
  bg: 0xffffffff,
  bgSoft: 0xfff5f3ef,
  sunken: 0xffefe9df,
  surface: 0xfff5f3ef,
  card: 0xffffffff,
  cardAlt: 0xffefe9df,
  text: 0xff1f1a14,
  textSecondary: 0xff6b6258,
  textMuted: 0xff72685c,
  accent: 0xff6b4f3a,
  accentStrong: 0xff563e2e,
  accentSoft: 0x1f6b4f3a,
  onAccent: 0xffffffff,
  border: 0xffe5e0d8,
  borderSoft: 0xffefeae2,
  borderStrong: 0xffc9bca7,
  success: 0xff107a37,
  warning: 0xff9e5704,
  danger: 0xffcd2323,
});

export const darkColors: BrandColors = palette({
  bg: 0xff16141b,
  bgSoft: 0xff1e1b25,
  sunken: 0xff2a2634,
  surface: 0xff1e1b25,
  card: 0xff272332,
  cardAlt: 0xff2a2634,
  text: 0xffece9f3,
  textSecondary: 0xffc2bcd0,
  textMuted: 0xff8b849a,
  accent: 0xffaba3f6,
  accentStrong: 0xffc0b9fb,
  accentSoft: 0x28aba3f6,
  onAccent: 0xff16141b,
  border: 0xff34303f,
  borderSoft: 0xff2a2634,
  borderStrong: 0xff4a4459,
  success: 0xff6fd196,
  warning: 0xffe0b45c,
  danger: 0xffe88a8a,
});

export function colorsFor(brightness: Brightness): BrandColors {
  return brightness === 'dark' ? darkColors : lightColors;
}

/** The small coloured label tones, in their documented order. */
export type ChipTone = 'ok' | 'warn' | 'crit' | 'muted';
export const chipTones: readonly ChipTone[] = ['ok', 'warn', 'crit', 'muted'];

const toneRole: Record<ChipTone, BrandRole> = {
  ok: 'success',
  warn: 'warning',
  crit: 'danger',
  muted: 'textMuted',
};

/** The palette role a tone is drawn in. */
export function chipToneRole(tone: ChipTone): BrandRole {
  return toneRole[tone];
}

/** "#RRGGBB" (or "#RRGGBBAA") with its alpha replaced, as "rgba(…)". */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${a})`;
}

export const displayFamily = "'Cormorant Garamond', Georgia, 'Times New Roman', serif";
export const monoFamily = "'JetBrains Mono', ui-monospace, 'Roboto Mono', monospace";

export interface Theme {
  brightness: Brightness;
  colors: BrandColors;
}

/** The two themes and the two text styles that give the app its look. */
export const SolvaneTheme = {
  light: { brightness: 'light', colors: lightColors } as Theme,
  dark: { brightness: 'dark', colors: darkColors } as Theme,
  /** A style in the serif display face. */
  display(color: string, size: number, options: { height?: number; weight?: number } = {}): CSSProperties {
    return {
      fontFamily: displayFamily,
      color,
      fontSize: size,
      lineHeight: options.height ?? 1.1,
      fontWeight: options.weight ?? 600,
    };
  },
  /** A style in the monospaced face. */
  mono(
    color: string,
    size: number,
    options: { letterSpacing?: number; weight?: number } = {},
  ): CSSProperties {
    return {
      fontFamily: monoFamily,
      color,
      fontSize: size,
      letterSpacing: options.letterSpacing ?? 0,
      fontWeight: options.weight ?? 400,
    };
  },
} as const;

/** `var(--role)` for inline styles that should follow the theme (and its switch animation). */
export function cssVar(role: BrandRole): string {
  return `var(--${role})`;
}
