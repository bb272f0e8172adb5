/*
 * Runs the screen inside the signed-in harness, from loading the list to opening a detail page and
 * coming back. Requests are counted in the harness's record, so the tests see what was really sent
 * as well as what is drawn.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { NotificationsScreen } from './NotificationsScreen';

describe('NotificationsScreen', () => {
  it('marks a tapped card read at once with one PATCH and opens its detail with the way to the case', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <NotificationsScreen />);
    const list = await screen.findByRole('list', { name: 'Уведомления' });
    const first = within(list).getAllByRole('button')[0];
    expect(first.dataset.unread).toBe('true');
    const title = first.textContent ?? '';

    await user.click(first);
    expect(await screen.findByRole('heading', { name: 'Уведомление' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Перейти к делу' })).toBeTruthy();
    expect(screen.getByText('ДЕЛО')).toBeTruthy();
    // A read card has no `data-unread` attribute at all, hence undefined rather than 'false'. The
    // element held since before the tap can be checked because the list stays mounted under the
    // detail page.
    expect(first.dataset.unread).toBeUndefined();

    // Both pages can have a back button in the document; the last one belongs to the page on top.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await user.click(first);
    // The second tap opens the card again but adds no PATCH, since the model already holds its id
    // as read.
    await waitFor(() => expect(harness.requests.filter((r) => r.startsWith('PATCH'))).toHaveLength(1));
    expect(title).not.toBe('');
  });

  it('offers no way to a case for a notification without one', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <NotificationsScreen />);
    await user.click(await screen.findByRole('button', { name: /Ежеквартальный отчёт в СРО/ }));
    expect(await screen.findByRole('heading', { name: 'Уведомление' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Перейти к делу' })).toBeNull();
    expect(screen.queryByText('ДЕЛО')).toBeNull();
  });

  it('shows the failure view when the list cannot be loaded', async () => {
    const harness = await signedInHarness();
    // The fault has to be in place before rendering, because the screen starts its load on mount.
    harness.service.switches.addFault({ path: '/api/v1/bankruptcy/notifications', status: 500 });
    renderPage(harness, <NotificationsScreen />);
    expect(await screen.findByText('Не удалось загрузить уведомления')).toBeTruthy();
    expect(screen.getByText('Потяните вниз, чтобы обновить.')).toBeTruthy();
  });
});
