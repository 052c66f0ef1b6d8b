import * as ort from 'onnxruntime-web';

import { serveInWebWorker } from '@common/platform/workers/workers.browser';

import { createSpeakerEmbeddingHandlers } from './speaker_embedding_handlers';

// The runtime's wasm comes from the app's own files, never from a CDN. The browser bundle's glue
// code is the build with the web-GPU bridge, so its wasm is that build's too: the plain one
// would not link.
ort.env.wasm.wasmPaths = {
  wasm: new URL(
    '../../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.jsep.wasm',
    import.meta.url,
  ).href,
};

serveInWebWorker(createSpeakerEmbeddingHandlers());
