import type { ThemeMode } from '#/app/ThemeController';
import { brandRoles, colorsFor, type Brightness } from './theme';

export const THEME_ANIMATION_MS = 200;

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

let registered = false;
let animationTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Registers the palette roles as colours, so that a theme switch can interpolate them. Start-up calls
 * it once the first screen is drawn (typed properties make the style work of that screen dearer); a
 * switch before then registers them itself.
 */
export function registerThemeRoles(): void {
  if (registered) return;
  registered = true;
  const css = (globalThis as { CSS?: { registerProperty?: (d: PropertyDefinition) => void } }).CSS;
  if (!css?.registerProperty) return;
  const light = colorsFor('light');
  for (const role of brandRoles) {
    try {
      css.registerProperty({
        name: `--${role}`,
        syntax: '<color>',
        inherits: true,
        initialValue: light[role],
      });
    } catch {
      // Already registered (a second start in the same page).
    }
  }
}

/**
 * Sets the palette of `brightness` as CSS custom properties on the document. With `animate`, the
 * colours cross-fade over 200 ms; the first application (before the first frame) does not animate.
 */
export function applyTheme(brightness: Brightness, options: { animate?: boolean } = {}): void {
  const root = document.documentElement;
  if (root.dataset.theme === brightness) return;
  const colors = colorsFor(brightness);
  if (options.animate && root.dataset.theme) {
    if (!registered) {
      registerThemeRoles();
      // The current colours become typed values first, so the switch has a start to fade from.
      getComputedStyle(root).getPropertyValue('--bg');
    }
    root.dataset.themeSwitching = '';
    clearTimeout(animationTimer);
    animationTimer = setTimeout(() => delete root.dataset.themeSwitching, THEME_ANIMATION_MS + 50);
  }
  for (const role of brandRoles) root.style.setProperty(`--${role}`, colors[role]);
  root.dataset.theme = brightness;
  root.style.colorScheme = brightness;
}
