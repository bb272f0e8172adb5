import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStatus } from '#/api/AuthService';
import { Page } from '#/ui/navigation';
import { dismissAllOverlays } from '#/ui/overlays';
import { signedInHarness } from '../../../tests/support/appHarness';
import { renderApp } from '../testing/renderApp';
import type { MenuPages } from './menuPages';
import { MENU_COUNTS_INTERVAL_MS } from './MenuModel';
import { MenuScreen } from './MenuScreen';

afterEach(() => {
  dismissAllOverlays();
  vi.useRealTimers();
});

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

/** A signed-in session whose summary routes answer the given counters. */
async function menuHarness(counts: { messaging: number; support: number }) {
  return signedInHarness((method, path) => {
    if (path === '/api/v1/messaging/summary') return json({ total_unread: counts.messaging });
    if (path === '/api/v1/support/summary') return json({ unread_count: counts.support });
    return null;
  });
}

const pages: MenuPages = {
  messages: () => <Page title="Тестовые сообщения" />,
  calendar: () => <Page title="Тестовый календарь" />,
  support: () => <Page title="Тестовая поддержка" />,
};

const row = (name: RegExp) => screen.getByRole('button', { name });
const summaryReads = (requests: string[]) => requests.filter((r) => r.endsWith('/summary')).length;

describe('MenuScreen', () => {
  it('shows "99+" from 100, no pill at 0, and "Учёт времени" as not available', async () => {
    const harness = await menuHarness({ messaging: 100, support: 0 });
    renderApp(<MenuScreen pages={pages} />, harness.auth);
    await waitFor(() => expect(within(row(/^Сообщения/)).getByText('99+')).toBeTruthy());
    expect(within(row(/^Поддержка/)).queryByTestId('menu-counter')).toBeNull();
    const timeTracking = row(/^Учёт времени/);
    expect((timeTracking as HTMLButtonElement).disabled).toBe(true);
    expect(within(timeTracking).getByText('в разработке')).toBeTruthy();
  });

  it('shows who is signed in', async () => {
    const harness = await menuHarness({ messaging: 0, support: 0 });
    renderApp(<MenuScreen pages={pages} />, harness.auth);
    const card = screen.getByTestId('profile-card');
    expect(card.textContent).toBe('АСАнна Соколоваdemo@solvane.ru');
  });

  it('reads the counters again after messages and support, not after the calendar', async () => {
    const counts = { messaging: 2, support: 1 };
    const harness = await menuHarness(counts);
    const user = userEvent.setup();
    renderApp(<MenuScreen pages={pages} />, harness.auth);
    await waitFor(() => expect(summaryReads(harness.requests)).toBe(2));

    await user.click(row(/^Календарь/));
    await user.click(await screen.findByRole('button', { name: 'Назад' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(summaryReads(harness.requests)).toBe(2);

    counts.messaging = 5;
    await user.click(row(/^Сообщения/));
    expect(await screen.findByRole('heading', { name: 'Тестовые сообщения' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(within(row(/^Сообщения/)).getByText('5')).toBeTruthy());
    expect(summaryReads(harness.requests)).toBe(4);

    await user.click(row(/^Поддержка/));
    await user.click(await screen.findByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(summaryReads(harness.requests)).toBe(6));
  });

  it('signs out only when the dialog is answered with "Выйти"', async () => {
    const harness = await menuHarness({ messaging: 0, support: 0 });
    const user = userEvent.setup();
    renderApp(<MenuScreen pages={pages} />, harness.auth);

    await user.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выйти из аккаунта?' });
    expect(dialog.textContent).toContain('Сессия на этом телефоне будет завершена. Данные останутся в вебе.');
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.auth.status).toBe(AuthStatus.authenticated);
    expect(harness.requests.some((r) => r.includes('signout'))).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    const again = await screen.findByRole('dialog', { name: 'Выйти из аккаунта?' });
    await user.click(within(again).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(harness.auth.status).toBe(AuthStatus.unauthenticated));
    expect(harness.requests.some((r) => r.includes('signout'))).toBe(true);
  });

  it('reads the counters every 10 s while shown and stops when it goes away', async () => {
    const harness = await menuHarness({ messaging: 1, support: 1 });
    vi.useFakeTimers();
    const view = renderApp(<MenuScreen pages={pages} />, harness.auth);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(summaryReads(harness.requests)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS));
    expect(summaryReads(harness.requests)).toBe(4);

    view.unmount();
    await vi.advanceTimersByTimeAsync(3 * MENU_COUNTS_INTERVAL_MS);
    expect(summaryReads(harness.requests)).toBe(4);
  });
});
