/** A database server over fake-indexeddb with every collection, opened, for the repository tests. */
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';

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
