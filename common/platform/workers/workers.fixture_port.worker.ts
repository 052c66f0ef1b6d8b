import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { portStartHandlers } from '@common/platform/workers/worker_protocol';
import { echoOnPort } from '@common/platform/workers/workers.fixture_port';

// A worker thread started on a raw port for the tests.
serveInNodeWorker(portStartHandlers(echoOnPort));
