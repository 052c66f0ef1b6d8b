import {
  checkKey,
  checkPrefEntries,
  checkPrefValue,
  checkStoredEntries,
  type InvalidRecordHandler,
  type PreferenceBackend,
  type PrefValue,
} from '@common/platform/preferences/preferences';

/**
 * Preferences in a Map, for fast unit tests. Values are copied in and out, as a real store
 * would, so a caller that mutates a list it wrote or read does not change what is stored.
 * Pass the same `data` map to a second instance to model reopening the same store.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(private readonly data: Map<string, PrefValue> = new Map()) {}

  /** Checks what it holds as a real store checks what it reads: a test may plant any record. */
  async loadAll(onInvalid?: InvalidRecordHandler): Promise<Map<string, PrefValue>> {
    return checkStoredEntries(this.data, onInvalid);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    checkKey(key);
    const value: unknown = this.data.get(key);
    return value === undefined ? undefined : checkPrefValue(key, value);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, checkPrefValue(key, value));
  }

  async setMany(entries: Iterable<readonly [string, PrefValue]>): Promise<void> {
    for (const [key, value] of checkPrefEntries(entries)) this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    this.data.delete(key);
  }

  async removeMany(keys: Iterable<string>): Promise<void> {
    const list = [...keys];
    list.forEach(checkKey);
    for (const key of list) this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
