/*
 * Drives the whole shell through its bottom bar and bell, rendered by the renderApp helper. The
 * tests cover section switching with kept state, delayed building of hidden sections, focus
 * handling, and telling a tap on the centre entry from a long press. The press tests use fake
 * timers, so holding time is advanced by hand or written into the events' time stamps.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays } from '#/ui/overlays';
import { AppShell } from './AppShell';
import { renderApp } from './testing/renderApp';
import { LONG_PRESS_MS } from './useLongPress';

// Overlays are dismissed while fake timers may still be in force, so that whatever the dismissal
// schedules can run inside act before real timers return.
afterEach(async () => {
  dismissAllOverlays();
  if (vi.isFakeTimers()) await act(() => vi.runOnlyPendingTimersAsync());
  vi.useRealTimers();
});

const entry = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByLabelText('Вопрос ассистенту') as HTMLTextAreaElement;

describe('AppShell', () => {
  it('starts on home and switches sections from the bottom bar, keeping what was typed', async () => {
    const user = userEvent.setup();
    renderApp(<AppShell />);
    for (const name of ['Банкротство', 'Задачи', 'Главная', 'Документы', 'Меню'])
      expect(entry(name)).toBeTruthy();
    expect(entry('Главная').getAttribute('aria-current')).toBe('page');
    await user.type(field(), 'Сроки по делу');
    // Keeping the element itself lets the later toBe check prove that the same node came back; a
    // rebuilt section would give a different one.
    const home = field();

    await user.click(entry('Документы'));
    expect(entry('Документы').getAttribute('aria-current')).toBe('page');
    expect(entry('Главная').getAttribute('aria-current')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Документы' })).toBeTruthy();
    expect(home.closest('[aria-hidden]')).not.toBeNull();

    await user.click(entry('Главная'));
    expect(field()).toBe(home);
    expect(field().value).toBe('Сроки по делу');
  });

  it('draws home first and builds the hidden sections right after that frame, keeping them', async () => {
    renderApp(<AppShell />);
    expect(field()).toBeTruthy();
    // With hidden set, the role query also sees aria-hidden content, so null here means the
    // section is not built yet, not merely out of sight.
    expect(screen.queryByRole('heading', { name: 'Документы', hidden: true })).toBeNull();
    // Hidden, yet built: the documents section's heading is in the page without a tap.
    expect(await screen.findByRole('heading', { name: 'Документы', hidden: true })).toBeTruthy();
  });

  it('only drops the keyboard focus when the selected entry is tapped again', async () => {
    const user = userEvent.setup();
    renderApp(<AppShell />);
    await user.type(field(), 'черновик');
    expect(document.activeElement).toBe(field());
    // Selecting the current section leaves the index as it is, but _select still blurs the focused
    // element first.
    await user.click(entry('Главная'));
    expect(document.activeElement).not.toBe(field());
    expect(field().value).toBe('черновик');
    expect(entry('Главная').getAttribute('aria-current')).toBe('page');
  });

  it('opens the notifications page from the bell', async () => {
    const user = userEvent.setup();
    renderApp(<AppShell />);
    await user.click(screen.getByRole('button', { name: 'Уведомления' }));
    expect(await screen.findByRole('heading', { name: 'Уведомления', level: 1 })).toBeTruthy();
  });

  it('opens voice input on a long press and no chat when it closes without a text', async () => {
    vi.useFakeTimers();
    renderApp(<AppShell />);
    const centre = entry('Главная');
    fireEvent.pointerDown(centre, { button: 0, clientX: 10, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(centre);
    // Browsers send a click after the release, so the test does too; it must not undo the long
    // press.
    fireEvent.click(centre);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('dialog', { name: 'Голосовой ввод' })).toBeTruthy();
    // No microphone in this environment: the sheet ends in its error state.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('dialog', { name: 'Голосовой ввод' })).toBeNull();
    // Without a text, _openVoiceChat returns before it pushes the chat page.
    expect(screen.queryByText('Quillo')).toBeNull();
    expect(entry('Главная').getAttribute('aria-current')).toBe('page');
  });

  it('opens voice input when the finger was held long enough but the page ran the timer late', async () => {
    vi.useFakeTimers();
    renderApp(<AppShell />);
    // Starting from the menu makes a wrongly handled tap visible, as it would select home.
    fireEvent.click(entry('Меню'));
    const centre = entry('Главная');
    const at = (type: string, timeStamp: number) => {
      const event = createEvent[type as 'pointerDown'](centre, { button: 0, clientX: 10, clientY: 10 });
      // An event's timeStamp is read-only, so it is overridden on the object. The fake clock is
      // not advanced between the two events, which leaves the stamps, LONG_PRESS_MS + 50 apart, as
      // the only sign of a long hold.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(centre, event);
    };
    at('pointerDown', 1_000);
    at('pointerUp', 1_000 + LONG_PRESS_MS + 50);
    fireEvent.click(centre);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('dialog', { name: 'Голосовой ввод' })).toBeTruthy();
    expect(entry('Меню').getAttribute('aria-current')).toBe('page');
  });

  it('treats a short press on the centre as a tap', async () => {
    vi.useFakeTimers();
    renderApp(<AppShell />);
    fireEvent.click(entry('Меню'));
    const centre = entry('Главная');
    fireEvent.pointerDown(centre, { button: 0, clientX: 10, clientY: 10 });
    // The release comes 100 ms short of the limit. Advancing by the full limit after it would fire
    // a press timer left running, so the missing dialog shows that the release cancelled it.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(centre);
    fireEvent.click(centre);
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(centre.getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('dialog', { name: 'Голосовой ввод' })).toBeNull();
  });
});
