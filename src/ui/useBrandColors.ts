import { useContext } from 'react';
import { colorsFor, type BrandColors, type Brightness } from './theme';
import { BrightnessContext } from './themeContext';

/** The palette of the active theme. */
export function useBrandColors(): BrandColors {
  return colorsFor(useContext(BrightnessContext));
}

/** Whether the active theme is light or dark. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}
