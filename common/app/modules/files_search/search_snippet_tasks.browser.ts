/*
 * Starts a module Web Worker that answers snippet tasks and returns a client typed by its
 * handlers. The handlers are imported as a type only, so this import loads no matching code.
 */
import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type {
  SearchSnippetWorker,
  searchSnippetHandlers,
} from '@common/app/modules/files_search/search_snippet_tasks';

/** A snippet worker as a module Web Worker. */
export function spawnBrowserSearchSnippetWorker(options?: WorkerClientOptions): SearchSnippetWorker {
  return spawnWebWorker<typeof searchSnippetHandlers>(
    () =>
      new Worker(new URL('./search_snippet_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
    options,
  );
}
