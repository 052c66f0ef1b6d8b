/** The IndexedDB databases of the app's own stores, as the platform wiring and the first-rows entry open them. */

/** The IndexedDB database and store of the preferences. */
export const PREFERENCES_DB = { dbName: 'zorvo_preferences', storeName: 'preferences' } as const;

/** The IndexedDB database of the sealed secure store. */
export const SECURE_STORE_DB = { dbName: 'zorvo_secure_store' } as const;

/** The IndexedDB database and store of the home frame's first-rows record. */
export const FIRST_ROWS_DB = { dbName: 'zorvo_first_rows', storeName: 'first_rows' } as const;
