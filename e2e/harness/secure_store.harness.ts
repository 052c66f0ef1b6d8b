// The secure store in the page: entries sealed under a WebCrypto key kept in Chromium's own
// IndexedDB, reached through the app's SecureStorageUtil as the app reaches it.
import { registerHarness } from './registry';
import { IdbSecureStore } from '@common/platform/secure_store/secure_store.idb';
import { SecureStorageUtil } from '@common/app/data/storage_data/secure_storage_door';

let current: IdbSecureStore | undefined;

/** A new store on `dbName` and the app's door over it, as a fresh start of the app makes them. */
function recreate(dbName: string): SecureStorageUtil {
  current?.close();
  current = new IdbSecureStore({ dbName });
  return new SecureStorageUtil(current);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function errorName(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

registerHarness('secure_store', {
  write: async (dbName: string, entries: [string, string][]) => {
    const util = recreate(dbName);
    await Promise.all(entries.map(([key, value]) => util.write(key, value)));
  },

  read: async (dbName: string, key: string) => recreate(dbName).read(key),

  /** The database as it lies at rest, read past the store, as plain data. */
  inspect: async (dbName: string, key: string) => {
    const db = await request(indexedDB.open(dbName));
    try {
      const tx = db.transaction(['entries', 'sealing_key']);
      const record = (await request(tx.objectStore('entries').get(key))) as
        Record<string, unknown> | undefined;
      const keys = (await request(tx.objectStore('sealing_key').getAll())) as unknown[];
      const sealing = keys[0];
      const isKey = sealing instanceof CryptoKey;
      return {
        fields: record ? Object.keys(record).sort() : null,
        iv: record?.['iv'] instanceof Uint8Array ? [...record['iv']] : null,
        data: record?.['data'] instanceof ArrayBuffer ? [...new Uint8Array(record['data'])] : null,
        keyCount: keys.length,
        key: isKey
          ? {
              type: sealing.type,
              extractable: sealing.extractable,
              algorithm: { ...(sealing.algorithm as AesKeyAlgorithm) },
              usages: [...sealing.usages].sort(),
              exportError: await errorName(crypto.subtle.exportKey('raw', sealing)),
              jwkExportError: await errorName(crypto.subtle.exportKey('jwk', sealing)),
            }
          : null,
      };
    } finally {
      db.close();
    }
  },
});
