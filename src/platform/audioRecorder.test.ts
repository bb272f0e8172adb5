// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './testing/MemoryFiles';
import { audioConstraints, recordingType, VOICE_RECORD_CONFIG, WebAudioRecorder } from './audioRecorder';

/** Stands in for the browser's MediaRecorder: emits one chunk of data when stopped. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Static, because the recorder builds the instance itself from the global class and a test has
   * no other way to reach it. `afterEach` empties this set.
   */
  static supported = new Set<string>();
  /**
   * Holds the newest instance and is not reset between tests, so read it only after a `start` in
   * the same test.
   */
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.last = this;
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  /**
   * The time slice passed by the recorder is ignored: no data arrives during recording, and the
   * single chunk comes from `stop`.
   */
  start() {
    this.state = 'recording';
  }
  /**
   * The chunk is handed over before the stop event is queued. `WebAudioRecorder.stop` builds the
   * file as soon as that event arrives, so the reverse order would write an empty file.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['....ftypM4A ']) });
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
}

/**
 * Installs both browser APIs the recorder needs and returns the spies. A `DOMException` makes
 * `getUserMedia` reject with it.
 */
function microphone(answer: 'granted' | DOMException) {
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    void constraints;
    if (answer !== 'granted') throw answer;
    // `active` must be true, since `_open` reuses a kept stream only while it is active.
    return { active: true, getTracks: () => [track] } as unknown as MediaStream;
  });
  // `configurable` lets a later call define the property again within one test. Unstubbing globals
  // does not remove it, so each test that opens a microphone installs its own.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  return { getUserMedia, track };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeMediaRecorder.supported.clear();
});

describe('recording type', () => {
  // The result follows the order of `RECORDING_TYPES`: with both MPEG-4 types supported the one
  // naming the codec wins, and WebM alone gives null.
  it.each<[string[], string | null]>([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm;codecs=opus'], null],
  ])('with %j supported records %s', (supported, expected) => {
    expect(recordingType((type) => supported.includes(type))).toBe(expected);
  });

  // Channel count and rate are `ideal` values, so a device lacking them can still be opened rather
  // than being rejected.
  it('asks for mono 16 kHz with the voice processing off', () => {
    expect(audioConstraints(VOICE_RECORD_CONFIG)).toEqual({
      channelCount: { ideal: 1 },
      sampleRate: { ideal: 16_000 },
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
  });
});

describe('WebAudioRecorder', () => {
  it('records AAC-LC at 128 kbit/s into the file and frees the microphone when stopped', async () => {
    const { getUserMedia, track } = microphone('granted');
    FakeMediaRecorder.supported.add('audio/mp4;codecs=mp4a.40.2').add('audio/mp4');
    const files = new MemoryFiles();
    const recorder = new WebAudioRecorder(() => files);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start(VOICE_RECORD_CONFIG, '/tmp/voice_1.m4a');
    // The permission check and the start share one stream, because both pass the very same config
    // object. `_open` compares by identity, so an equal copy would open the microphone again.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeMediaRecorder.last?.options).toEqual({
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
      audioBitsPerSecond: 128_000,
    });
    expect(await recorder.isRecording()).toBe(true);
    await expect(recorder.stop()).resolves.toBe('/tmp/voice_1.m4a');
    expect(await (await files.read('/tmp/voice_1.m4a')).text()).toBe('....ftypM4A ');
    expect(track.stop).toHaveBeenCalled();
    // The first stop cleared the recorder, so a second one answers null and writes nothing.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  // The microphone is granted here, so the failure comes from the type check, which runs before
  // any stream is opened.
  it('fails to start with "Не удалось начать запись." when it can record neither MPEG-4 type', async () => {
    microphone('granted');
    FakeMediaRecorder.supported.add('audio/webm');
    await expect(
      new WebAudioRecorder(() => new MemoryFiles()).start(VOICE_RECORD_CONFIG, '/tmp/v.m4a'),
    ).rejects.toThrow('Не удалось начать запись.');
  });

  // Only `NotAllowedError` and `SecurityError` become false; a missing device is rethrown.
  it('reports a refused microphone as no permission, and other failures as errors', async () => {
    microphone(new DOMException('denied', 'NotAllowedError'));
    await expect(new WebAudioRecorder().hasPermission()).resolves.toBe(false);
    microphone(new DOMException('no device', 'NotFoundError'));
    await expect(new WebAudioRecorder().hasPermission()).rejects.toThrow('no device');
  });

  it('closes a microphone granted only after the recorder was disposed', async () => {
    const track = { stop: vi.fn() };
    // Assigned when `getUserMedia` is called. `hasPermission` gets that far before its first wait,
    // so `grant` is set by the time the test uses it.
    let grant!: () => void;
    const getUserMedia = vi.fn(
      () =>
        new Promise<MediaStream>((resolve) => {
          grant = () => resolve({ active: true, getTracks: () => [track] } as unknown as MediaStream);
        }),
    );
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    const recorder = new WebAudioRecorder(() => new MemoryFiles());
    const asked = recorder.hasPermission();
    // Disposal moves the epoch from 0 to 1 while `_open` still holds 0; the mismatch after the
    // grant stops the track and throws `AbortError`, which is not taken for a refusal.
    await recorder.dispose();
    grant();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    expect(track.stop).toHaveBeenCalled();
    expect(await recorder.isRecording()).toBe(false);
  });
});
