/**
 * The update screens of the menu and the blocking screen: the version row, the screen of a required
 * update, and their button and progress bar. The gate and the banner are in their own files.
 */
import { versionName as appVersionName } from '#/config';
import { PrimaryButton, TextButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import type from '#/ui/type.module.css';
import type { UpdateController } from './UpdateController';
import styles from './updateUi.module.css';
import { FAILED_FALLBACK, percent, permissionNeeded, shortVersion, updateStatusLine } from './updateStatus';
import { useUpdateController } from './useUpdateController';

export { updateStatusLine } from './updateStatus';

/** The full-width filled button of the update screens. */
export function _PrimaryButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <PrimaryButton className={styles.primaryButton} onClick={onPressed}>
      {label}
    </PrimaryButton>
  );
}

/** A linear progress bar: filled to `value` (0..1), or running while the amount is unknown. */
export function _ProgressBar({ value, label }: { value?: number | null; label: string }) {
  // Zero counts as known and draws an empty bar; null and undefined give the running one, which
  // leaves out the aria values so that no amount is announced. The fill is clamped, so a value of
  // 1.2 is drawn at 100 % width.
  const known = value !== undefined && value !== null;
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? percent(value) : undefined}
    >
      {known ? (
        <div className={styles.barFill} style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%` }} />
      ) : (
        <div className={styles.barRunning} />
      )}
    </div>
  );
}

/**
 * The policy's message replaces the whole default text, version included. An empty message counts
 * as none, and without a release the version is left blank.
 */
function requiredText(controller: UpdateController): string {
  const message = controller.policy?.message;
  if (message) return message;
  const v = controller.release?.versionName ?? '';
  return `Эта версия больше не поддерживается. Установите версию ${v} — это займёт минуту, вход и данные сохранятся.`;
}

/**
 * Picks the controls for the current phase. It reads the mutable controller while rendering and
 * does not subscribe, so it depends on a component above redrawing it. The controller stays the
 * same object, so memoizing on that prop would freeze the screen.
 */
function RequiredBlock({ controller }: { controller: UpdateController }) {
  // A rejection is swallowed here to avoid an unhandled promise; what the user sees comes from the
  // controller's phase and message.
  const install = () => void controller.installNow().catch(() => undefined);
  switch (controller.phase) {
    // An idle controller with a required update is shown as checking, so the block is not left
    // empty.
    case 'idle':
    case 'checking':
      return (
        <>
          <_ProgressBar label="Проверяем обновление…" />
          <p className={styles.blockText}>Проверяем обновление…</p>
        </>
      );
    // Unknown progress is drawn as 0 rather than as a running bar, which agrees with
    // `percent(null)` giving 0 in the text below.
    case 'downloading':
      return (
        <>
          <_ProgressBar value={controller.progress ?? 0} label="Скачиваем" />
          <p className={styles.blockText}>{`Скачиваем — ${percent(controller.progress)} %`}</p>
        </>
      );
    // Both buttons start the same install; just the label and the note differ. While the
    // environment is still null, `permissionNeeded` is false and the plain install is offered.
    case 'ready':
      return permissionNeeded(controller) ? (
        <>
          <_PrimaryButton label="Разрешить установку" onPressed={install} />
          <p className={styles.note}>
            Android попросит разрешить Solvane устанавливать приложения. Это нужно один раз — дальше
            обновления будут ставиться сами.
          </p>
        </>
      ) : (
        <_PrimaryButton label="Установить" onPressed={install} />
      );
    // No amount is known for this step, so the bar gets no value and runs.
    case 'installing':
      return (
        <>
          <_ProgressBar label="Устанавливаем" />
          <p className={styles.blockText}>Устанавливаем — приложение закроется и обновится.</p>
        </>
      );
    // The fallback text applies to a missing message; an empty string would be shown as it is.
    case 'failed':
      return (
        <>
          <p className={styles.failure}>{controller.message ?? FAILED_FALLBACK}</p>
          <_PrimaryButton
            label="Повторить"
            onPressed={() => void controller.retry().catch(() => undefined)}
          />
        </>
      );
  }
}

/** Covers the whole app while the installed version is below the required minimum; no way past it. */
export function _RequiredUpdateScreen({ controller }: { controller: UpdateController }) {
  // The heading and the explanation stay put through the phases, and only the block beneath them
  // changes.
  return (
    <main className={styles.required} aria-label="Нужно обновить Solvane">
      <div className={styles.spaceAbove} />
      <div className={styles.requiredIcon}>
        <Icon name="update" size={44} />
      </div>
      <h1 className={`${type.display} ${styles.requiredTitle}`}>Нужно обновить Solvane</h1>
      <p className={styles.requiredText}>{requiredText(controller)}</p>
      <div className={styles.block}>
        <RequiredBlock controller={controller} />
      </div>
      <div className={styles.spaceBelow} />
    </main>
  );
}

/** The menu's "Версия" row: the update state, an install button when a package is ready, the version. */
function VersionRow() {
  // This hook is the row's subscription: the helpers below read the controller directly and stay
  // current because each notification redraws the row.
  const controller = useUpdateController();
  const line = controller ? updateStatusLine(controller) : null;
  // A ready package swaps the icon, removes the version number and adds the install button.
  const ready = controller?.phase === 'ready';
  const failed = controller?.phase === 'failed';
  const tap = () => {
    // Repeats the button's disabled condition and also narrows the controller to non-null for the
    // next line.
    if (!controller?.enabled) return;
    // After a failure the tap retries; in the other phases it asks for a check with `true`, ready
    // included. The parentheses let one catch serve both promises.
    void (failed ? controller.retry() : controller.check(true)).catch(() => undefined);
  };
  // The install button sits beside the main button, not inside it: HTML does not allow nested
  // buttons, and a tap on it must not start a check as well.
  return (
    <div className={styles.row} data-testid="version-row">
      <button type="button" className={styles.rowMain} onClick={tap} disabled={!controller?.enabled}>
        <Icon
          name={ready ? 'update' : 'info'}
          size={24}
          color={ready ? 'var(--accent)' : 'var(--textSecondary)'}
        />
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle}>Версия</span>
          {line !== null && (
            <span className={`${styles.rowStatus} ${failed ? styles.rowStatusFailed : ''}`}>{line}</span>
          )}
        </span>
        {!ready && (
          <span className={`${type.mono} ${styles.rowVersion}`}>{shortVersion(appVersionName)}</span>
        )}
      </button>
      {ready && controller && (
        <TextButton
          className={styles.rowAction}
          onClick={() => void controller.installNow().catch(() => undefined)}
        >
          {permissionNeeded(controller) ? 'Разрешить' : 'Установить'}
        </TextButton>
      )}
    </div>
  );
}

/**
 * The same component under the name that other modules render.
 */
export const _VersionRow = VersionRow;
