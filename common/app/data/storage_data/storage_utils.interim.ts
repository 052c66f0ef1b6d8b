import {
  copyPrefValue,
  type PreferenceBackend,
  type PrefValue,
} from '@common/platform/preferences/preferences';

/**
 * The one door to the plain key-value preferences. The whole store is copied into memory when
 * it is opened: reads are synchronous from that copy, and a write updates the copy at once and
 * reaches the backend asynchronously, so a read right after an unawaited write sees the new value.
 */
export const STORAGE_NOT_OPEN_MESSAGE = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

/** What `getItem` answers: the value with the kind it was stored with. */
export type StoredValue = string | number | boolean | string[];

function notOpen(): Error {
  return new Error(STORAGE_NOT_OPEN_MESSAGE);
}

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The tagged value for a scalar or map, or undefined for a kind the store does not keep. */
function tag(value: unknown): PrefValue | undefined {
  if (isMap(value)) {
    const plain = value instanceof Map ? Object.fromEntries(value) : value;
    return { kind: 'text', value: JSON.stringify(plain) };
  }
  switch (typeof value) {
    case 'string':
      return { kind: 'text', value };
    case 'number':
      return { kind: Number.isSafeInteger(value) ? 'int' : 'double', value };
    case 'boolean':
      return { kind: 'bool', value };
    default:
      return undefined;
  }
}

function untag(value: PrefValue): StoredValue {
  return value.kind === 'textList' ? [...value.value] : value.value;
}

export class StorageUtils {
  private static backend: PreferenceBackend | undefined;
  private static opening: Promise<void> | undefined;
  private static readonly copy = new Map<string, PrefValue>();
  /** The latest write issued per key, so a failed write never undoes a newer one. */
  private static readonly pending = new Map<string, symbol>();

  /** Opens the store once; later calls wait for (or return after) the first opening. */
  static init(backend: PreferenceBackend): Promise<void> {
    StorageUtils.opening ??= (async () => {
      try {
        const all = await backend.loadAll();
        for (const [key, value] of all) StorageUtils.copy.set(key, copyPrefValue(value));
        StorageUtils.backend = backend;
      } catch (error) {
        StorageUtils.copy.clear();
        StorageUtils.opening = undefined;
        throw error;
      }
    })();
    return StorageUtils.opening;
  }

  private static open(): PreferenceBackend {
    if (!StorageUtils.backend) throw notOpen();
    return StorageUtils.backend;
  }

  /** The stored value, or null when the key is absent. */
  static getItem(key: string): StoredValue | null {
    StorageUtils.open();
    const value = StorageUtils.copy.get(key);
    return value === undefined ? null : untag(value);
  }

  /**
   * Stores text, numbers (a safe integer as an int, any other number as a double), booleans,
   * and maps as their compact JSON text. Any other kind (null, a list, a class instance)
   * answers false and touches nothing, open store or not.
   */
  static async setItem(key: string, value: unknown): Promise<boolean> {
    const tagged = tag(value);
    if (!tagged) return false;
    const backend = StorageUtils.open();
    await StorageUtils.write(key, tagged, () => backend.set(key, tagged));
    return true;
  }

  /** False, without touching the store, when the key is absent. */
  static async removeItem(key: string): Promise<boolean> {
    const backend = StorageUtils.open();
    if (!StorageUtils.copy.has(key)) return false;
    await StorageUtils.write(key, undefined, () => backend.remove(key));
    return true;
  }

  /**
   * Applies the change to the copy at once, then persists it. When the backend fails, the
   * copy goes back to what it held, unless a newer write of the key was issued meanwhile,
   * and the error goes to the caller.
   */
  private static async write(key: string, next: PrefValue | undefined, persist: () => Promise<void>) {
    const previous = StorageUtils.copy.get(key);
    const id = Symbol(key);
    StorageUtils.pending.set(key, id);
    if (next) StorageUtils.copy.set(key, next);
    else StorageUtils.copy.delete(key);
    try {
      await persist();
    } catch (error) {
      if (StorageUtils.pending.get(key) === id) {
        if (previous) StorageUtils.copy.set(key, previous);
        else StorageUtils.copy.delete(key);
      }
      throw error;
    } finally {
      if (StorageUtils.pending.get(key) === id) StorageUtils.pending.delete(key);
    }
  }
}

function describe(value: StoredValue): string {
  return Array.isArray(value) ? 'a list of texts' : `a ${typeof value}`;
}

/**
 * Typed reads for the accessors above the store: the value under the key or null. A value of
 * another kind is a bug of its writer and fails with a type error rather than reading as a default.
 */
export function readText(key: string): string | null {
  const value = StorageUtils.getItem(key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`preference "${key}" holds ${describe(value)}, expected a text`);
}

export function readBool(key: string): boolean | null {
  const value = StorageUtils.getItem(key);
  if (value === null || typeof value === 'boolean') return value;
  throw new TypeError(`preference "${key}" holds ${describe(value)}, expected a boolean`);
}
