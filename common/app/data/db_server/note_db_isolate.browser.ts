import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { NoteDbIsolateParams, NoteDbIsolateWorker } from '@common/app/data/db_server/note_db_protocol';
import type { PortStartHandlers } from '@common/platform/workers/workers';

/** The note worker as a module Web Worker, on the page's IndexedDB. */
export function spawnBrowserNoteDbIsolate(options: WorkerClientOptions = {}): NoteDbIsolateWorker {
  return spawnWebWorker<PortStartHandlers<NoteDbIsolateParams>>(
    () => new Worker(new URL('./note_db_isolate.browser.worker.ts', import.meta.url), { type: 'module' }),
    options,
  );
}
