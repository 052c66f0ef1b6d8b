/*
 * Answers sub-note comparison calls inside a Node worker thread.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { subNoteConflictHandlers } from '@common/shared/cloud_sync/sub_note_conflict';

serveInNodeWorker(subNoteConflictHandlers);
