/// <reference lib="webworker" />
/**
 * Runs on the audio thread: hands each block of the first input channel to the page, which
 * keeps the blocks until the recording stops.
 */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) this.port.postMessage(channel.slice());
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
