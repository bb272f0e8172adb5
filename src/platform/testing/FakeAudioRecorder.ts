import type { AudioRecorder, RecordConfig } from '../audioRecorder';

/** A recorder for tests: scripted permission, start and stop, with the calls it received. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** An error that `start` raises. */
  startError: Error | null = null;
  /** When set, `start` waits for this before it begins. */
  startGate: Promise<void> | null = null;
  /** What `stop` answers; by default the path it was started with. */
  stopResult: string | null | undefined = undefined;
  stopError: Error | null = null;
  recording = false;
  disposed = false;
  readonly starts: { config: RecordConfig; path: string }[] = [];
  stops = 0;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.starts.push({ config, path });
    this.recording = true;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async stop(): Promise<string | null> {
    this.stops++;
    const wasRecording = this.recording;
    this.recording = false;
    if (this.stopError) throw this.stopError;
    if (this.stopResult !== undefined) return this.stopResult;
    return wasRecording ? (this.starts.at(-1)?.path ?? null) : null;
  }

  async dispose(): Promise<void> {
    this.recording = false;
    this.disposed = true;
  }
}
