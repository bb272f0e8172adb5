import { chipToneRole, withAlpha, type ChipTone } from './theme';
import { useBrandColors } from './useBrandColors';

export type { ChipTone } from './theme';

/** The small coloured label for a status, priority or type: the tone's colour on a 14 % fill of it. */
export function StatusChip({ label, tone }: { label: string; tone: ChipTone }) {
  const color = useBrandColors()[chipToneRole(tone)];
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
        color,
        background: withAlpha(color, 0.14),
      }}
    >
      {label}
    </span>
  );
}
