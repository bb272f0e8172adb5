import { icons, type IconName } from './icons';

export type { IconName } from './icons';

const PATH = /<path[^>]*\sd="([^"]+)"/g;

const pathCache = new Map<string, string[]>();

function pathsOf(svg: string): string[] {
  let paths = pathCache.get(svg);
  if (!paths) {
    paths = [...svg.matchAll(PATH)].map((m) => m[1]);
    pathCache.set(svg, paths);
  }
  return paths;
}

export interface IconProps {
  name: IconName;
  size?: number;
  filled?: boolean;
  /** Colour of the glyph; the current text colour by default. */
  color?: string;
  /** A label makes the icon an image for screen readers; without one it is decorative. */
  label?: string;
  className?: string;
}

/** A Material Symbols glyph drawn in the current text colour. */
export function Icon({ name, size = 24, filled = false, color, label, className }: IconProps) {
  const [outline, fill] = icons[name];
  const paths = pathsOf(filled ? fill : outline);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
