import type { Files } from '@common/platform/files/files';

import type { MicrophoneRecorder, MicrophoneRecordOptions } from './audio_capture';

/** A microphone that "records" a prepared WAV file: tests and tools outside a browser. */
export class FixtureMicrophoneRecorder implements MicrophoneRecorder {
  private target: MicrophoneRecordOptions | null = null;
  /** Set to make the next `open` or `start` fail. */
  failure: Error | null = null;
  readonly calls: string[] = [];

  constructor(
    private readonly files: () => Files,
    /** The bytes the next stop writes; null writes nothing and answers no path. */
    public recording: Uint8Array | null,
  ) {}

  get isRecording(): boolean {
    return this.target !== null;
  }

  /** The prepared file's length (16-bit mono after a 44-byte header) once a take runs. */
  get recordedMs(): number {
    if (!this.target || !this.recording) return 0;
    return (Math.max(0, this.recording.length - 44) / 2 / this.target.sampleRate) * 1000;
  }

  open(): Promise<void> {
    this.calls.push('open');
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }

  start(options: MicrophoneRecordOptions): Promise<void> {
    this.calls.push('start');
    if (this.failure) return Promise.reject(this.failure);
    this.target = options;
    return Promise.resolve();
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const target = this.target;
    this.target = null;
    if (!target || !this.recording) return null;
    await this.files().writeFile(target.path, this.recording);
    return target.path;
  }

  close(): Promise<void> {
    this.calls.push('close');
    this.target = null;
    return Promise.resolve();
  }
}
