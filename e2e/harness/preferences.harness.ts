// Preferences in the page: the IndexedDB adapter over Chromium's own IndexedDB, the shared
// contract cases, and the app's preference store opened over records it did not write.
import { registerHarness } from './registry';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import {
  idbContractStore,
  preferencesContract,
  strayRecords,
} from '@common/platform/preferences/preferences.contract';
import { contractAssert } from '@common/platform/files/files.contract';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { unstorableValues } from '@common/app/data/storage_data/storage_utils.testing';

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

let contractDbs = 0;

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

registerHarness('preferences', {
  /** Every contract case on a fresh database of its own; answers a report per case. */
  runContract: async () => {
    const reports: { name: string; ok: boolean; error?: string }[] = [];
    for (const contractCase of preferencesContract) {
      const dbName = `e2e_contract_${++contractDbs}`;
      const adapters: IdbPreferenceBackend[] = [];
      const store = idbContractStore(indexedDB, dbName, STORE, () => {
        const prefs = new IdbPreferenceBackend({ dbName, storeName: STORE });
        adapters.push(prefs);
        return prefs;
      });
      try {
        await contractCase.run(store, contractAssert);
        reports.push({ name: contractCase.name, ok: true });
      } catch (error) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        reports.push({ name: contractCase.name, ok: false, error: message });
      } finally {
        for (const prefs of adapters) prefs.close();
      }
    }
    return reports;
  },

  /**
   * Plants every stray record beside a valid one, opens the app's store over the database (once
   * per page: the store opens once), and tries each value the store cannot keep. Answers what
   * the store shows and what is stored.
   */
  openOverStrays: async (dbName: string) => {
    const store = idbContractStore(
      indexedDB,
      dbName,
      STORE,
      () => new IdbPreferenceBackend({ dbName, storeName: STORE }),
    );
    for (const [index, [, raw]] of strayRecords.entries()) await store.plant(`stray_${index}`, raw);
    await store.plant('kept', { kind: 'text', value: 'fine' });
    const prefs = new IdbPreferenceBackend({ dbName, storeName: STORE });
    await StorageUtils.init(prefs);
    // That each stays exactly as it was is a contract case; here, that the opening kept them.
    const stillStored = await Promise.all(
      strayRecords.map(async (_, index) => (await store.raw(`stray_${index}`)) !== undefined),
    );
    const unstorable: [string, unknown][] = [];
    for (const [label, value] of unstorableValues()) {
      let answer: unknown;
      try {
        answer = await StorageUtils.setItem('kept', value);
      } catch (error) {
        answer = `threw ${String(error)}`;
      }
      unstorable.push([label, answer]);
    }
    const result = {
      keys: [...StorageUtils.getKeys()],
      kept: StorageUtils.getItem('kept'),
      stored: await store.raw('kept'),
      stillStored,
      unstorable,
    };
    prefs.close();
    return result;
  },
});
