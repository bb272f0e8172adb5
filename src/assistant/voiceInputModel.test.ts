/*
 * Drives the voice input model with a fake recorder, a mocked recognition call and fake timers, so
 * that recording time passes only when a test moves the clock. Each test opens a model through one
 * helper, which wires closing to disposal as the sheet would. Besides the normal path, the tests
 * hold back permission, start or recognition to check that an answer arriving after the user has
 * moved on changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { VOICE_RECORD_CONFIG } from '#/platform/audioRecorder';
import { FakeAudioRecorder } from '#/platform/testing/FakeAudioRecorder';
import { ActivityFlags } from '#/update/AppActivity';
import { formatElapsed, VoiceInputModel } from './voiceInputModel';

interface Harness {
  model: VoiceInputModel;
  recorder: FakeAudioRecorder;
  activity: ActivityFlags;
  /**
   * One entry per close call: [] means the sheet was never closed, while [undefined] means it was
   * closed without a result.
   */
  closed: (string | undefined)[];
  transcribe: ReturnType<typeof vi.fn<(path: string) => Promise<string>>>;
}

/**
 * `setup` runs before the model exists, so a refused permission or a held gate already applies to
 * the first start, which `open` triggers at once.
 */
function open(setup: (h: Omit<Harness, 'model'>) => void = () => undefined): Harness {
  const recorder = new FakeAudioRecorder();
  const activity = new ActivityFlags();
  const closed: (string | undefined)[] = [];
  const transcribe = vi.fn<(path: string) => Promise<string>>(async () => 'Какие сроки?');
  setup({ recorder, activity, closed, transcribe });
  const model = new VoiceInputModel({
    recorder,
    activity,
    transcribe,
    // A fixed clock makes the recording's path predictable: /tmp/voice_1734340000000.m4a.
    now: () => 1734340000000,
    // The model only asks to be closed; the busy hold is released in `dispose`. Without that call
    // here, the tests expecting a busy count of 0 after a result or a cancel would fail.
    close: (text) => {
      closed.push(text);
      model.dispose();
    },
  });
  model.open();
  return { model, recorder, activity, closed, transcribe };
}

/** Lets the pending promise steps run, then moves the clock. */
async function tick(ms = 0): Promise<void> {
  // With 0 ms no time passes, yet the pending permission and start promises settle, which takes
  // the model from requesting to recording.
  await vi.advanceTimersByTimeAsync(ms);
}

// The fake timers must be in place before a model opens, because its seconds come from
// setInterval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VoiceInputModel', () => {
  it('holds the app busy, records into the temporary file and returns the trimmed text', async () => {
    const h = open((d) => d.transcribe.mockResolvedValue('  Сроки по делу А40  '));
    expect(h.activity.busy.value).toBe(1);
    expect(h.model.state).toBe('requesting');
    await tick();
    expect(h.model.state).toBe('recording');
    expect(h.recorder.starts).toEqual([
      { config: VOICE_RECORD_CONFIG, path: '/tmp/voice_1734340000000.m4a' },
    ]);
    // The ticker starts when the state becomes recording, so 2,000 ms give two ticks and "00:02".
    await tick(2_000);
    expect(h.model.elapsedText).toBe('00:02');
    await h.model.stopAndTranscribe();
    expect(h.transcribe).toHaveBeenCalledWith('/tmp/voice_1734340000000.m4a');
    expect(h.closed).toEqual(['Сроки по делу А40']);
    expect(h.activity.busy.value).toBe(0);
    expect(h.model.pulsing).toBe(false);
    expect(h.recorder.disposed).toBe(true);
  });

  it('counts 00:59 and then 01:00, and stops counting once stopped', async () => {
    const h = open();
    await tick();
    await tick(59_000);
    expect(h.model.elapsedText).toBe('00:59');
    await tick(1_000);
    expect(h.model.elapsedText).toBe('01:00');
    // A recognition that never settles keeps the model in the transcribing state; the stop is not
    // awaited for the same reason. The five further seconds must leave the count at 60.
    h.transcribe.mockReturnValue(new Promise(() => undefined));
    void h.model.stopAndTranscribe();
    await tick(5_000);
    expect(h.model.state).toBe('transcribing');
    expect(h.model.seconds).toBe(60);
  });

  it('calls a recording of less than one second too short, without asking the service', async () => {
    const h = open();
    // At 999 ms the ticker has not fired, so `seconds` is still 0 and the stop ends before
    // recognition.
    await tick(999);
    await h.model.stopAndTranscribe();
    expect(h.model.state).toBe('error');
    expect(h.model.error).toBe('Слишком короткая запись — попробуйте ещё раз.');
    expect(h.transcribe).not.toHaveBeenCalled();
  });

  it.each<[string, (h: Omit<Harness, 'model'>) => void, string]>([
    [
      'an answer of only spaces',
      (d) => d.transcribe.mockResolvedValue('   '),
      'Не удалось разобрать речь. Запишите ещё раз — чуть длиннее.',
    ],
    [
      'a service error',
      (d) => d.transcribe.mockRejectedValue(new ApiException(413, 'Запись слишком длинная.')),
      'Запись слишком длинная.',
    ],
    [
      'any other error',
      (d) => d.transcribe.mockRejectedValue(new TypeError('fetch failed')),
      'Не удалось расшифровать запись.',
    ],
    ['a stop that fails', (d) => (d.recorder.stopError = new Error('x')), 'Не удалось расшифровать запись.'],
    [
      'a refused microphone',
      (d) => (d.recorder.permission = false),
      'Нет доступа к микрофону. Разрешите запись в настройках телефона.',
    ],
    [
      'a recorder that cannot start',
      (d) => (d.recorder.startError = new Error('Не удалось начать запись.')),
      'Не удалось начать запись.',
    ],
  ])('ends in the error state on %s', async (_case, setup, message) => {
    const h = open(setup);
    // Three seconds get the recording past the too-short check, so the failure set up in the row
    // decides the message.
    await tick(3_000);
    // For a refused microphone or a failed start the model is already in the error state, so this
    // call returns at once and the first message stays.
    await h.model.stopAndTranscribe();
    expect(h.model.state).toBe('error');
    expect(h.model.error).toBe(message);
    expect(h.closed).toEqual([]);
  });

  it('fails a stop pressed while the recorder is still starting, and frees the microphone it then got', async () => {
    let ready!: () => void;
    // The gate keeps `start` pending, so the model has not stored a path yet when the stop is
    // pressed.
    const h = open((d) => (d.recorder.startGate = new Promise((r) => (ready = r))));
    await tick();
    await h.model.stopAndTranscribe();
    expect(h.model.error).toBe('Не удалось расшифровать запись.');
    // The start now finishes for attempt 1 while the stop has made attempt 2 current. The model
    // disposes of the recorder instead of entering the recording state, and no ticker runs, so
    // `seconds` stays 0.
    ready();
    await tick(2_000);
    expect(h.model.state).toBe('error');
    expect(h.recorder.recording).toBe(false);
    expect(h.model.seconds).toBe(0);
  });

  it('frees the microphone when its permission arrives after a stop pressed while asking for it', async () => {
    let grant!: () => void;
    const h = open((d) => (d.recorder.permissionGate = new Promise((r) => (grant = r))));
    // There is no tick before this stop, and the gate keeps the permission answer pending, so the
    // recorder has not been asked to start.
    await h.model.stopAndTranscribe();
    expect(h.model.error).toBe('Не удалось расшифровать запись.');
    // The late grant is seen as stale before `start` is reached, hence the empty list of starts
    // below.
    grant();
    await tick(2_000);
    expect(h.model.state).toBe('error');
    expect(h.recorder.starts).toEqual([]);
    expect(h.recorder.micOpen).toBe(false);
  });

  it('retries from the error state: a new recording with the seconds from zero', async () => {
    // Only the first recognition answers with a space; the second falls back to the helper's
    // default text, which is the result expected after the retry.
    const h = open((d) => d.transcribe.mockResolvedValueOnce(' '));
    await tick(4_000);
    await h.model.stopAndTranscribe();
    expect(h.model.state).toBe('error');
    h.model.retry();
    // `retry` sets this state synchronously, before the new permission request is answered.
    expect(h.model.state).toBe('requesting');
    await tick();
    expect(h.model.state).toBe('recording');
    expect(h.model.seconds).toBe(0);
    expect(h.recorder.starts).toHaveLength(2);
    await tick(1_000);
    await h.model.stopAndTranscribe();
    expect(h.closed).toEqual(['Какие сроки?']);
  });

  it('cancel stops the recording, closes without a result and releases the hold', async () => {
    const h = open();
    await tick(3_000);
    await h.model.cancel();
    expect(h.recorder.stops).toBe(1);
    // A single undefined entry shows that the sheet was closed once and without text.
    expect(h.closed).toEqual([undefined]);
    expect(h.activity.busy.value).toBe(0);
    // More time passes to prove that cancelling stopped the ticker: the count stays at 3.
    await tick(5_000);
    expect(h.model.seconds).toBe(3);
  });

  it('releases the hold when a failed recording is closed, and when the sheet is dismissed', async () => {
    const failed = open((d) => (d.recorder.permission = false));
    await tick();
    // The error state keeps the app busy until the sheet closes, so it is this call that brings
    // the count to 0.
    failed.model.close();
    expect(failed.activity.busy.value).toBe(0);

    const dismissed = open();
    await tick(2_000);
    dismissed.model.dispose();
    // The second disposal must do nothing, since one sheet may release its hold only once.
    dismissed.model.dispose();
    expect(dismissed.activity.busy.value).toBe(0);
    expect(dismissed.recorder.disposed).toBe(true);
  });

  it('drops a recognition that arrives after the sheet was dismissed', async () => {
    let answer!: (text: string) => void;
    const h = open((d) => d.transcribe.mockReturnValue(new Promise((r) => (answer = r))));
    await tick(2_000);
    void h.model.stopAndTranscribe();
    // Lets the recorder's stop settle, so the model is waiting for the recognition when it is
    // disposed.
    await tick();
    h.model.dispose();
    // Disposal made the attempt stale, so this text is dropped. `closed` stays empty because
    // `dispose` itself doesn't call the close callback.
    answer('поздно');
    await tick();
    expect(h.closed).toEqual([]);
  });

  // 90 splits into 1 minute and 30 seconds; 3,600 shows that minutes run past 59 instead of
  // turning into hours.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [90, '01:30'],
    [3_600, '60:00'],
  ])('shows %i seconds as %s', (seconds, text) => expect(formatElapsed(seconds)).toBe(text));
});
