/*
 * Renders the whole calendar screen in a signed-in app harness and checks it through roles, labels
 * and visible text. The first test answers the events request itself, then follows one busy day
 * from its dots to its list of cards. The second makes the calendars request fail once and
 * recovers through the retry button.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { _dateLabel } from './calendarDays';
import { CalendarScreen } from './CalendarScreen';

const savedZone = process.env.TZ;
beforeAll(() => {
  // Event hours are built in local time and sent as UTC text, so the zone is pinned: 08:00 in
  // Moscow travels as 05:00Z and is still the same day when read back.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/** A day of this month other than today, so that it is not selected from the start. */
function otherDay(): Date {
  const now = new Date();
  // The 10th and the 11th exist in every month, so the day is sure to have a cell in the month
  // shown at the start.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() === 10 ? 11 : 10);
}

/** Five events on a day, the last one urgent. */
function fiveEvents(busyDay: Date): Response {
  const at = (hour: number) =>
    new Date(busyDay.getFullYear(), busyDay.getMonth(), busyDay.getDate(), hour).toISOString();
  // Starts run from 8 to 12 o'clock, and index 4, the 12 o'clock event, is the urgent one.
  const events = [8, 9, 10, 11, 12].map((hour, i) => ({
    id: `e${i}`,
    title: `Событие ${i + 1}`,
    start_at: at(hour),
    is_urgent: i === 4,
  }));
  return new Response(JSON.stringify(events), { headers: { 'Content-Type': 'application/json' } });
}

/**
 * Matches the start of the name because a cell with events adds their count after the date. The
 * anchor keeps a label starting with "1" from matching inside one starting with "11".
 */
const cellOf = (day: Date) => screen.getByRole('button', { name: new RegExp(`^${_dateLabel(day)}`) });

describe('CalendarScreen', () => {
  it('draws three dots for five events, the first in danger, and lists all five on the day', async () => {
    const busyDay = otherDay();
    const harness = await signedInHarness((method, path) =>
      method === 'GET' && path === '/api/v1/calendar/events' ? fiveEvents(busyDay) : null,
    );
    const user = userEvent.setup();
    renderPage(harness, <CalendarScreen />);
    // The day's heading is drawn only when the model has stopped loading, so finding an H3 means
    // the events are in.
    await screen.findByText((_t, el) => el?.tagName === 'H3');

    const dots = within(cellOf(busyDay)).getAllByTestId('event-dot');
    // The urgent event is last in time, yet its tone comes first. Otherwise a cap of three dots
    // would hide it.
    expect(dots.map((d) => d.dataset.tone)).toEqual(['danger', 'accent', 'accent']);

    await user.click(cellOf(busyDay));
    const cards = within(screen.getByRole('list', { name: 'События дня' })).getAllByRole('button');
    expect(cards).toHaveLength(5);
    // Once the day is selected, its dots give up their own tones, the urgent one included.
    expect(
      within(cellOf(busyDay))
        .getAllByTestId('event-dot')
        .map((d) => d.dataset.tone),
    ).toEqual(['onAccent', 'onAccent', 'onAccent']);
    // Selecting a day filters events already held, so the click must not cause a second request.
    expect(harness.requests.filter((r) => r.startsWith('GET /api/v1/calendar/events'))).toHaveLength(1);
  });

  it('replaces the page with the error view when a load fails, and "Повторить" loads again', async () => {
    const harness = await signedInHarness();
    // One failing request is enough for the error view, even when the events arrive. The limit of
    // one lets the retry through.
    harness.service.switches.addFault({ path: '/api/v1/calendar/calendars', status: 500, times: 1 });
    const user = userEvent.setup();
    renderPage(harness, <CalendarScreen />);
    expect(await screen.findByText('Не удалось загрузить календарь')).toBeTruthy();
    // The grid and the error view are two branches of one condition and never stand together.
    expect(screen.queryByRole('grid')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('grid')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить календарь')).toBeNull();
  });
});
