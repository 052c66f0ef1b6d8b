import {
  checkKey,
  checkPrefValue,
  copyPrefValue,
  prefValue,
  type PreferenceBackend,
  type PrefValueError,
  type PrefKind,
  type PrefValue,
} from '@common/platform/preferences/preferences';
import { ZLogger } from '@common/utils/log/logger';

export const STORAGE_NOT_OPEN_MESSAGE = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

/** Raised by every operation that needs the store before `StorageUtils.init` has finished. */
export class StorageNotOpenError extends Error {
  constructor() {
    super(STORAGE_NOT_OPEN_MESSAGE);
    this.name = 'StorageNotOpenError';
  }
}

/** What `getItem` answers: the value with the kind it was stored with. */
export type StoredValue = string | number | boolean | string[];

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The tagged value for a scalar or a map, or undefined for a value the store cannot keep.
 * JavaScript has one number type: a safe integer is stored as an int, any other finite number
 * as a double; NaN and the infinities are not kept. A map is kept as its JSON text, so one the
 * JSON form cannot hold (a bigint inside, a cycle, a throwing getter) is not kept either.
 */
function tag(value: unknown): PrefValue | undefined {
  if (isMap(value)) {
    let text: unknown;
    try {
      text = JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
    } catch {
      return undefined;
    }
    return typeof text === 'string' ? { kind: 'text', value: text } : undefined;
  }
  switch (typeof value) {
    case 'string':
      return { kind: 'text', value };
    case 'number':
      if (!Number.isFinite(value)) return undefined;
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

/** One write of a key that has not settled yet; `seq` orders the writes as they were issued. */
interface PendingWrite {
  seq: number;
  next: PrefValue | undefined;
}

/** A key with writes in flight: those writes, and the value the facility last reported as stored. */
interface KeyWrites {
  persisted: PrefValue | undefined;
  /** The issue order of the write that stored `persisted`; 0 for what was there before. */
  persistedSeq: number;
  pending: PendingWrite[];
}

/**
 * The one door to the plain key-value preferences. The whole store is copied into memory when
 * it is opened: reads are synchronous from that copy, and a write updates the copy at once and
 * reaches the facility asynchronously, so a read right after an unawaited write sees the new
 * value. Keys are the callers' business; nothing here prefixes or validates them.
 */
export class StorageUtils {
  private static backend: PreferenceBackend | undefined;
  private static opening: Promise<void> | undefined;
  private static readonly copy = new Map<string, PrefValue>();
  /** Per key with writes in flight: those writes, and the value last known to be persisted. */
  private static readonly inFlight = new Map<string, KeyWrites>();
  private static writeSeq = 0;

  /**
   * Opens the store over the facility chosen at start-up, once: later calls wait for (or
   * return after) the first opening. A failed opening may be tried again. A stored record that
   * is not a value of this store (written past it) is logged by key, left stored as it is, and
   * not opened; it never stops the opening.
   */
  static init(backend: PreferenceBackend): Promise<void> {
    StorageUtils.opening ??= (async () => {
      const skipped: PrefValueError[] = [];
      try {
        const all = await backend.loadAll((error) => skipped.push(error));
        for (const [key, value] of all) StorageUtils.copy.set(key, copyPrefValue(value));
        StorageUtils.backend = backend;
      } catch (error) {
        StorageUtils.copy.clear();
        StorageUtils.opening = undefined;
        throw error;
      }
      // The reason only: a stray record may hold anything, and its value stays out of the log.
      for (const error of skipped) {
        ZLogger.w(
          `preference "${error.key}" is not a stored value of this app${error.kind === undefined ? '' : ` (kind ${error.kind})`}; left as it is and not opened`,
        );
      }
    })();
    return StorageUtils.opening;
  }

  /** The open facility. */
  static get spInstance(): PreferenceBackend {
    return StorageUtils.open();
  }

  private static open(): PreferenceBackend {
    if (!StorageUtils.backend) throw new StorageNotOpenError();
    return StorageUtils.backend;
  }

  /** The stored value, or null when the key is absent. */
  static getItem(key: string): StoredValue | null {
    StorageUtils.open();
    const value = StorageUtils.copy.get(key);
    return value === undefined ? null : untag(value);
  }

  /** The tagged value as stored (a copy), or undefined when the key is absent; for typed readers. */
  static getTagged(key: string): PrefValue | undefined {
    StorageUtils.open();
    const value = StorageUtils.copy.get(key);
    return value && copyPrefValue(value);
  }

  /**
   * Stores text, finite numbers, booleans, and maps as their compact JSON text; true once
   * written. Any other value (null, a list, a class instance, a bigint, a function, NaN, a map
   * JSON cannot hold) answers false and touches nothing, open store or not: a null never
   * clears a key. A failing facility rejects.
   */
  static async setItem(key: string, value: unknown): Promise<boolean> {
    const tagged = tag(value);
    if (!tagged) return false;
    await StorageUtils.put(key, tagged);
    return true;
  }

  /** A fresh list the caller may change; empty when the key is absent or holds another kind. */
  static getStringList(key: string): string[] {
    return readTyped(key, 'textList') ?? [];
  }

  /** Stores the list (copied) and waits for the write; a non-text item is refused. */
  static async setStringList(key: string, list: readonly string[]): Promise<void> {
    checkKey(key);
    await StorageUtils.put(key, prefValue(key, 'textList', list));
  }

  /** False, without touching the store, when the key is absent. */
  static async removeItem(key: string): Promise<boolean> {
    const backend = StorageUtils.open();
    if (!StorageUtils.copy.has(key)) return false;
    await StorageUtils.write(key, undefined, () => backend.remove(key));
    return true;
  }

  /** Every key currently held, whoever wrote it. */
  static getKeys(): Set<string> {
    StorageUtils.open();
    return new Set(StorageUtils.copy.keys());
  }

  private static async put(key: string, tagged: PrefValue): Promise<void> {
    const backend = StorageUtils.open();
    // Checked before the copy changes, so a refused value is never visible to readers.
    const checked = checkPrefValue(key, tagged);
    await StorageUtils.write(key, checked, () => backend.set(key, checked));
  }

  /**
   * Applies the change to the copy at once, then persists it; the error of a failed write goes
   * to the caller. When a write settles, the copy shows the newest write still pending that was
   * issued after the last stored one, or else the value last stored: a failed write never
   * leaves behind a value that storage does not hold, and never undoes a newer write.
   */
  private static async write(key: string, next: PrefValue | undefined, persist: () => Promise<void>) {
    let entry = StorageUtils.inFlight.get(key);
    if (!entry) {
      entry = { persisted: StorageUtils.copy.get(key), persistedSeq: 0, pending: [] };
      StorageUtils.inFlight.set(key, entry);
    }
    const write: PendingWrite = { seq: ++StorageUtils.writeSeq, next };
    entry.pending.push(write);
    StorageUtils.showInCopy(key, next);
    let stored = false;
    try {
      await persist();
      stored = true;
    } finally {
      entry.pending = entry.pending.filter((other) => other !== write);
      if (stored) {
        entry.persisted = next;
        entry.persistedSeq = write.seq;
      }
      const newer = entry.pending.findLast((other) => other.seq > entry.persistedSeq);
      StorageUtils.showInCopy(key, newer ? newer.next : entry.persisted);
      if (entry.pending.length === 0) StorageUtils.inFlight.delete(key);
    }
  }

  private static showInCopy(key: string, value: PrefValue | undefined): void {
    if (value) StorageUtils.copy.set(key, copyPrefValue(value));
    else StorageUtils.copy.delete(key);
  }
}

/** The value type of each stored kind. */
export interface ValueOfKind {
  int: number;
  double: number;
  bool: boolean;
  text: string;
  textList: string[];
}

const KIND_NAMES: Record<PrefKind, string> = {
  int: 'an integer',
  double: 'a double',
  bool: 'a boolean',
  text: 'a text',
  textList: 'a list of texts',
};

/**
 * The value under the key when it has the wanted kind; undefined when it is absent or of
 * another kind. Another kind is a writer's fault: it is logged (key and kinds, never the
 * value) and the caller takes its default, so a screen never sees the error. An int is
 * accepted where a double is wanted: a whole double written through `setItem` is an int.
 */
export function readTyped<K extends PrefKind>(key: string, kind: K): ValueOfKind[K] | undefined {
  const stored = StorageUtils.getTagged(key);
  if (stored === undefined) return undefined;
  if (stored.kind === kind || (kind === 'double' && stored.kind === 'int')) {
    return stored.value as ValueOfKind[K];
  }
  ZLogger.w(
    `preference "${key}" holds ${KIND_NAMES[stored.kind]}, expected ${KIND_NAMES[kind]}; using the default`,
  );
  return undefined;
}

/** The text under the key; null when absent or of another kind (logged). */
export function readText(key: string): string | null {
  return readTyped(key, 'text') ?? null;
}

/** The boolean under the key; null when absent or of another kind (logged). */
export function readBool(key: string): boolean | null {
  return readTyped(key, 'bool') ?? null;
}
