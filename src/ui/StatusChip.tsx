import { chipToneRole, withAlpha, type ChipTone } from './theme';
import { useBrandColors } from './useBrandColors';

export type { ChipTone } from './theme';

/**
 * The label's share of the text colour. The tones alone, at 11 on their own 14 % fill, read below the
 * 4.5 : 1 contrast small text needs (red on white comes to 4.3); a quarter of the text colour lifts every
 * tone above it on every surface of both themes, and the label still reads as its tone.
 */
export const CHIP_TEXT_SHARE = 0.25;

/** `#rrggbb` moved toward `toward` by `share`. */
export function mixHex(hex: string, toward: string, share: number): string {
  const channel = (value: string, shift: number) => (parseInt(value.slice(1, 7), 16) >> shift) & 0xff;
  const out = [16, 8, 0].map((shift) =>
    Math.round(channel(hex, shift) * (1 - share) + channel(toward, shift) * share),
  );
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The small coloured label for a status, priority or type: the tone's colour on a 14 % fill of it. */
export function StatusChip({ label, tone }: { label: string; tone: ChipTone }) {
  const colors = useBrandColors();
  const color = colors[chipToneRole(tone)];
  return (
    <span
      data-tone={tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        padding: '3px 8px',
        borderRadius: 6,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        color: mixHex(color, colors.text, CHIP_TEXT_SHARE),
        background: withAlpha(color, 0.14),
      }}
    >
      {label}
    </span>
  );
}
