/*
 * Answers sub-note comparison calls inside a Web Worker through the shared handlers.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { subNoteConflictHandlers } from '@common/shared/cloud_sync/sub_note_conflict';

serveInWebWorker(subNoteConflictHandlers);
