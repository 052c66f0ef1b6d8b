import { token } from '@common/core/service_registry';
import type { WorkerClient } from '@common/platform/workers/workers';

/** Starts the worker that cuts the Explore groups; the browser build registers a Web Worker, elsewhere the cut runs in this thread. */
export const TemplateGroupCutSpawnerToken = token<() => WorkerClient>('TemplateGroupCutSpawner');
