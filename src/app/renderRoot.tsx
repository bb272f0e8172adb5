import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { UpdateController } from '#/update/UpdateController';
import type { AppServices } from './AppServices';
import { SolvaneApp } from './SolvaneApp';
import type { ThemeController } from './ThemeController';

/**
 * Runs the root in `container`. React and the screens are a chunk of their own, which start-up fetches
 * beside its own code and evaluates while the stored theme and session are being read.
 */
export function renderRoot(
  container: HTMLElement,
  theme: ThemeController,
  update: UpdateController,
  services: AppServices,
): void {
  const root = createRoot(container);
  // Rendered in this task, with the theme start-up has just applied: no frame of the page's splash
  // in the new palette is drawn in between.
  flushSync(() => root.render(<SolvaneApp theme={theme} update={update} services={services} />));
}
