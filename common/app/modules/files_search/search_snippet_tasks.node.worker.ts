/*
 * Answers snippet tasks inside a Node worker thread, on load.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { searchSnippetHandlers } from '@common/app/modules/files_search/search_snippet_tasks';

serveInNodeWorker(searchSnippetHandlers);
