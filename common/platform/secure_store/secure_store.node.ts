import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import { IdbSecureStore } from '@common/platform/secure_store/secure_store.idb';

/**
 * The secure store for Node (tests and tools): the IndexedDB adapter over fake-indexeddb's
 * factory and Node's WebCrypto. Data lives for the process; stores opened on the same name
 * share it, as after an app restart.
 */
export function openNodeSecureStore(dbName: string): IdbSecureStore {
  return new IdbSecureStore({ dbName, indexedDB: fakeIndexedDB });
}
