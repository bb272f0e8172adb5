/*
 * Shows a bar for a downloaded optional update along with the wrapped screens. The controller's
 * state decides on each render whether the bar is due and which texts it carries. Closing the bar
 * hands its version code back to the wrapper, which keeps it in component state, so the choice is
 * lost when the wrapper unmounts.
 */
import { useState, type ReactNode } from 'react';
import { IconButton, TextButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import type { UpdateController } from './UpdateController';
import styles from './updateUi.module.css';
import { permissionNeeded } from './updateStatus';
import { useUpdateController } from './useUpdateController';

/**
 * A null `button` leaves the action out, and `closable` decides whether the close icon is drawn.
 */
interface BannerTexts {
  title: string;
  line: string;
  button: string | null;
  closable: boolean;
}

/**
 * Picks the texts by the first case that fits. Installing comes first because it offers neither a
 * button nor a way to close; a missing permission comes before the silent case because the user
 * has to act on it.
 */
function bannerTexts(controller: UpdateController): BannerTexts {
  const v = controller.release?.versionName ?? '';
  if (controller.phase === 'installing') {
    return {
      title: `Устанавливаем ${v}…`,
      line: 'Приложение закроется и обновится',
      button: null,
      closable: false,
    };
  }
  const title = `Обновление ${v} скачано`;
  if (permissionNeeded(controller)) {
    return { title, line: 'Разрешите Solvane устанавливать обновления', button: 'Разрешить', closable: true };
  }
  if (controller.willInstallSilently) {
    return { title, line: 'Встанет само, когда свернёте приложение', button: 'Установить', closable: true };
  }
  return { title, line: 'Готово к установке', button: 'Установить', closable: true };
}

/**
 * Also a type guard: a true result lets the caller pass the controller on as non-null.
 */
function isDue(controller: UpdateController | null, hidden: number | null): controller is UpdateController {
  if (!controller?.enabled || controller.urgency !== 'optional' || !controller.release) return false;
  if (controller.phase !== 'ready' && controller.phase !== 'installing') return false;
  // With nothing hidden yet, `hidden` is null and differs from every version code. After hiding
  // 42, a release 43 shows again.
  return controller.release.versionCode !== hidden;
}

/**
 * Lays the bar of a downloaded optional update over the top of its content; hidden per version. The
 * content always sits in the same wrapper, so the bar coming and going never remounts the screens.
 */
export function UpdateBanner({ children }: { children?: ReactNode }) {
  const controller = useUpdateController();
  const [hidden, setHidden] = useState<number | null>(null);
  return (
    <div className={styles.bannerHost}>
      {children}
      {isDue(controller, hidden) && <Bar controller={controller} onHide={setHidden} />}
    </div>
  );
}

function Bar({
  controller,
  onHide,
}: {
  controller: UpdateController;
  onHide: (versionCode: number) => void;
}) {
  const texts = bannerTexts(controller);
  // The guard above narrows the controller but not its release, hence the assertion; a due bar has
  // a release.
  const versionCode = controller.release!.versionCode;
  return (
    <div className={styles.banner} role="status" aria-label={texts.title}>
      <Icon name="update" size={24} color="#F4E7D0" />
      <div className={styles.bannerTexts}>
        <div className={styles.bannerTitle}>{texts.title}</div>
        <div className={styles.bannerLine}>{texts.line}</div>
      </div>
      {texts.button && (
        <TextButton
          className={styles.bannerButton}
          onClick={() => void controller.installNow().catch(() => undefined)}
        >
          {texts.button}
        </TextButton>
      )}
      {texts.closable && (
        <IconButton
          icon="close"
          size="small"
          label="Скрыть до следующей версии"
          color="#C9BCA7"
          onClick={() => onHide(versionCode)}
        />
      )}
    </div>
  );
}
