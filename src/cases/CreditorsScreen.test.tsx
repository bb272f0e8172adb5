/*
 * Renders the creditors' registry screen over a signed-in harness and checks what the user reads
 * and which requests go out. Opening the screen loads page 1, and the button then asks for one
 * further page at a time until the loaded claims reach the total. Failures are added as faults on
 * the claims path, while special answers come from a handler passed to the harness. The banner and
 * the button label are the main evidence, because both are derived from the loaded claims and the
 * total.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { CreditorsScreen } from './CreditorsScreen';

/**
 * Faults, handlers and the request filter all match on this path, so its case id has to stay equal
 * to the caseId the tests render.
 */
const CLAIMS = '/api/v1/bankruptcy/projects/bp-103/creditor-claims';

describe('CreditorsScreen', () => {
  it('pages the registry of 120 claims by the button to the end', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <CreditorsScreen caseId="bp-103" />);
    // This one element is read again after the later pages arrive, so the banner must stay mounted
    // while the registry grows.
    const banner = await screen.findByTestId('creditors-banner');
    expect(banner.textContent).toMatch(/^120 требований · включено \d+/);
    expect(banner.textContent).toContain('Включено и сумма — по загруженным 50 из 120');

    await user.click(screen.getByRole('button', { name: 'Показать ещё (50 из 120)' }));
    // The button changes its name as it pages, from 50 to 100 loaded, so waiting for the new name
    // also waits for page 2.
    await user.click(await screen.findByRole('button', { name: 'Показать ещё (100 из 120)' }));
    expect(await screen.findByText('Показаны все 120')).toBeTruthy();
    expect(banner.textContent).not.toContain('по загруженным');
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
    // Comparing the whole list rules out repeated and skipped pages: 120 claims at 50 a page take
    // exactly three requests.
    expect(harness.requests.filter((r) => r.startsWith(`GET ${CLAIMS}`))).toEqual([
      `GET ${CLAIMS}?page=1&per_page=50`,
      `GET ${CLAIMS}?page=2&per_page=50`,
      `GET ${CLAIMS}?page=3&per_page=50`,
    ]);
  });

  it('shows the service’s detail when the registry cannot be loaded', async () => {
    const harness = await signedInHarness();
    harness.service.switches.addFault({ path: CLAIMS, status: 503, detail: 'Реестр временно недоступен' });
    renderPage(harness, <CreditorsScreen caseId="bp-103" />);
    expect(await screen.findByText('Не удалось загрузить реестр')).toBeTruthy();
    // The service's detail becomes the model's error, and the screen adds the full stop and the
    // pull-to-refresh hint.
    expect(screen.getByText('Реестр временно недоступен. Потяните вниз, чтобы обновить.')).toBeTruthy();
  });

  it('says so in a snack bar when a further page fails, and keeps the button', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <CreditorsScreen caseId="bp-103" />);
    const more = await screen.findByRole('button', { name: 'Показать ещё (50 из 120)' });
    // The fault is added only after page 1 is on screen, so it hits the request for page 2.
    harness.service.switches.addFault({ path: CLAIMS, status: 500, times: 1 });
    await user.click(more);
    expect(await screen.findByText('Не удалось загрузить следующую страницу')).toBeTruthy();
    // The count still reads 50 because a failed page leaves the claims, the total and the page
    // number as they were; another click would ask for page 2 again.
    expect(await screen.findByRole('button', { name: 'Показать ещё (50 из 120)' })).toBeTruthy();
  });

  it('offers no further page when the answer carries no total', async () => {
    // A full page of 50 matters here: only the missing total, not a short page, can tell the
    // screen that nothing follows.
    const items = Array.from({ length: 50 }, (_, i) => ({
      creditor_name: `Кредитор ${i + 1}`,
      status: 'included',
    }));
    const harness = await signedInHarness((_method, path) =>
      path === CLAIMS ? Response.json({ items }) : null,
    );
    renderPage(harness, <CreditorsScreen caseId="bp-103" />);
    // The total comes out as the 50 items received, so hasMore compares 50 < 50 and the footer
    // shows the closing text instead of the button.
    expect(await screen.findByText('Показаны все 50')).toBeTruthy();
    expect(screen.getByTestId('creditors-banner').textContent).toMatch(/^50 требований · включено 50/);
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
  });

  it('draws a claim card with its queue, amount, status and ruling date', async () => {
    const harness = await signedInHarness((_method, path) =>
      path === CLAIMS
        ? Response.json({
            items: [
              {
                creditor_name: 'ПАО Сбербанк',
                queue: 3,
                basis: ' Кредитный договор ',
                status: 'objection',
                amount_claimed: 1234567.4,
                court_ruling_date: '2026-03-05',
              },
            ],
            total: 1,
          })
        : null,
    );
    renderPage(harness, <CreditorsScreen caseId="bp-103" />);
    const list = await screen.findByRole('list', { name: 'Требования' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    const card = within(list).getByRole('listitem');
    expect(card.textContent).toContain('ПАО Сбербанк');
    // The ground arrives with spaces around it and is expected trimmed after the queue.
    expect(card.textContent).toContain('3-я очередь · Кредитный договор');
    // 1234567.4 is shown in whole roubles, with no-break spaces between the groups and before the
    // sign; ordinary spaces would not match.
    expect(card.textContent).toContain('1\u00A0234\u00A0567\u00A0₽');
    expect(card.textContent).toContain('Возражение');
    expect(card.textContent).toContain('определение 05.03');
    // A claim with the status "objection" counts towards the total but not as included, hence 1
    // and 0.
    expect(screen.getByTestId('creditors-banner').textContent).toContain('1 требование · включено 0');
  });
});
