/** Texts of the update screens drawn from the controller's state. */
import type { UpdateController } from './UpdateController';

type StatusSource = Pick<
  UpdateController,
  'enabled' | 'phase' | 'release' | 'progress' | 'environment' | 'message'
>;

export const FAILED_FALLBACK = 'Не удалось обновиться';

/** Whole percent of the download (0 while unknown). */
export function percent(progress: number | null): number {
  return Math.round((progress ?? 0) * 100);
}

/** Permission is needed when self-update is on and the updater says installs are not allowed yet. */
export function permissionNeeded(controller: Pick<UpdateController, 'enabled' | 'environment'>): boolean {
  return controller.enabled && controller.environment !== null && !controller.environment.canRequestInstalls;
}

/** The one-line state of self-update for the menu's version row; null while self-update is off. */
export function updateStatusLine(controller: StatusSource): string | null {
  if (!controller.enabled) return null;
  const v = controller.release?.versionName ?? '';
  switch (controller.phase) {
    case 'idle':
      return 'Установлена последняя версия';
    case 'checking':
      return 'Проверяем обновления…';
    case 'downloading':
      return `Скачиваем ${v} — ${percent(controller.progress)} %`;
    case 'ready':
      return controller.environment?.canRequestInstalls === false
        ? `Версия ${v} скачана — разрешите установку`
        : `Версия ${v} скачана`;
    case 'installing':
      return `Устанавливаем ${v}…`;
    case 'failed':
      return controller.message ?? FAILED_FALLBACK;
  }
}

/** The app's version as the menu shows it: one final ".0" dropped (1.4.0 → 1.4, 2.0 → 2). */
export function shortVersion(versionName: string | null | undefined): string {
  if (!versionName) return '…';
  return versionName.replace(/\.0$/, '');
}
