import { createRoot } from 'react-dom/client';
import { setUserAgent } from '#/api/ApiClient';
import { SolvaneApp } from '#/app/SolvaneApp';
import { ThemeController } from '#/app/ThemeController';
import { buildNumber, versionName } from '#/config';
import { registerWebFilePickerHost } from '#/host/web/filePickerHost';
import { NotificationsService } from '#/notifications/NotificationsService';
import { UpdateController } from '#/update/UpdateController';
import { afterNextFrame } from '#/ui/frame';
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

  const theme = new ThemeController();
  try {
    await theme.load();
  } catch {
    // The theme stays light.
  }

  const feed = UpdateController.configuredFeed();
  const update = new UpdateController(feed);
  if (feed) {
    update.attachToLifecycle();
    afterNextFrame(() => void update.start());
  }

  root.render(<SolvaneApp theme={theme} update={update} />);
}

void main();
