import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';

/**
 * Preferences for Node (tests and tools): the IndexedDB adapter over fake-indexeddb's factory,
 * passed in rather than installed as a global. Data lives for the process; instances opened on
 * the same names share it, as after an app restart.
 */
export function openNodePreferences(dbName: string, storeName: string): IdbPreferenceBackend {
  return new IdbPreferenceBackend({ dbName, storeName, indexedDB: fakeIndexedDB });
}
