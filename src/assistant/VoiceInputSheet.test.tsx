import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '#/app/testing/renderApp';
import { FakeAudioRecorder } from '#/platform/testing/FakeAudioRecorder';
import { AppActivity } from '#/update/AppActivity';
import { VoiceInputSheet } from './VoiceInputSheet';

afterEach(() => vi.useRealTimers());

async function flush(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('VoiceInputSheet', () => {
  it('shows the recording, then the transcription, then closes with the text and releases the hold', async () => {
    vi.useFakeTimers();
    let answer!: (text: string) => void;
    const transcribe = vi.fn(() => new Promise<string>((r) => (answer = r)));
    const close = vi.fn();
    const view = renderApp(
      <VoiceInputSheet close={close} recorder={new FakeAudioRecorder()} transcribe={transcribe} />,
    );
    expect(AppActivity.busy.value).toBe(1);
    await flush();
    expect(screen.getByText('Идёт запись — говорите')).toBeTruthy();
    await flush(61_000);
    expect(screen.getByRole('timer').textContent).toBe('01:01');

    fireEvent.click(screen.getByRole('button', { name: 'Стоп и расшифровать' }));
    await flush();
    expect(screen.getByText('Расшифровываю…')).toBeTruthy();
    expect(screen.getByText('Обрабатываю запись')).toBeTruthy();
    answer(' Готово ');
    await flush();
    expect(close).toHaveBeenCalledWith('Готово');
    view.unmount();
    expect(AppActivity.busy.value).toBe(0);
  });

  it('shows the error with "Закрыть" and "Повторить", and a retry records again', async () => {
    vi.useFakeTimers();
    const recorder = new FakeAudioRecorder();
    recorder.permission = false;
    const close = vi.fn();
    renderApp(<VoiceInputSheet close={close} recorder={recorder} transcribe={async () => 'x'} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'Нет доступа к микрофону. Разрешите запись в настройках телефона.',
    );
    recorder.permission = true;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await flush();
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await flush();
    expect(close).toHaveBeenCalledWith();
    expect(recorder.stops).toBe(1);
  });

  it('closes without a result from the error state', async () => {
    const recorder = new FakeAudioRecorder();
    recorder.startError = new Error('no encoder');
    const close = vi.fn();
    renderApp(<VoiceInputSheet close={close} recorder={recorder} transcribe={async () => 'x'} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    expect(screen.getByText('Не удалось начать запись.')).toBeTruthy();
    expect(close).toHaveBeenCalledWith();
  });
});
