import { createContext } from 'react';
import type { Brightness } from './theme';

/** The brightness of the active theme, provided by the root. */
export const BrightnessContext = createContext<Brightness>('light');
