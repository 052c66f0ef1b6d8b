// Writes into the memory the page shares with it, when there is any.

export interface ProbeReport {
  crossOriginIsolated: boolean;
  wrote: number | null;
}

const VALUE = 0x5a17;

self.onmessage = ({ data }: MessageEvent<SharedArrayBuffer | null>) => {
  if (data) Atomics.store(new Int32Array(data), 0, VALUE);
  const report: ProbeReport = { crossOriginIsolated: self.crossOriginIsolated, wrote: data ? VALUE : null };
  (self as unknown as { postMessage(message: ProbeReport): void }).postMessage(report);
};
