/*
 * Records the microphone through a Web Audio graph and turns the collected sample blocks into a
 * WAV file at the end. `open` only checks that capture exists and sets a flag; `start` asks for
 * the stream and wires the graph; `stop` and `close` both take it down through `release`. One
 * `Running` object holds what a take owns, and its presence is the recording state. Samples stay
 * in memory until `stop` joins, resamples and encodes them, so a take ended by `close` leaves no
 * file.
 */
import workletUrl from './pcm_capture.worklet.ts?worker&url';

import type { Files } from '@common/platform/files/files';

import {
  encodeWav16,
  joinChunks,
  resampleLinear,
  type MicrophoneRecorder,
  type MicrophoneRecordOptions,
} from './audio_capture';

interface Running {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  source: MediaStreamAudioSourceNode;
  chunks: Float32Array[];
  options: MicrophoneRecordOptions;
}

/**
 * The microphone through getUserMedia; an AudioWorklet passes the raw samples back and the stop
 * writes them as a WAV file. No voice processing: the voiceprint wants the voice as it is.
 */
export class BrowserMicrophoneRecorder implements MicrophoneRecorder {
  private running: Running | null = null;
  private opened = false;

  constructor(private readonly files: () => Files) {}

  get isRecording(): boolean {
    return this.running !== null;
  }

  /** Counted in samples that reached the page, not in time: a starved audio thread delivers fewer. */
  get recordedMs(): number {
    const running = this.running;
    if (!running) return 0;
    const samples = running.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    // The context's actual rate counts here, not the requested one: 24000 samples at 48000 Hz are
    // 500 ms.
    return (samples / running.context.sampleRate) * 1000;
  }

  open(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new Error('this runtime has no microphone capture'));
    }
    this.opened = true;
    return Promise.resolve();
  }

  async start(options: MicrophoneRecordOptions): Promise<void> {
    if (!this.opened) throw new Error('the recorder is not open');
    if (this.running) throw new Error('a recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    try {
      const context = new AudioContext({ sampleRate: options.sampleRate });
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0 });
      const chunks: Float32Array[] = [];
      node.port.onmessage = (event: MessageEvent<Float32Array>) => chunks.push(event.data);
      source.connect(node);
      this.running = { stream, context, node, source, chunks, options };
    } catch (error) {
      // The microphone is already live, and `running` is not set yet, so `close` could not reach
      // these tracks.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const running = this.running;
    if (!running) return null;
    // Cleared before the first await, so a second `stop` during the teardown answers null instead
    // of writing the file again.
    this.running = null;
    const rate = running.context.sampleRate;
    await this.release(running);
    const samples = resampleLinear(joinChunks(running.chunks), rate, running.options.sampleRate);
    if (samples.length === 0) return null;
    await this.files().writeFile(running.options.path, encodeWav16(samples, running.options.sampleRate));
    return running.options.path;
  }

  async close(): Promise<void> {
    const running = this.running;
    this.running = null;
    this.opened = false;
    if (running) await this.release(running);
  }

  private async release(running: Running): Promise<void> {
    running.source.disconnect();
    running.node.port.onmessage = null;
    for (const track of running.stream.getTracks()) track.stop();
    // A context that fails to close is ignored, so `stop` still goes on to write the samples.
    await running.context.close().catch(() => undefined);
  }
}
