import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, type LazyModule } from '#/ui/lazyModule';
import { dismissAllOverlays } from '#/ui/overlays';
import { AppShell } from './AppShell';
import type { ShellRest } from './shellCode';
import { renderApp, ScriptedAuth } from './testing/renderApp';

// The rest of the shell's code arrives only when the test lets it, or fails when the test says so.
const gate = vi.hoisted(() => {
  let release: (() => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  return {
    lazy: null as unknown as LazyModule<ShellRest>,
    fetches: 0,
    wait(): Promise<void> {
      gate.fetches++;
      return new Promise<void>((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
    },
    release: () => release?.(),
    fail: () => fail?.(new TypeError('Failed to fetch dynamically imported module')),
  };
});

vi.mock('./shellCode', async (original) => ({
  ...(await original<typeof import('./shellCode')>()),
  shellRest: { load: () => gate.lazy.load(), loaded: () => gate.lazy.loaded() },
}));

// Each test starts with the rest of the shell's code not in yet.
beforeEach(() => {
  gate.lazy = lazyModule(() => gate.wait().then(() => import('./shellRest')));
});

afterEach(() => dismissAllOverlays());

const entry = (name: string) => screen.getByRole('button', { name });

describe('AppShell before the rest of its code is in', () => {
  it('shows a spinner in a section selected too early, then the section; home never waits', async () => {
    const user = userEvent.setup();
    renderApp(<AppShell />);
    expect(screen.getByLabelText('Вопрос ассистенту')).toBeTruthy();

    await user.click(entry('Документы'));
    expect(entry('Документы').getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Документы' })).toBeNull();

    gate.release();
    expect(await screen.findByRole('heading', { name: 'Документы' })).toBeTruthy();
    await user.click(entry('Главная'));
    expect(screen.getByLabelText('Вопрос ассистенту')).toBeTruthy();
  });

  it('offers a retry when the code could not be fetched, and a retry that succeeds shows the section', async () => {
    const user = userEvent.setup();
    renderApp(<AppShell />);
    await user.click(entry('Меню'));
    gate.fail();
    expect(await screen.findByText('Раздел не загрузился')).toBeTruthy();
    const fetches = gate.fetches;

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(gate.fetches).toBe(fetches + 1));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    gate.release();
    expect(await screen.findByRole('heading', { name: 'Меню', level: 2 })).toBeTruthy();
    expect(screen.queryByText('Раздел не загрузился')).toBeNull();
  });

  it('opens the bell page at once with its title and a spinner, and its list once the code is in', async () => {
    const user = userEvent.setup();
    // A service that is never reached: the screen shows its own failure once it is there.
    const auth = new ScriptedAuth();
    auth.run = () => Promise.reject(new TypeError('fetch failed'));
    renderApp(<AppShell />, auth);
    await user.click(entry('Уведомления'));
    expect(await screen.findByRole('heading', { name: 'Уведомления', level: 1 })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();

    gate.release();
    expect(await screen.findByText('Не удалось загрузить уведомления')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Уведомления', level: 1 })).toBeTruthy();
  });
});
