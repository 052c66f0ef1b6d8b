// Preferences in the page: the IndexedDB adapter over Chromium's own IndexedDB.
import { registerHarness } from './registry';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';

const STORE = 'prefs';

/** Opens a new adapter on `dbName`, uses it, and lets the connection go. */
async function withPrefs<T>(dbName: string, use: (prefs: IdbPreferenceBackend) => Promise<T>): Promise<T> {
  const prefs = new IdbPreferenceBackend({ dbName, storeName: STORE });
  try {
    return await use(prefs);
  } finally {
    prefs.close();
  }
}

const sortedEntries = (all: Map<string, PrefValue>) =>
  [...all].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

registerHarness('preferences', {
  write: (dbName: string, entries: [string, PrefValue][]) =>
    withPrefs(dbName, (prefs) => prefs.setMany(entries)),

  /** Every entry, read by a fresh adapter, sorted by key. */
  readAll: (dbName: string) => withPrefs(dbName, async (prefs) => sortedEntries(await prefs.loadAll())),

  get: (dbName: string, key: string) => withPrefs(dbName, (prefs) => prefs.get(key)),

  removeMany: (dbName: string, keys: string[]) => withPrefs(dbName, (prefs) => prefs.removeMany(keys)),

  clear: (dbName: string) => withPrefs(dbName, (prefs) => prefs.clear()),

  /** Tries to store a wrong shape; answers the error and what the key holds afterwards. */
  refuse: (dbName: string, key: string, bad: unknown) =>
    withPrefs(dbName, async (prefs) => {
      let error: { name: string; message: string } | undefined;
      try {
        await prefs.set(key, bad as PrefValue);
      } catch (caught) {
        error = caught instanceof Error ? { name: caught.name, message: caught.message } : undefined;
      }
      return { error, stored: (await prefs.get(key)) ?? null };
    }),
});
