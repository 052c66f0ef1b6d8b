import { clear, del, get, keys, set, update, type UseStore } from 'idb-keyval';
import { connectIdb, type IdbConnection } from '@common/platform/idb/idb_connection';
import type { SecureStore } from '@common/platform/secure_store/secure_store';

export interface IdbSecureStoreOptions {
  /** A database of its own: it holds the sealing key and the sealed entries. */
  dbName: string;
  /** Defaults to the global `indexedDB` of the page or worker; Node passes fake-indexeddb's. */
  indexedDB?: IDBFactory;
  /** Defaults to the global WebCrypto. */
  crypto?: Crypto;
}

/** What an entry's record holds at rest: never the value itself. */
export interface SealedRecord {
  v: 1;
  /** AES-GCM nonce, 12 random bytes, new for every write. */
  iv: Uint8Array;
  /** Ciphertext followed by the 16-byte tag; the entry's key is the additional data. */
  data: ArrayBuffer;
}

const KEY_STORE = 'sealing_key';
const ENTRY_STORE = 'entries';
const SEALING_KEY = 'aes-gcm-256';
const DB_VERSION = 1;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Secure entries in IndexedDB, sealed with AES-GCM under a non-extractable WebCrypto key that
 * lives in the same database (a CryptoKey is structured-cloneable; its bytes can never be read
 * back out). The entry's name is bound into each seal, so a record moved under another name
 * does not open.
 */
export class IdbSecureStore implements SecureStore {
  private readonly connection: IdbConnection;
  private readonly keyStore: UseStore;
  private readonly entryStore: UseStore;
  private readonly crypto: Crypto;
  private sealingKey: Promise<CryptoKey> | undefined;

  constructor(options: IdbSecureStoreOptions) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available here; pass an IDBFactory');
    const webCrypto = options.crypto ?? globalThis.crypto;
    if (!webCrypto?.subtle) throw new Error('WebCrypto is not available here (a secure context is needed)');
    this.crypto = webCrypto;
    this.connection = connectIdb(factory, options.dbName, [KEY_STORE, ENTRY_STORE], DB_VERSION);
    this.keyStore = this.connection.store(KEY_STORE);
    this.entryStore = this.connection.store(ENTRY_STORE);
  }

  async read(key: string): Promise<string | undefined> {
    checkKey(key);
    const record = await get<unknown>(key, this.entryStore);
    if (record === undefined) return undefined;
    if (!isSealedRecord(record)) throw new Error(`secure entry "${key}" is not a sealed record`);
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(key) },
      await this.key(),
      record.data,
    );
    return fromUtf8.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') throw new TypeError(`secure entry "${key}": the value must be a text`);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      await this.key(),
      utf8.encode(value),
    );
    const record: SealedRecord = { v: 1, iv, data };
    // One put: the old record stays until the new one is committed.
    await set(key, record, this.entryStore);
  }

  async containsKey(key: string): Promise<boolean> {
    checkKey(key);
    return (await get(key, this.entryStore)) !== undefined;
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await del(key, this.entryStore);
  }

  /** The sealing key stays: it guards nothing once the entries are gone, and later writes reuse it. */
  async deleteAll(): Promise<void> {
    await clear(this.entryStore);
  }

  /** The names of the stored entries (for tools; values stay sealed). */
  async keys(): Promise<string[]> {
    return (await keys(this.entryStore)).filter((k): k is string => typeof k === 'string');
  }

  /** Closes the connection; a later call opens it again. */
  close(): void {
    this.connection.close();
  }

  /**
   * The stored sealing key, made on first use. A new key is offered in one read-write
   * transaction that keeps a key already there, so two stores opening at once (two tabs)
   * agree on one key and neither seals under a key that is then thrown away.
   */
  private key(): Promise<CryptoKey> {
    if (this.sealingKey) return this.sealingKey;
    const loading = (async () => {
      const stored = await get<unknown>(SEALING_KEY, this.keyStore);
      if (isAesGcmKey(stored)) return stored;
      const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await update<unknown>(SEALING_KEY, (old) => (isAesGcmKey(old) ? old : fresh), this.keyStore);
      const kept = await get<unknown>(SEALING_KEY, this.keyStore);
      if (!isAesGcmKey(kept)) throw new Error('the sealing key could not be stored');
      return kept;
    })();
    // A failed load (storage refused) is tried again by the next operation.
    loading.catch(() => {
      if (this.sealingKey === loading) this.sealingKey = undefined;
    });
    this.sealingKey = loading;
    return loading;
  }
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError('a secure entry key must be a text');
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM'
  );
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === 12 &&
    record.data instanceof ArrayBuffer
  );
}
