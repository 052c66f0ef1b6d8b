// A module Web Worker for the workers harness: the shared fixture handlers, plus a way to crash.
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { fixtureHandlers } from '@common/platform/workers/workers.fixture_handlers';

serveInWebWorker({
  ...fixtureHandlers,
  crashLater: (message: string) => {
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    return new Promise<never>(() => undefined);
  },
});
