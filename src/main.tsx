import { createRoot } from 'react-dom/client';
import { setUserAgent } from '#/api/ApiClient';
import { SolvaneApp } from '#/app/SolvaneApp';
import { ThemeController } from '#/app/ThemeController';
import { buildNumber, versionName } from '#/config';
import { registerWebFilePickerHost } from '#/host/web/filePickerHost';
import { NotificationsService } from '#/notifications/NotificationsService';
import { systemPrefersDark } from '#/platform/colorScheme';
import { getSecureStore } from '#/platform/secureStore';
import { UpdateController } from '#/update/UpdateController';
import { applyTheme, resolveBrightness } from '#/ui/applyTheme';
import { afterNextFrame } from '#/ui/frame';
import '#/ui/fonts';
import '#/ui/base.css';

/** Start-up, in order; no step can stop the app, each failure leaves that step's default. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  registerWebFilePickerHost();

  try {
    if (!versionName || !buildNumber) throw new Error('no version info');
    setUserAgent(versionName, buildNumber);
  } catch {
    // The default user agent stays.
  }

  try {
    await NotificationsService.instance.init();
  } catch {
    // Notifications stay uninitialised.
  }

  const theme = new ThemeController(getSecureStore());
  try {
    await theme.load();
  } catch {
    // The theme stays light.
  }
  // The palette is on the document before the first frame, so that frame is already in the theme.
  applyTheme(resolveBrightness(theme.mode, systemPrefersDark()));

  const feed = UpdateController.configuredFeed();
  const update = new UpdateController(feed);
  if (feed) {
    update.attachToLifecycle();
    afterNextFrame(() => void update.start());
  }

  root.render(<SolvaneApp theme={theme} update={update} />);
}

void main();
