import * as ort from 'onnxruntime-web';

import { serveInWebWorker } from '@common/platform/workers/workers.browser';

import { createSpeakerEmbeddingHandlers } from './speaker_embedding_tasks';

// The runtime's wasm comes from the app's own files, never from a CDN.
ort.env.wasm.wasmPaths = {
  wasm: new URL('../../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm', import.meta.url)
    .href,
};

serveInWebWorker(createSpeakerEmbeddingHandlers());
