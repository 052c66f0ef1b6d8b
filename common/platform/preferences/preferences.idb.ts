import { clear, del, delMany, entries, get, keys, set, setMany, type UseStore } from 'idb-keyval';
import {
  checkKey,
  checkPrefEntries,
  checkPrefValue,
  checkStoredEntries,
  type InvalidRecordHandler,
  type PreferenceBackend,
  type PrefValue,
} from '@common/platform/preferences/preferences';
import { connectIdb, type IdbConnection } from '@common/platform/idb/idb_connection';

export interface IdbPreferenceOptions {
  /** One database per store: a database that already holds other stores is refused. */
  dbName: string;
  storeName: string;
  /** Defaults to the global `indexedDB` of the page or worker; Node passes fake-indexeddb's. */
  indexedDB?: IDBFactory;
}

/**
 * Preferences in an IndexedDB object store, through idb-keyval. Each record is the tagged
 * value itself ({ kind, value }), so the kind survives a restart. Works in pages and workers;
 * several instances on the same database see each other's writes.
 */
export class IdbPreferenceBackend implements PreferenceBackend {
  private readonly connection: IdbConnection;
  private readonly store: UseStore;

  constructor(options: IdbPreferenceOptions) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available here; pass an IDBFactory');
    this.connection = connectIdb(factory, options.dbName, [options.storeName]);
    this.store = this.connection.store(options.storeName);
  }

  async loadAll(onInvalid?: InvalidRecordHandler): Promise<Map<string, PrefValue>> {
    const stored = await entries<IDBValidKey, unknown>(this.store);
    // Only string keys are ours; anything else in the store was not written through this API.
    const ours = stored.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string');
    return checkStoredEntries(ours, onInvalid);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    checkKey(key);
    const raw = await get<unknown>(key, this.store);
    return raw === undefined ? undefined : checkPrefValue(key, raw);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await set(key, checkPrefValue(key, value), this.store);
  }

  async setMany(batch: Iterable<readonly [string, PrefValue]>): Promise<void> {
    const checked = checkPrefEntries(batch);
    if (checked.length > 0) await setMany(checked, this.store);
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    await del(key, this.store);
  }

  async removeMany(batch: Iterable<string>): Promise<void> {
    const list = [...batch];
    for (const key of list) checkKey(key);
    if (list.length > 0) await delMany(list, this.store);
  }

  async clear(): Promise<void> {
    await clear(this.store);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.store)).filter((key): key is string => typeof key === 'string');
  }

  /** Closes the connection; a later call opens it again. */
  close(): void {
    this.connection.close();
  }
}
