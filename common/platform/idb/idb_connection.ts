import { promisifyRequest, type UseStore } from 'idb-keyval';

/** A lazily opened IndexedDB database whose object stores idb-keyval's functions can use. */
export interface IdbConnection {
  store(storeName: string): UseStore;
  close(): void;
}

/**
 * Opens `dbName` with the factory passed in instead of the global one, so Node tests run over
 * fake-indexeddb without replacing globals; creates the named stores on first open. It lets go
 * of the database when another connection asks for a version change (a delete, an upgrade),
 * which would otherwise wait on us for ever, opens again on the next use, and names the fault
 * when the database exists without one of our stores.
 */
export function connectIdb(
  factory: IDBFactory,
  dbName: string,
  storeNames: readonly string[],
  version?: number,
): IdbConnection {
  let pending: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    const request = version === undefined ? factory.open(dbName) : factory.open(dbName, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of storeNames) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    const opened = promisifyRequest(request).then((db) => {
      const forget = () => {
        if (pending === opened) pending = undefined;
      };
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      const missing = storeNames.find((name) => !db.objectStoreNames.contains(name));
      if (missing !== undefined) {
        db.close();
        forget();
        throw new Error(
          `IndexedDB database "${dbName}" has no store "${missing}"; give each store its own database`,
        );
      }
      return db;
    });
    opened.catch(() => {
      if (pending === opened) pending = undefined;
    });
    return opened;
  };

  return {
    store: (storeName) => (mode, callback) => {
      pending ??= open();
      return pending.then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
    },
    close: () => {
      const current = pending;
      pending = undefined;
      void current?.then(
        (db) => db.close(),
        () => undefined,
      );
    },
  };
}
