import { getAppFiles, type AppFiles } from './files';

/** What a recording is made with. */
export interface RecordConfig {
  /** AAC-LC in an MPEG-4 audio file. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The voice input's settings: AAC-LC, 128 kbit/s, 16 kHz, mono, with the voice processing off. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The microphone recorder; one recording at a time. */
export interface AudioRecorder {
  /** Asks for the microphone where needed; false when the user or the system refused it. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path` of the app's storage. */
  start(config: RecordConfig, path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Ends the recording and writes the file; its path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** Ends any recording without keeping it and frees the microphone. */
  dispose(): Promise<void>;
}

export const START_FAILED_MESSAGE = 'Не удалось начать запись.';

/** MPEG-4 audio with AAC-LC where the browser encodes it, otherwise MPEG-4 with the browser's codec. */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'] as const;

export function recordingType(isTypeSupported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

export function audioConstraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: { ideal: config.numChannels },
    sampleRate: { ideal: config.sampleRate },
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
  };
}

/** The browser's recorder: getUserMedia and MediaRecorder, the file kept in the app's storage. */
export class WebAudioRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null;
  private _streamConfig: RecordConfig | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;
  /** Counts disposals, so a microphone granted after one is closed again at once. */
  private _epoch = 0;

  constructor(private readonly files: () => AppFiles = getAppFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // Opening the microphone is what asks the user; the stream is kept for the recording that follows.
      await this._open(VOICE_RECORD_CONFIG);
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return false;
      }
      throw error;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error(START_FAILED_MESSAGE);
    const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
    if (!mimeType) throw new Error(START_FAILED_MESSAGE);
    const stream = await this._open(config);
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this._chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    };
    recorder.start(1_000);
    this._recorder = recorder;
    this._path = path;
  }

  async isRecording(): Promise<boolean> {
    return this._recorder?.state === 'recording';
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const path = this._path;
    if (!recorder || !path || recorder.state === 'inactive') return null;
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    this._recorder = null;
    this._releaseStream();
    await this.files().write(path, new Blob(this._chunks, { type: recorder.mimeType || 'audio/mp4' }));
    this._chunks = [];
    return path;
  }

  async dispose(): Promise<void> {
    this._epoch++;
    const recorder = this._recorder;
    this._recorder = null;
    this._chunks = [];
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this._releaseStream();
  }

  private async _open(config: RecordConfig): Promise<MediaStream> {
    if (this._stream?.active && this._streamConfig === config) return this._stream;
    this._releaseStream();
    const epoch = this._epoch;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(config) });
    if (epoch !== this._epoch) {
      // Disposed while the user was being asked: nobody will record, so the microphone goes off again.
      for (const track of stream.getTracks()) track.stop();
      throw new DOMException('The recorder was disposed', 'AbortError');
    }
    this._stream = stream;
    this._streamConfig = config;
    return stream;
  }

  private _releaseStream(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._streamConfig = null;
  }
}
