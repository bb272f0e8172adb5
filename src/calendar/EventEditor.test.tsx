/*
 * Runs the new-event form with the date and time pickers replaced by mocks, so each test decides
 * what a picker returns. The tests act through labelled buttons and fields, then check the labels,
 * the body given to create and the value given to close. A snack bar host is rendered next to the
 * form because refusals are shown there and not inside the form.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/api/json';
import { SnackBarHost } from '#/ui/snackBar';
import { _EventEditor } from './EventEditor';
import { CalendarEvent, CalendarInfo } from './records';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns have to be created in a
 * hoisted block as well.
 */
const pickers = vi.hoisted(() => ({
  pickTime: vi.fn<() => Promise<{ hour: number; minute: number } | null>>(),
  pickDate: vi.fn<() => Promise<Date | null>>(),
}));
vi.mock('#/ui/pickers', () => pickers);

const savedZone = process.env.TZ;
beforeAll(() => {
  // The form takes local times and sends UTC instants, so the expected body holds only in a fixed
  // zone.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

function renderEditor() {
  // The parameter is unused but gives the recorded calls a type, so a test can read the body from
  // them.
  const create = vi.fn((_body: Record<string, JsonValue>) => Promise.resolve(CalendarEvent.fromJson({})));
  const close = vi.fn();
  const calendars = [CalendarInfo.fromJson({ id: 'c1', is_primary: true, can_edit: true })];
  render(
    <>
      <_EventEditor day={new Date(2026, 11, 16)} calendars={calendars} create={create} close={close} />
      <SnackBarHost />
    </>,
  );
  return { create, close, user: userEvent.setup() };
}

describe('_EventEditor', () => {
  it('keeps the chosen times while "Весь день" hides them, and sends the day when it is on', async () => {
    const { create, close, user } = renderEditor();
    // The answer is queued before the click because the form calls the picker as soon as the
    // button is pressed.
    pickers.pickTime.mockResolvedValueOnce({ hour: 14, minute: 30 });
    await user.click(screen.getByRole('button', { name: 'Начало: 10:00' }));
    expect(await screen.findByRole('button', { name: 'Начало: 14:30' })).toBeTruthy();
    // The picker must open on the time currently shown, 10:00.
    expect(pickers.pickTime).toHaveBeenCalledWith({ initial: { hour: 10, minute: 0 } });

    const allDay = screen.getByRole('switch', { name: 'Весь день' });
    await user.click(allDay);
    expect(allDay.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('button', { name: /^Начало/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Конец/ })).toBeNull();

    // The time buttons were removed while the switch was on. That 14:30 comes back shows the
    // choice is kept outside them.
    await user.click(allDay);
    expect(screen.getByRole('button', { name: 'Начало: 14:30' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Конец: 11:00' })).toBeTruthy();

    await user.type(screen.getByRole('textbox', { name: 'Название' }), 'Заседание');
    await user.click(screen.getByRole('button', { name: 'Создать событие' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The all-day switch is off again, so the chosen times are sent, three hours earlier in UTC:
    // 14:30 becomes 11:30Z and 11:00 becomes 08:00Z. Other fields of the body are not compared.
    expect(create.mock.calls[0][0]).toMatchObject({
      start_at: '2026-12-16T11:30:00.000Z',
      end_at: '2026-12-16T08:00:00.000Z',
    });
  });

  it('a cancelled picker changes nothing; a chosen date replaces the day', async () => {
    const { user } = renderEditor();
    // Null is the picker's answer when the user cancels.
    pickers.pickTime.mockResolvedValueOnce(null);
    await user.click(screen.getByRole('button', { name: 'Конец: 11:00' }));
    expect(screen.getByRole('button', { name: 'Конец: 11:00' })).toBeTruthy();

    // Months count from zero, so this is 5 January, which also takes the date into another year.
    pickers.pickDate.mockResolvedValueOnce(new Date(2027, 0, 5));
    await user.click(screen.getByRole('button', { name: 'Дата: 16 декабря 2026' }));
    expect(await screen.findByRole('button', { name: 'Дата: 5 января 2027' })).toBeTruthy();
  });

  it('asks for a title before sending anything', async () => {
    const { create, close, user } = renderEditor();
    // Three spaces must count as no title, although the field is not empty.
    await user.type(screen.getByRole('textbox', { name: 'Название' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Создать событие' }));
    expect(await screen.findByText('Введите название события')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
