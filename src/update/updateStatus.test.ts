/*
 * Pins the text shown for the update phases and the way version names are shortened. Plain objects
 * holding the fields the status line needs take the controller's place, so no channel, timer or
 * download is involved.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateController } from './UpdateController';
import { shortVersion, updateStatusLine } from './updateStatus';

/**
 * Only the install permission varies, as it picks between the two texts for a ready update.
 */
const env = (canRequestInstalls: boolean) => ({
  sdkInt: 34,
  versionCode: 1,
  installer: null,
  canRequestInstalls,
  updatesDir: '/u',
});
const release = { versionName: '1.5.0', versionCode: 2, file: 'a.apk', sha256: '', size: 1 };

describe('updateStatusLine', () => {
  // Progress is a fraction and is shown as a whole percentage: 0.425 is 42.5 %, shown as 43. A
  // null progress reads as 0.
  it.each([
    ['off', { enabled: false, phase: 'idle' }, null],
    ['idle', { phase: 'idle' }, 'Установлена последняя версия'],
    ['checking', { phase: 'checking' }, 'Проверяем обновления…'],
    ['downloading, no progress yet', { phase: 'downloading', progress: null }, 'Скачиваем 1.5.0 — 0 %'],
    ['downloading 42.5 %', { phase: 'downloading', progress: 0.425 }, 'Скачиваем 1.5.0 — 43 %'],
    [
      'ready without permission',
      { phase: 'ready', environment: env(false) },
      'Версия 1.5.0 скачана — разрешите установку',
    ],
    ['ready with permission', { phase: 'ready', environment: env(true) }, 'Версия 1.5.0 скачана'],
    ['installing', { phase: 'installing' }, 'Устанавливаем 1.5.0…'],
    [
      'failed with a message',
      { phase: 'failed', message: 'Файл обновления больше заявленного' },
      'Файл обновления больше заявленного',
    ],
    ['failed without one', { phase: 'failed', message: null }, 'Не удалось обновиться'],
  ])('%s', (_name, state, expected) => {
    // The row's state is spread last, so it overrides these defaults; the first row turns enabled
    // off this way.
    const controller = {
      enabled: true,
      release,
      progress: null,
      environment: env(true),
      message: null,
      ...state,
    };
    expect(updateStatusLine(controller as unknown as UpdateController)).toBe(expected);
  });
});

describe('shortVersion', () => {
  // At most one trailing ".0" goes: 1.0.0 becomes 1.0, not 1. The name 2.10 keeps its zero, which
  // belongs to 10.
  it.each([
    ['1.4.0', '1.4'],
    ['1.0.0', '1.0'],
    ['2.10', '2.10'],
    ['2.0', '2'],
    ['3', '3'],
    ['', '…'],
  ])('%s shows as %s', (name, shown) => {
    expect(shortVersion(name)).toBe(shown);
  });
});
