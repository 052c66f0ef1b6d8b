import type { WorkerClient, WorkerClientOptions, WorkerHandlers } from '@common/platform/workers/workers';
import { isolateSearch, type SearchTaskData } from '@common/app/modules/files_search/search_text_helper';

/** The one method of a snippet worker: the snippet of one note from its texts. */
export const searchSnippetHandlers = {
  isolateSearch: (task: SearchTaskData) => isolateSearch(task),
} satisfies WorkerHandlers;

export type SearchSnippetWorker = WorkerClient<typeof searchSnippetHandlers>;

/** Starts a snippet worker; the runtime's kind is chosen at start-up. */
export type SearchSnippetWorkerSpawner = (options?: WorkerClientOptions) => SearchSnippetWorker;
