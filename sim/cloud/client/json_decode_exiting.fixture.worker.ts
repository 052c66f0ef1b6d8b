import { serveInNodeWorker } from '@common/platform/workers/workers.node';

// A JSON decoding worker that dies in the middle of its first call.
serveInNodeWorker({ decodeJson: () => process.exit(7) });
