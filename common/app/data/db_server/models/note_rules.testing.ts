/** A database server over fake-indexeddb with the collections the note rules touch, for their tests. */
import { DbServer } from '@common/app/data/db_server/db_server';
import { AiTaskActions } from '@common/app/data/db_server/db_repo/ai_task_actions';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo.interim';
import { aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { noteCollection } from '@common/app/data/db_server/models/note';
import type { NoteRulesDb } from '@common/app/data/db_server/models/note_helper_store';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';

/**
 * Goes into the database name, so that two databases opened within the same millisecond still get
 * different names.
 */
let opened = 0;

export interface NoteRulesTestDb extends NoteRulesDb {
  readonly server: DbServer;
  close(): Promise<boolean>;
}

/**
 * Resolves once the server is open, with the note repository and the AI task actions built on that
 * one server, so what one writes the other can read. The caller owns the result and must call
 * `close`.
 */
export async function openNoteRulesDb(): Promise<NoteRulesTestDb> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: [noteCollection, noteLiteCollection, aiTaskInfoCollection] as CollectionDef<unknown>[],
    documentsDirectory: () => 'documents',
  });
  opened += 1;
  // The third call in a run gives a name that starts with `note_rules_3_`, followed by the time in
  // base 36.
  await server.open(`note_rules_${opened}_${Date.now().toString(36)}`);
  return {
    server,
    note: new NoteRepo(server),
    aiTasks: new AiTaskActions(server),
    close: () => server.close(),
  };
}
