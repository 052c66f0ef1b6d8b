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
import { services, token } from '@common/core/service_registry';
import { findRegisteredStoreWith, perStore } from '@common/app/data/storage_data/preference_store_scope';
import { ZLogger } from '@common/utils/log/logger';

export const STORAGE_NOT_OPEN_MESSAGE = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

/** Raised by every operation that needs the store before it has been opened. */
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

/** Where the store reports what it does not use (a stray record, a value of another kind). */
export interface PreferenceLog {
  w(message: string): void;
}

/** The app's logger, reached at each line: the logger's module may still be loading when this one is. */
const appLog: PreferenceLog = { w: (message) => ZLogger.w(message) };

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

/** What readers and writers of preferences use; both the store and its static facade offer it. */
export interface Preferences {
  getItem(key: string): StoredValue | null;
  getTagged(key: string): PrefValue | undefined;
  setItem(key: string, value: unknown): Promise<boolean>;
  getStringList(key: string): string[];
  setStringList(key: string, list: readonly string[]): Promise<void>;
  removeItem(key: string): Promise<boolean>;
  getKeys(): Set<string>;
  readTyped<K extends PrefKind>(key: string, kind: K): ValueOfKind[K] | undefined;
}

/**
 * The one door to the plain key-value preferences. The whole store is copied into memory when
 * it is opened: reads are synchronous from that copy, and a write updates the copy at once and
 * reaches the facility asynchronously, so a read right after an unawaited write sees the new
 * value. Keys are the callers' business; nothing here prefixes or validates them.
 */
export class PreferenceStore implements Preferences {
  private opening: Promise<void> | undefined;
  private isOpen = false;
  private readonly copy = new Map<string, PrefValue>();
  /** Per key with writes in flight: those writes, and the value last known to be persisted. */
  private readonly inFlight = new Map<string, KeyWrites>();
  private writeSeq = 0;

  constructor(
    private readonly backend: PreferenceBackend,
    private readonly log: PreferenceLog = appLog,
  ) {}

  /**
   * Loads the facility into memory, once: later calls wait for (or return after) the first
   * opening. A failed opening may be tried again. A stored record that is not a value of this
   * store (written past it) is logged by key, left stored as it is, and not opened; it never
   * stops the opening.
   */
  open(): Promise<void> {
    this.opening ??= (async () => {
      const skipped: PrefValueError[] = [];
      try {
        const all = await this.backend.loadAll((error) => skipped.push(error));
        for (const [key, value] of all) this.copy.set(key, copyPrefValue(value));
        this.isOpen = true;
      } catch (error) {
        this.copy.clear();
        this.opening = undefined;
        throw error;
      }
      // The reason only: a stray record may hold anything, and its value stays out of the log.
      for (const error of skipped) {
        const kind = error.kind === undefined ? '' : ` (kind ${error.kind})`;
        this.log.w(
          `preference "${error.key}" is not a stored value of this app${kind}; left as it is and not opened`,
        );
      }
    })();
    return this.opening;
  }

  /** The open facility. */
  get spInstance(): PreferenceBackend {
    return this.opened();
  }

  private opened(): PreferenceBackend {
    if (!this.isOpen) throw new StorageNotOpenError();
    return this.backend;
  }

  /** The stored value, or null when the key is absent. */
  getItem(key: string): StoredValue | null {
    this.opened();
    const value = this.copy.get(key);
    return value === undefined ? null : untag(value);
  }

  /** The tagged value as stored (a copy), or undefined when the key is absent; for typed readers. */
  getTagged(key: string): PrefValue | undefined {
    this.opened();
    const value = this.copy.get(key);
    return value && copyPrefValue(value);
  }

  /**
   * Stores text, finite numbers, booleans, and maps as their compact JSON text; true once
   * written. Any other value (null, a list, a class instance, a bigint, a function, NaN, a map
   * JSON cannot hold) answers false and touches nothing, open store or not: a null never
   * clears a key. A failing facility rejects.
   */
  async setItem(key: string, value: unknown): Promise<boolean> {
    const tagged = tag(value);
    if (!tagged) return false;
    await this.put(key, tagged);
    return true;
  }

  /** A fresh list the caller may change; empty when the key is absent or holds another kind. */
  getStringList(key: string): string[] {
    return this.readTyped(key, 'textList') ?? [];
  }

  /** Stores the list (copied) and waits for the write; a non-text item is refused. */
  async setStringList(key: string, list: readonly string[]): Promise<void> {
    checkKey(key);
    await this.put(key, prefValue(key, 'textList', list));
  }

  /** False, without touching the store, when the key is absent. */
  async removeItem(key: string): Promise<boolean> {
    const backend = this.opened();
    if (!this.copy.has(key)) return false;
    await this.write(key, undefined, () => backend.remove(key));
    return true;
  }

  /** Every key currently held, whoever wrote it. */
  getKeys(): Set<string> {
    this.opened();
    return new Set(this.copy.keys());
  }

  /**
   * The value under the key when it has the wanted kind; undefined when it is absent or of
   * another kind. Another kind is a writer's fault: it is logged (key and kinds, never the
   * value) and the caller takes its default, so a screen never sees the error. An int is
   * accepted where a double is wanted: a whole double written through `setItem` is an int.
   */
  readTyped<K extends PrefKind>(key: string, kind: K): ValueOfKind[K] | undefined {
    const stored = this.getTagged(key);
    if (stored === undefined) return undefined;
    if (stored.kind === kind || (kind === 'double' && stored.kind === 'int')) {
      return stored.value as ValueOfKind[K];
    }
    this.log.w(
      `preference "${key}" holds ${KIND_NAMES[stored.kind]}, expected ${KIND_NAMES[kind]}; using the default`,
    );
    return undefined;
  }

  private async put(key: string, tagged: PrefValue): Promise<void> {
    const backend = this.opened();
    // Checked before the copy changes, so a refused value is never visible to readers.
    const checked = checkPrefValue(key, tagged);
    await this.write(key, checked, () => backend.set(key, checked));
  }

  /**
   * Applies the change to the copy at once, then persists it; the error of a failed write goes
   * to the caller. When a write settles, the copy shows the newest write still pending that was
   * issued after the last stored one, or else the value last stored: a failed write never
   * leaves behind a value that storage does not hold, and never undoes a newer write.
   */
  private async write(key: string, next: PrefValue | undefined, persist: () => Promise<void>) {
    let entry = this.inFlight.get(key);
    if (!entry) {
      entry = { persisted: this.copy.get(key), persistedSeq: 0, pending: [] };
      this.inFlight.set(key, entry);
    }
    const write: PendingWrite = { seq: ++this.writeSeq, next };
    entry.pending.push(write);
    this.showInCopy(key, next);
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
      this.showInCopy(key, newer ? newer.next : entry.persisted);
      if (entry.pending.length === 0) this.inFlight.delete(key);
    }
  }

  private showInCopy(key: string, value: PrefValue | undefined): void {
    if (value) this.copy.set(key, copyPrefValue(value));
    else this.copy.delete(key);
  }
}

/** The app's preference store, registered at start-up. */
export const PreferenceStoreToken = token<PreferenceStore>('PreferenceStore');
findRegisteredStoreWith(() => services.tryFind(PreferenceStoreToken));

export { perStore };

/** Stands in for the store before one is registered: it is never opened, so every use says so. */
const unregistered = new PreferenceStore(
  new Proxy({} as PreferenceBackend, {
    get: () => () => Promise.reject(new StorageNotOpenError()),
  }),
);

/** The registered store, or one that answers "not open". */
function store(): PreferenceStore {
  return services.tryFind(PreferenceStoreToken) ?? unregistered;
}

/**
 * The static door the app's code uses: each call goes to the store registered in the app's
 * service registry. Before start-up has registered one, every operation that needs an open
 * store fails with `StorageNotOpenError`.
 */
export class StorageUtils {
  /**
   * Opens the registered store; when none is registered yet, registers one over `backend`
   * first. Later calls wait for (or return after) the first opening, whatever they pass.
   */
  static init(backend: PreferenceBackend): Promise<void> {
    const registered =
      services.tryFind(PreferenceStoreToken) ??
      services.put(PreferenceStoreToken, new PreferenceStore(backend), { permanent: true });
    return registered.open();
  }

  static get spInstance(): PreferenceBackend {
    return store().spInstance;
  }

  static getItem(key: string): StoredValue | null {
    return store().getItem(key);
  }

  static getTagged(key: string): PrefValue | undefined {
    return store().getTagged(key);
  }

  static setItem(key: string, value: unknown): Promise<boolean> {
    return store().setItem(key, value);
  }

  static getStringList(key: string): string[] {
    return store().getStringList(key);
  }

  static setStringList(key: string, list: readonly string[]): Promise<void> {
    return store().setStringList(key, list);
  }

  static removeItem(key: string): Promise<boolean> {
    return store().removeItem(key);
  }

  static getKeys(): Set<string> {
    return store().getKeys();
  }

  static readTyped<K extends PrefKind>(key: string, kind: K): ValueOfKind[K] | undefined {
    return store().readTyped(key, kind);
  }
}

// The facade offers every member of the store's door.
const facade: Preferences = StorageUtils;
void facade;

/** `readTyped` of the registered store. */
export function readTyped<K extends PrefKind>(key: string, kind: K): ValueOfKind[K] | undefined {
  return store().readTyped(key, kind);
}

/** The text under the key; null when absent or of another kind (logged). */
export function readText(key: string): string | null {
  return readTyped(key, 'text') ?? null;
}

/** The boolean under the key; null when absent or of another kind (logged). */
export function readBool(key: string): boolean | null {
  return readTyped(key, 'bool') ?? null;
}
