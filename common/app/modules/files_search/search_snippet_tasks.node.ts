import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnNodeWorker, spawnTypedInThread } from '@common/platform/workers/workers.node';
import {
  searchSnippetHandlers,
  type SearchSnippetWorker,
} from '@common/app/modules/files_search/search_snippet_tasks';

/** A snippet worker in a worker thread. */
export function spawnNodeSearchSnippetWorker(options?: WorkerClientOptions): SearchSnippetWorker {
  return spawnNodeWorker<typeof searchSnippetHandlers>(
    new URL('./search_snippet_tasks.node.worker.ts', import.meta.url),
    options,
  );
}

/** The same handler in the calling thread over a MessageChannel (the task is still cloned). */
export function spawnInThreadSearchSnippetWorker(options?: WorkerClientOptions): SearchSnippetWorker {
  return spawnTypedInThread(searchSnippetHandlers, options);
}
