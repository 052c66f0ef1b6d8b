import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { fixtureHandlers } from '@common/platform/workers/workers.fixture_handlers';

// A worker thread for the tests: the shared handlers, plus ways to die.
serveInNodeWorker({
  ...fixtureHandlers,
  exit: (code: number) => process.exit(code),
  crashLater: (message: string) => {
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    return new Promise<never>(() => undefined);
  },
});
