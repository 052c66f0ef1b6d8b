/*
 * Answers snippet tasks inside a Web Worker, starting on load.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { searchSnippetHandlers } from '@common/app/modules/files_search/search_snippet_tasks';

serveInWebWorker(searchSnippetHandlers);
