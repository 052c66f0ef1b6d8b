// A hosted page that reports whether it and its worker run cross-origin isolated, with shared
// memory between them: the thing a threaded wasm worker needs from the server.
import type { ProbeReport } from './isolation_probe.worker';

const status = document.getElementById('status')!;
const shared = typeof SharedArrayBuffer === 'function' ? new SharedArrayBuffer(4) : undefined;
const worker = new Worker(new URL('./isolation_probe.worker.ts', import.meta.url), { type: 'module' });

worker.onmessage = ({ data }: MessageEvent<ProbeReport>) => {
  const report = {
    page: crossOriginIsolated,
    worker: data.crossOriginIsolated,
    sharedMemory: shared !== undefined && new Int32Array(shared)[0] === data.wrote,
  };
  status.textContent = JSON.stringify(report);
  status.dataset.state = 'done';
  worker.terminate();
};
worker.postMessage(shared ?? null);
