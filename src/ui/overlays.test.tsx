/*
 * Drives real sheets and dialogs through a NavigationStack and an OverlayHost mounted side by
 * side, and checks how their promises settle. The show functions are called inside act so that the
 * host has drawn the overlay before it is queried; the promise is awaited later, once a click, a
 * key or the navigator has closed it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation';
import { navigatorKey } from './navigator';
import { OverlayHost, showDialog, showSheet } from './overlays';

function host() {
  render(
    <>
      <NavigationStack root={<button>Под панелью</button>} />
      <OverlayHost />
    </>,
  );
}

describe('overlays', () => {
  it('a dialog resolves with the pressed button and Escape resolves with nothing', async () => {
    const user = userEvent.setup();
    host();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showDialog({
        title: 'Удалить?',
        actions: [
          { label: 'Отмена', value: 'no' },
          { label: 'Удалить', value: 'yes', tone: 'danger' },
        ],
      });
    });
    expect(screen.getByRole('dialog', { name: 'Удалить?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    await expect(answer!).resolves.toBe('yes');

    act(() => {
      answer = showDialog({ title: 'Ещё раз?', actions: [{ label: 'Да', value: 'yes' }] });
    });
    // The first dialog may still be in its 200 ms closing period; topOverlay skips closing
    // entries, so Escape reaches the second one.
    await user.keyboard('{Escape}');
    await expect(answer!).resolves.toBeUndefined();
  });

  it('a sheet closes with its value, and going back to the first route dismisses it with nothing', async () => {
    const user = userEvent.setup();
    host();
    let first!: Promise<string | undefined>;
    act(() => {
      first = showSheet<string>((close) => <button onClick={() => close('выбрано')}>Выбрать</button>, {
        label: 'Выбор',
      });
    });
    await user.click(screen.getByRole('button', { name: 'Выбрать' }));
    await expect(first).resolves.toBe('выбрано');

    let second!: Promise<string | undefined>;
    act(() => {
      second = showSheet<string>(() => <p>Панель</p>, { label: 'Вторая' });
    });
    expect(navigatorKey.current!.canPop()).toBe(true);
    act(() => navigatorKey.current!.popUntilFirst());
    await expect(second).resolves.toBeUndefined();
    // Expected without waiting for removal: an overlay stops counting as open when its closing
    // flag is set, not when it leaves the list.
    expect(navigatorKey.current!.canPop()).toBe(false);
  });
});
