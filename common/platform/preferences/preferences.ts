/**
 * The low-level key-value store under the app's preferences. Every value is stored with its kind,
 * so a double that happens to be whole (3.0) still reads back as a double after a restart, and
 * the typed store above can tell an int from a double without guessing.
 */
export type PrefKind = 'int' | 'double' | 'bool' | 'text' | 'textList';

export type PrefValue =
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'text'; value: string }
  | { kind: 'textList'; value: string[] };

export type PrefValueOf<K extends PrefKind> = Extract<PrefValue, { kind: K }>;

/**
 * Hears of a stored record that is not a valid tagged value (one written past this API). The
 * record stays stored as it is; it is only left out of what `loadAll` answers.
 */
export type InvalidRecordHandler = (error: PrefValueError) => void;

export interface PreferenceBackend {
  /**
   * Every stored entry; used once at start-up to fill the typed store's cache. Without a
   * handler the first invalid record fails the load; with one, each invalid record is reported
   * to it and skipped, and the rest is answered.
   */
  loadAll(onInvalid?: InvalidRecordHandler): Promise<Map<string, PrefValue>>;
  get(key: string): Promise<PrefValue | undefined>;
  /** Throws `PrefValueError` for a value of the wrong shape; nothing is written then. */
  set(key: string, value: PrefValue): Promise<void>;
  /** All or nothing: one bad entry refuses the whole batch. */
  setMany(entries: Iterable<readonly [string, PrefValue]>): Promise<void>;
  /** Missing keys are fine. */
  remove(key: string): Promise<void>;
  removeMany(keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const PREF_KINDS: readonly PrefKind[] = ['int', 'double', 'bool', 'text', 'textList'];

/** A value that does not fit its kind, or a stored record that is not a tagged value. */
export class PrefValueError extends Error {
  constructor(
    readonly key: string,
    readonly kind: string | undefined,
    reason: string,
  ) {
    super(kind === undefined ? `preference "${key}": ${reason}` : `preference "${key}" (${kind}): ${reason}`);
    this.name = 'PrefValueError';
  }
}

function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${String(value)}`;
  return `a value of type ${typeof value}`;
}

/**
 * Builds the tagged value of `kind`, refusing a value that does not fit: an int must be a safe
 * integer, a double any finite number, a text list an array of strings. The list is copied, so
 * a later change to the caller's array does not reach the store.
 */
export function prefValue<K extends PrefKind>(key: string, kind: K, value: unknown): PrefValueOf<K> {
  checkKey(key);
  switch (kind) {
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new PrefValueError(key, kind, `expected a safe integer, got ${shapeOf(value)}`);
      }
      break;
    case 'double':
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new PrefValueError(key, kind, `expected a finite number, got ${shapeOf(value)}`);
      }
      break;
    case 'bool':
      if (typeof value !== 'boolean') {
        throw new PrefValueError(key, kind, `expected a boolean, got ${shapeOf(value)}`);
      }
      break;
    case 'text':
      if (typeof value !== 'string') {
        throw new PrefValueError(key, kind, `expected a string, got ${shapeOf(value)}`);
      }
      break;
    case 'textList': {
      if (!Array.isArray(value)) {
        throw new PrefValueError(key, kind, `expected an array of strings, got ${shapeOf(value)}`);
      }
      // An index loop, not `every`: `every` skips the holes of a sparse array.
      const list: string[] = [];
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item !== 'string') {
          throw new PrefValueError(key, kind, `item ${i} is ${shapeOf(item)}, expected a string`);
        }
        list.push(item);
      }
      return { kind, value: list } as PrefValueOf<K>;
    }
    default:
      throw new PrefValueError(key, String(kind), `unknown kind; expected one of ${PREF_KINDS.join(', ')}`);
  }
  return { kind, value } as PrefValueOf<K>;
}

/**
 * Checks that `tagged` is a `{ kind, value }` record of a known kind with a fitting value and
 * answers a fresh copy. Used on every write and on every record read back from storage.
 */
export function checkPrefValue(key: string, tagged: unknown): PrefValue {
  checkKey(key);
  if (typeof tagged !== 'object' || tagged === null || Array.isArray(tagged)) {
    throw new PrefValueError(
      key,
      undefined,
      `expected a tagged value { kind, value }, got ${shapeOf(tagged)}`,
    );
  }
  const { kind, value } = tagged as { kind?: unknown; value?: unknown };
  if (typeof kind !== 'string' || !(PREF_KINDS as readonly string[]).includes(kind)) {
    throw new PrefValueError(
      key,
      typeof kind === 'string' ? kind : undefined,
      `unknown kind; expected one of ${PREF_KINDS.join(', ')}`,
    );
  }
  return prefValue(key, kind as PrefKind, value);
}

/**
 * Checks records read back from storage. Whatever a record holds (checking it may even throw
 * something other than a `PrefValueError`), the fault is reported as a `PrefValueError` naming
 * the key; see `InvalidRecordHandler`.
 */
export function checkStoredEntries(
  entries: Iterable<readonly [string, unknown]>,
  onInvalid?: InvalidRecordHandler,
): Map<string, PrefValue> {
  const all = new Map<string, PrefValue>();
  for (const [key, raw] of entries) {
    let checked: PrefValue;
    try {
      checked = checkPrefValue(key, raw);
    } catch (error) {
      const refused =
        error instanceof PrefValueError
          ? error
          : new PrefValueError(key, undefined, 'the record cannot be read');
      if (!onInvalid) throw refused;
      onInvalid(refused);
      continue;
    }
    all.set(key, checked);
  }
  return all;
}

/** Checks a batch before anything is written, so one bad entry leaves the store untouched. */
export function checkPrefEntries(entries: Iterable<readonly [string, PrefValue]>): [string, PrefValue][] {
  const checked: [string, PrefValue][] = [];
  for (const [key, value] of entries) checked.push([key, checkPrefValue(key, value)]);
  return checked;
}

export function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') {
    throw new TypeError(`preference key must be a string, got ${shapeOf(key)}`);
  }
}

/** An independent copy (a text list is not shared with whoever holds the original). */
export function copyPrefValue(value: PrefValue): PrefValue {
  return value.kind === 'textList' ? { kind: 'textList', value: [...value.value] } : { ...value };
}
