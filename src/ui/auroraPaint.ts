import { withAlpha, type BrandColors, type Brightness } from './theme';

/** The light theme's glow is a warm amber rather than the accent. */
export const LIGHT_GLOW = '#C4956A';

export interface AuroraGlow {
  /** Centre as fractions of the width and height. */
  cx: number;
  cy: number;
  /** Radii as fractions of the width (horizontal) and the height (vertical). */
  rx: number;
  ry: number;
  alpha: { dark: number; light: number };
  /** Where the glow has faded out, as a fraction of its radius. */
  stop: number;
}

export const auroraGlows: readonly AuroraGlow[] = [
  { cx: 0.5, cy: -0.08, rx: 1.2, ry: 0.7, alpha: { dark: 0.3, light: 0.67 }, stop: 0.62 },
  { cx: 0.88, cy: -0.06, rx: 0.8, ry: 0.5, alpha: { dark: 0.22, light: 0.52 }, stop: 0.58 },
];

export interface AuroraPaint {
  base: string;
  /** One CSS radial gradient per glow, top-most first. */
  layers: string[];
}

const pct = (fraction: number) => `${Math.round(fraction * 10000) / 100}%`;

/**
 * What the background paints over an area of `width` × `height`: the base colour and the two
 * glows as elliptical radial gradients. Nothing at all when the area has no size.
 */
export function auroraPaint(
  width: number,
  height: number,
  brightness: Brightness,
  colors: BrandColors,
): AuroraPaint | null {
  if (!(width > 0) || !(height > 0)) return null;
  return auroraLayers(brightness, colors);
}

/**
 * The base colour and the glows over any area of positive size. The gradients are laid out in
 * fractions of the area, so they do not depend on its size in pixels.
 */
export function auroraLayers(brightness: Brightness, colors: BrandColors): AuroraPaint {
  const dark = brightness === 'dark';
  const glow = dark ? colors.accent : LIGHT_GLOW;
  const layers: string[] = [];
  for (const g of auroraGlows) {
    if (!(g.rx > 0) || !(g.ry > 0)) continue;
    const alpha = dark ? g.alpha.dark : g.alpha.light;
    const stop = Math.min(1, Math.max(0, g.stop));
    layers.push(
      `radial-gradient(${pct(g.rx)} ${pct(g.ry)} at ${pct(g.cx)} ${pct(g.cy)}, ` +
        `${withAlpha(glow, alpha)} 0%, ${withAlpha(glow, 0)} ${pct(stop)}, transparent 100%)`,
    );
  }
  // Later glows paint over earlier ones; CSS draws the first layer on top.
  return { base: colors.bg, layers: layers.reverse() };
}
