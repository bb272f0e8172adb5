import { AuthService, AuthStatus } from '#/api/AuthService';
import { AppServices, defaultFactories } from '#/app/AppServices';
import { resumeSessionEarly } from '#/app/earlySession';
import { afterFirstScreen, STARTUP_SPLASH_ID, whenFirstScreenReady } from '#/app/startupSplash';
import { startUp } from '#/app/startUp';
import { buildNumber, versionName } from '#/config';
import { registerWebFilePickerHost } from '#/host/web/filePickerHost';
import { NotificationsService } from '#/notifications/NotificationsService';
import { installWebUpdaterHost } from '#/host/web/updaterHost';
import { systemPrefersDark } from '#/platform/colorScheme';
import { getSecureStore } from '#/platform/secureStore';
import { AppActivity } from '#/update/AppActivity';
import { UpdateController } from '#/update/UpdateController';
import { MethodChannelUpdatePlatform } from '#/update/updatePlatform';
import { applyTheme, registerThemeRoles, resolveBrightness } from '#/ui/applyTheme';
import { afterNextFrame } from '#/ui/frame';
import { lazyModule } from '#/ui/lazyModule';
import { displayFamily } from '#/ui/theme';
import '#/ui/fonts';
import '#/ui/base.css';
// The page's own splash is styled by the first stylesheet.
import '#/app/Splash.module.css';

// The page's splash is laid out only once the theme is applied; its face is fetched now, so that
// the name is drawn in it from the splash's first frame. Asked from a callback just after this
// module's body rather than from the body itself: there, the browser collects the source positions
// of the whole chunk for the request (a reparse, 5-10 ms of the page's thread before any slowdown).
queueMicrotask(
  () => void document.fonts?.load(`600 34px ${displayFamily}`, 'Solvane').catch(() => undefined),
);

// React and the screens: fetched beside this chunk and evaluated while the reads below run.
const rootCode = lazyModule(() => import('#/app/renderRoot'));
void rootCode.load().catch(() => undefined);
// Work the first screen does not need waits until it is drawn: the previous run's picked copies are
// cleared, and the palette roles are typed for theme switches.
const afterFirstScreenFrame = afterFirstScreen().then(() => new Promise<void>((ok) => afterNextFrame(ok)));
registerWebFilePickerHost(undefined, afterFirstScreenFrame);
void afterFirstScreenFrame.then(registerThemeRoles);
// The stored session is confirmed (and the shell's code fetched) while start-up runs.
const auth = resumeSessionEarly(new AuthService(getSecureStore()));

void startUp({
  versionInfo: () => {
    if (!versionName || !buildNumber) throw new Error('no version info');
    return { versionName, buildNumber };
  },
  initNotifications: () => NotificationsService.instance.init(),
  secureStore: getSecureStore(),
  // The browser build answers the updater channel itself, standing in for the system installer.
  registerUpdaterHost: () => void installWebUpdaterHost(),
  updateFeed: () => UpdateController.configuredFeed(),
  createUpdateController: (feed) =>
    new UpdateController(
      feed,
      new MethodChannelUpdatePlatform(),
      AppActivity.busy,
      () => AppActivity.externalActive,
      () => AppActivity.clearExternal(),
    ),
  // The first frame that counts is the root's first screen; the page's splash is drawn before it.
  afterFirstFrame: (callback) => void afterFirstScreenFrame.then(callback),
  render: (theme, update) => {
    // A start already known to be signed out goes straight to sign-in, drawn as soon as the root's
    // code is in: the page's splash is taken away before the theme would show it.
    if (auth.status === AuthStatus.unauthenticated) document.getElementById(STARTUP_SPLASH_ID)?.remove();
    // The palette is on the document before the first frame, so that frame is already in the theme;
    // it also lets the page's splash show.
    applyTheme(resolveBrightness(theme.mode, systemPrefersDark()));
    const services = new AppServices(theme, update, { ...defaultFactories, auth: () => auth });
    // The splash stays until the first screen can be drawn whole, which React then draws directly.
    void Promise.all([rootCode.load().catch(() => rootCode.load()), whenFirstScreenReady(services)]).then(
      ([{ renderRoot }]) => renderRoot(document.getElementById('root')!, theme, update, services),
    );
  },
});
