import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnTypedInThread } from '@common/platform/workers/workers.node';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { noteDbIsolateHandlers } from '@common/app/data/db_server/note_db_isolate';
import type { NoteDbIsolateWorker } from '@common/app/data/db_server/note_db_protocol';

/**
 * The note worker in the calling thread over a MessageChannel: fake-indexeddb keeps its
 * databases per thread, so only here does the worker see the main side's database. Messages
 * are still cloned as they would be for a real worker.
 */
export function spawnInThreadNoteDbIsolate(options: WorkerClientOptions = {}): NoteDbIsolateWorker {
  return spawnTypedInThread(noteDbIsolateHandlers({ factory: nodeObjectDbFactory() }), options);
}
