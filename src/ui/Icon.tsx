import { useEffect, useState } from 'react';
import styles from './Icon.module.css';
import { startIcons } from './icons';
import { lazyModule } from './lazyModule';
import type { moreIcons } from './moreIcons';

export type IconName = keyof typeof startIcons | keyof typeof moreIcons;

type IconPair = readonly [outline: string, fill: string];

/** The icons loaded so far: the start-up set, then the rest once moreIcons.ts has run. */
const table: Partial<Record<IconName, IconPair>> = { ...startIcons };
const more = lazyModule(() => import('./moreIcons'));

/** Makes icons available to <Icon>; moreIcons.ts calls it when it loads. */
export function registerIcons(icons: Partial<Record<IconName, IconPair>>): void {
  Object.assign(table, icons);
}

/** Loads every icon outside the start-up set (the shell does so right after its first frame). */
export function loadMoreIcons(): Promise<unknown> {
  return more.load();
}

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

/**
 * A Material Symbols glyph drawn in the current text colour. An icon outside the start-up set is there
 * once the shell has loaded the rest; drawn before that (by a screen that should list it in icons.ts),
 * it keeps its place empty and fills in when they have loaded.
 */
export function Icon({ name, size = 24, filled = false, color, label, className }: IconProps) {
  const pair = table[name];
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (pair) return;
    let live = true;
    loadMoreIcons().then(
      () => live && setLoaded((n) => n + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pair]);
  const paths = pair ? pathsOf(filled ? pair[1] : pair[0]) : [];
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
