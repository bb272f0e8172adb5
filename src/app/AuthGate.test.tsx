/*
 * Drives the gate with a scripted session and checks what is on screen after each status change.
 * Status changes run inside `act`, so the splash and the sign-in screen can be asserted at once.
 * Whatever waits on loaded code or on an animation frame needs `findBy` or `waitFor` instead.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pushPage, Page } from '#/ui/navigation';
import { navigatorKey } from '#/ui/navigator';
import { showDialog, showSheet } from '#/ui/overlays';
import { AuthGate } from './AuthGate';
import { renderApp, ScriptedAuth } from './testing/renderApp';

describe('AuthGate', () => {
  it('follows the session: splash, sign-in, shell', async () => {
    const auth = new ScriptedAuth();
    renderApp(<AuthGate />, auth);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    act(() => auth.setStatus('unauthenticated'));
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    act(() => auth.setStatus('authenticated'));
    // The shell's code may still be loading here, with the splash in its place, so the query has
    // to wait.
    expect(await screen.findByRole('navigation', { name: 'Разделы' })).toBeTruthy();
  });

  it('closes every page, sheet and dialog over the first route when the session ends', async () => {
    const auth = new ScriptedAuth();
    auth.setStatus('authenticated');
    renderApp(<AuthGate />, auth);
    const page = pushPage(<Page title="Дело">детали</Page>);
    const sheet = showSheet(() => <div>панель</div>);
    const dialog = showDialog({ title: 'Удалить задачу?', actions: [{ label: 'Удалить', value: true }] });
    await screen.findByRole('dialog', { name: 'Удалить задачу?' });
    expect(navigatorKey.current?.canPop()).toBe(true);

    // The gate pops in an animation frame scheduled by its effect, after `act` may have returned.
    // Each pending result then resolves to undefined, so the dialog's `true` is never delivered.
    act(() => auth.setStatus('unauthenticated'));
    await expect(Promise.all([page, sheet, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByText('детали')).toBeNull());
    expect(navigatorKey.current?.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });
});
