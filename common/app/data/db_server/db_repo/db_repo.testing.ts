/** A database server over fake-indexeddb with every collection, opened, for the repository tests. */
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { spawnInThreadNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.node';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { NOTE_COLLECTIONS } from '@common/app/data/db_server/note_writes';

let opened = 0;

/** A server with its own database open, and a context over it. */
export async function openTestServer(): Promise<{ server: DbServer; context: DbContext }> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  opened += 1;
  await server.open(`repo_test_${opened}_${Date.now().toString(36)}`);
  return { server, context: new DbContext(server) };
}

/** Where the note tables are written: on the main side's database, or through the note worker. */
export type NotePath = 'main side' | 'note worker';

/** A server with the note tables only, open on `path`, its worker started there. */
export async function openNoteServer(path: NotePath): Promise<DbServer> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: NOTE_COLLECTIONS,
    documentsDirectory: () => 'documents',
    bridge:
      path === 'note worker'
        ? new NoteIsolateServiceBridge(new NoteDbIsolateService({ spawn: spawnInThreadNoteDbIsolate }))
        : undefined,
  });
  opened += 1;
  await server.open(`note_path_test_${opened}_${Date.now().toString(36)}`);
  return server;
}
