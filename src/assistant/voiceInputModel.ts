import { ApiException } from '#/api/ApiException';
import { ChangeNotifier } from '#/app/notifier';
import { VOICE_RECORD_CONFIG, type AudioRecorder } from '#/platform/audioRecorder';
import { TEMP_DIR } from '#/platform/files';
import type { ActivityFlags } from '#/update/AppActivity';

export type _VState = 'requesting' | 'recording' | 'transcribing' | 'error';

export const VOICE_TEXTS = {
  noPermission: 'Нет доступа к микрофону. Разрешите запись в настройках телефона.',
  startFailed: 'Не удалось начать запись.',
  tooShort: 'Слишком короткая запись — попробуйте ещё раз.',
  nothingHeard: 'Не удалось разобрать речь. Запишите ещё раз — чуть длиннее.',
  transcribeFailed: 'Не удалось расшифровать запись.',
} as const;

export interface VoiceInputDeps {
  recorder: AudioRecorder;
  /** Recognises the recording at the path (through the session wrapper in the app). */
  transcribe(path: string): Promise<string>;
  activity: ActivityFlags;
  /** Closes the sheet, with the recognised text or without a result. */
  close(text?: string): void;
  now?: () => number;
}

/** "00:07", "01:30": whole minutes and seconds, two digits each. */
export function formatElapsed(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * The voice input sheet's logic: it holds the app busy while open, records, counts the seconds and
 * sends the recording for recognition. Every continuation after a wait checks that the sheet is still
 * open and that no newer step has taken over.
 */
export class VoiceInputModel extends ChangeNotifier {
  state: _VState = 'requesting';
  error = '';
  seconds = 0;
  /** The pulse of the microphone runs from opening until the sheet closes. */
  pulsing = true;

  private _path: string | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _attempt = 0;
  private _disposed = false;
  private _release: (() => void) | null = null;
  private readonly _now: () => number;

  constructor(private readonly deps: VoiceInputDeps) {
    super();
    this._now = deps.now ?? Date.now;
  }

  /** The sheet is shown: hold the app busy until it closes, and start recording. */
  open(): void {
    if (this._disposed || this._release) return;
    this._release = this.deps.activity.hold();
    void this._start();
  }

  get elapsedText(): string {
    return formatElapsed(this.seconds);
  }

  async _start(): Promise<void> {
    const attempt = ++this._attempt;
    this._path = null;
    const { recorder } = this.deps;
    try {
      if (!(await recorder.hasPermission())) {
        if (this._current(attempt)) this._fail(VOICE_TEXTS.noPermission);
        return;
      }
      if (!this._current(attempt)) {
        this._dropStaleRecording();
        return;
      }
      const path = `${TEMP_DIR}/voice_${this._now()}.m4a`;
      await recorder.start(VOICE_RECORD_CONFIG, path);
      if (!this._current(attempt)) {
        this._dropStaleRecording();
        return;
      }
      this._path = path;
      this.seconds = 0;
      this._set('recording');
      this._startTicker();
    } catch {
      if (this._current(attempt)) this._fail(VOICE_TEXTS.startFailed);
    }
  }

  /** "Стоп и расшифровать". */
  async stopAndTranscribe(): Promise<void> {
    if (this._disposed || this.state === 'transcribing' || this.state === 'error') return;
    const attempt = ++this._attempt;
    this._stopTicker();
    this._set('transcribing');
    try {
      const stopped = await this.deps.recorder.stop();
      const path = stopped ?? this._path;
      if (!path) throw new Error('no recording');
      if (!this._current(attempt)) return;
      if (this.seconds < 1) {
        this._fail(VOICE_TEXTS.tooShort);
        return;
      }
      const text = (await this.deps.transcribe(path)).trim();
      if (!this._current(attempt)) return;
      if (text === '') this._fail(VOICE_TEXTS.nothingHeard);
      else this.deps.close(text);
    } catch (error) {
      if (this._current(attempt))
        this._fail(error instanceof ApiException ? error.message : VOICE_TEXTS.transcribeFailed);
    }
  }

  /** "Отмена": ends a recording under way and closes without a result. */
  async cancel(): Promise<void> {
    this._stopTicker();
    try {
      if (await this.deps.recorder.isRecording()) await this.deps.recorder.stop();
    } catch {
      // The sheet closes anyway.
    }
    if (!this._disposed) this.deps.close();
  }

  /** "Закрыть" in the error state. */
  close(): void {
    if (!this._disposed) this.deps.close();
  }

  /** "Повторить" in the error state. */
  retry(): void {
    if (this._disposed || this.state !== 'error') return;
    this.error = '';
    this.seconds = 0;
    this._set('requesting');
    void this._start();
  }

  /** The sheet closed, however it was closed: release the hold, the ticker, the pulse, the recorder. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._attempt++;
    this._stopTicker();
    this.pulsing = false;
    this._release?.();
    void this.deps.recorder.dispose().catch(() => undefined);
    super.dispose();
  }

  private _current(attempt: number): boolean {
    return !this._disposed && attempt === this._attempt;
  }

  /**
   * A start (or its permission answer) that finished after the user moved on: end it without keeping
   * it and free the microphone, unless a newer start runs.
   */
  private _dropStaleRecording(): void {
    if (this._disposed || this.state === 'requesting' || this.state === 'recording') return;
    void this.deps.recorder.dispose().catch(() => undefined);
  }

  private _startTicker(): void {
    this._stopTicker();
    this._ticker = setInterval(() => {
      this.seconds++;
      this.notify();
    }, 1_000);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _fail(message: string): void {
    this._stopTicker();
    this.error = message;
    this._set('error');
  }

  private _set(state: _VState): void {
    this.state = state;
    this.notify();
  }
}
