import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import { promisifyRequest } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNodeSecureStore } from '@common/platform/secure_store/secure_store.node';
import type { IdbSecureStore } from '@common/platform/secure_store/secure_store.idb';

let dbCount = 0;
const opened: IdbSecureStore[] = [];

function freshDb(): string {
  return `secure-store-test-${++dbCount}`;
}

function open(dbName: string): IdbSecureStore {
  const store = openNodeSecureStore(dbName);
  opened.push(store);
  return store;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const store of opened.splice(0)) store.close();
});

/** Every record of one object store, read past the adapter. */
async function rawRecords(dbName: string, storeName: string): Promise<[IDBValidKey, unknown][]> {
  const db = await promisifyRequest(fakeIndexedDB.open(dbName));
  try {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([
      promisifyRequest(store.getAllKeys()),
      promisifyRequest(store.getAll()),
    ]);
    return keys.map((key, i) => [key, values[i]]);
  } finally {
    db.close();
  }
}

async function rawRecord(dbName: string, key: string): Promise<Record<string, unknown>> {
  const found = (await rawRecords(dbName, 'entries')).find(([k]) => k === key);
  return found?.[1] as Record<string, unknown>;
}

async function putRaw(dbName: string, key: string, record: unknown): Promise<void> {
  const db = await promisifyRequest(fakeIndexedDB.open(dbName));
  try {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(record, key);
    await promisifyRequest(tx);
  } finally {
    db.close();
  }
}

/** True when `needle` occurs in `hay` as a run of bytes. */
function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const SECRET = '{"private_key":"-----BEGIN RSA PRIVATE KEY----- MIIEow 秘密"}';

describe('IdbSecureStore', () => {
  it('reads a value back after the store is re-created, and answers undefined for an absent key', async () => {
    const dbName = freshDb();
    const first = open(dbName);
    await first.write('u1_e2eeKey', SECRET);
    await first.write('u1_sn_888', 'sig');
    expect(await first.read('u1_e2eeKey')).toBe(SECRET);
    first.close();

    const again = open(dbName);
    expect(await again.read('u1_e2eeKey')).toBe(SECRET);
    expect(await again.read('u1_sn_888')).toBe('sig');
    expect(await again.read('u2_e2eeKey')).toBeUndefined();
    expect(await again.containsKey('u1_sn_888')).toBe(true);
    expect(await again.containsKey('u2_e2eeKey')).toBe(false);
  });

  it('keeps nothing in the clear: the record is a nonce and ciphertext, the key non-extractable', async () => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('u1_e2eeKey', SECRET);

    const record = await rawRecord(dbName, 'u1_e2eeKey');
    expect(Object.keys(record).sort()).toEqual(['data', 'iv', 'v']);
    const iv = record['iv'] as Uint8Array;
    const data = new Uint8Array(record['data'] as ArrayBuffer);
    expect(iv.byteLength).toBe(12);
    // Ciphertext of the UTF-8 bytes plus the 16-byte tag.
    const plain = new TextEncoder().encode(SECRET);
    expect(data.byteLength).toBe(plain.byteLength + 16);
    expect(containsBytes(data, plain.subarray(0, 8))).toBe(false);
    expect(new TextDecoder().decode(data)).not.toContain('PRIVATE');

    const keys = await rawRecords(dbName, 'sealing_key');
    expect(keys).toHaveLength(1);
    const key = keys[0]![1] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a new nonce, so equal values do not show as equal records', async () => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [a, b] = [await rawRecord(dbName, 'a'), await rawRecord(dbName, 'b')];
    expect(a['iv']).not.toEqual(b['iv']);
    expect(new Uint8Array(a['data'] as ArrayBuffer)).not.toEqual(new Uint8Array(b['data'] as ArrayBuffer));
  });

  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ['a flipped ciphertext byte', (r) => ({ ...r, data: flipFirstByte(r['data'] as ArrayBuffer) })],
    ['another nonce', (r) => ({ ...r, iv: new Uint8Array(12) })],
    ['a record that is not sealed', () => ({ value: 'plain' })],
  ])('refuses to open %s', async (_name, spoil) => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('k', 'secret');
    await putRaw(dbName, 'k', spoil(await rawRecord(dbName, 'k')));
    await expect(store.read('k')).rejects.toThrow();
  });

  it('refuses a record moved under another entry name', async () => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('u1_sn_A', 'signature of A');
    await putRaw(dbName, 'u1_sn_B', await rawRecord(dbName, 'u1_sn_A'));
    await expect(store.read('u1_sn_B')).rejects.toThrow();
    expect(await store.read('u1_sn_A')).toBe('signature of A');
  });

  it('keeps the old value readable while an overwrite is sealed, and after a failed one', async () => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('k', 'old');

    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementationOnce(async (...args) => {
      await gate;
      return encrypt(...args);
    });
    const overwrite = store.write('k', 'new');
    expect(await open(dbName).read('k')).toBe('old');
    release();
    await overwrite;
    expect(await store.read('k')).toBe('new');

    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('sealing failed'));
    await expect(store.write('k', 'newer')).rejects.toThrow('sealing failed');
    expect(await open(dbName).read('k')).toBe('new');
  });

  it('lets two stores that open a new database at once agree on one sealing key', async () => {
    const dbName = freshDb();
    const [a, b] = [open(dbName), open(dbName)];
    // Both find no key and make one; the second offers its key only after the first has
    // stored its own and sealed with it.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle) as (
      ...args: unknown[]
    ) => Promise<CryptoKey>;
    const gates: (() => void)[] = [];
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementation((async (...args: unknown[]) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return generate(...args);
    }) as typeof crypto.subtle.generateKey);
    const fromA = a.write('from-a', 'A');
    const fromB = b.write('from-b', 'B');
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[0]!();
    await fromA;
    gates[1]!();
    await fromB;
    expect(await rawRecords(dbName, 'sealing_key')).toHaveLength(1);
    expect([await a.read('from-b'), await b.read('from-a')]).toEqual(['B', 'A']);
    expect(await open(dbName).read('from-a')).toBe('A');
  });

  it('deletes one entry or all of them, and goes on sealing under the same key', async () => {
    const dbName = freshDb();
    const store = open(dbName);
    await store.write('u1_a', '1');
    await store.write('http://127.0.0.1:9/u1_a', '2');
    await store.write('null_a', '3');
    await store.delete('u1_a');
    await store.delete('never-written');
    expect((await store.keys()).sort()).toEqual(['http://127.0.0.1:9/u1_a', 'null_a']);
    const sealedBefore = await rawRecord(dbName, 'null_a');
    await store.deleteAll();
    expect(await store.keys()).toEqual([]);
    expect(await rawRecords(dbName, 'entries')).toEqual([]);
    await store.write('u2_a', 'after');
    expect(await open(dbName).read('u2_a')).toBe('after');
    // A record sealed before the wipe still opens: the sealing key was kept.
    await putRaw(dbName, 'null_a', sealedBefore);
    expect(await open(dbName).read('null_a')).toBe('3');
  });

  it('refuses a value that is not a text', async () => {
    const store = open(freshDb());
    await expect(store.write('k', 42 as unknown as string)).rejects.toThrow(TypeError);
    expect(await store.containsKey('k')).toBe(false);
  });
});

function flipFirstByte(buffer: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(buffer.slice(0));
  copy[0] = copy[0]! ^ 0xff;
  return copy.buffer;
}
