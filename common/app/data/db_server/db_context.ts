/**
 * The one entry to the local database for the rest of the app: forwards to the database server
 * and hands out the repository of each collection. Repositories made once reach the database
 * through the server, so they stay valid across a close and a later open; those made on each call
 * hold the open database and must not be kept across a close.
 */
import { services, token } from '@common/core/service_registry';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import type { DbServer } from './db_server';
import type { NoteIsolateServiceBridge } from './note_isolate_service_bridge.interim';

export const DbContextToken = token<DbContext>('DbContext');

export class DbContext {
  constructor(readonly server: DbServer) {}

  /** The context registered at start-up. */
  static get instance(): DbContext {
    return services.find(DbContextToken);
  }

  load(name: string, options: { directoryPath?: string } = {}): Promise<boolean> {
    return this.server.open(name, options.directoryPath);
  }

  close(): Promise<boolean> {
    return this.server.close();
  }

  clear(): Promise<boolean> {
    return this.server.clear();
  }

  inserts<T>(def: CollectionDef<T>, items: readonly T[]): Promise<boolean> {
    return this.server.inserts(def, items);
  }

  deletes<T>(def: CollectionDef<T>, keyIds: readonly string[]): Promise<boolean> {
    return this.server.deletes(def, keyIds);
  }

  getAll<T>(def: CollectionDef<T>): Promise<T[] | null> {
    return this.server.getAll(def);
  }

  getFromKeyId<T>(def: CollectionDef<T>, keyId: string): Promise<T | null> {
    return this.server.getFromKeyId(def, keyId);
  }

  get dbName(): string | null {
    return this.server.dbName;
  }

  get noteIsolateBridge(): NoteIsolateServiceBridge {
    return this.server.noteIsolateBridge;
  }
}
