import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import { WarmSpawner, type WarmSpawnOptions } from '@common/platform/workers/warm_spawner';
import type { NoteDbIsolateParams, NoteDbIsolateWorker } from '@common/app/data/db_server/note_db_protocol';
import type { PortStartHandlers } from '@common/platform/workers/workers';

const noteWorkers = new WarmSpawner<NoteDbIsolateWorker>((options) =>
  spawnWebWorker<PortStartHandlers<NoteDbIsolateParams>>(
    () => new Worker(new URL('./note_db_isolate.browser.worker.ts', import.meta.url), { type: 'module' }),
    options,
  ),
);

/**
 * Starts loading the note worker now (the page's entry does, while the app's own code loads), so
 * that it is ready when the user's database opens; the next spawn takes it.
 */
export function warmUpBrowserNoteDbIsolate(): void {
  noteWorkers.warmUp();
}

/** The note worker as a module Web Worker, on the page's IndexedDB. */
export function spawnBrowserNoteDbIsolate(options: WarmSpawnOptions = {}): NoteDbIsolateWorker {
  return noteWorkers.spawn(options);
}
