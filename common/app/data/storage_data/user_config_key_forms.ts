import { BehaviorSubject, Observable, type Subscription } from 'rxjs';
import { readTyped, StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { perStore } from '@common/app/data/storage_data/preference_store_scope';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonRecordClass } from '@common/core/json/json_fields';

/**
 * How the preference keys of `UserConfigStorage` are formed and how their values are encoded.
 * The key texts are a persisted format: an existing store must be found under exactly these.
 */

/** Stands in a per-user key for the id when nobody is signed in ("null_user_info"). */
export const NULL_USER_ID = 'null';

export const USER_ID_KEY = 'user_id';

// ---------------------------------------------------------------------------------------------
// Typed reads. A value of another kind than the key's own was not written by its accessor; it
// reads as absent (the accessor then answers its default) and is logged by the store, never thrown.

export function prefText(key: string): string | null {
  return readTyped(key, 'text') ?? null;
}

export function prefBool(key: string): boolean | null {
  return readTyped(key, 'bool') ?? null;
}

export function prefInt(key: string): number | null {
  return readTyped(key, 'int') ?? null;
}

export function prefDouble(key: string): number | null {
  return readTyped(key, 'double') ?? null;
}

export function writePref(key: string, value: string | number | boolean): Promise<boolean> {
  return StorageUtils.setItem(key, value);
}

export function removePref(key: string): Promise<boolean> {
  return StorageUtils.removeItem(key);
}

// ---------------------------------------------------------------------------------------------
// Key forms

/** The text stored under "user_id", read again at every call so keys follow a change of user. */
export function currentUserId(): string | null {
  return prefText(USER_ID_KEY);
}

/** The "needs a user" test: the signed-in user's id when it is a non-empty text, else null. */
export function signedInUserId(): string | null {
  const id = currentUserId();
  return id === null || id === '' ? null : id;
}

export function hasUser(): boolean {
  return signedInUserId() !== null;
}

/** Per-user key: the user id ("null" when none is stored) followed by a suffix beginning with "_". */
export function userKey(suffix: string): string {
  return `${currentUserId() ?? NULL_USER_ID}${suffix}`;
}

/** Per-user key with an item: the per-user key, "_", then the item's id. */
export function userItemKey(suffix: string, item: string | number): string {
  return `${userKey(suffix)}_${item}`;
}

/** Fixed text followed by the user id ("ws_session_" + id); "null" stands in for a missing id. */
export function prefixedUserKey(prefix: string): string {
  return `${prefix}${currentUserId() ?? NULL_USER_ID}`;
}

/** Global key per recorder: the fixed text, "_", then the serial number (empty when it has none). */
export function recorderKey(name: string, serialNumber: string | null | undefined): string {
  return `${name}_${serialNumber ?? ''}`;
}

/** Global key per firmware version: the fixed text directly followed by the version in decimal. */
export function firmwareKey(prefix: string, version: number): string {
  return `${prefix}${Math.trunc(version)}`;
}

/** Fixed texts that a per-user key puts right before the user id. */
export const WS_SESSION_PREFIX = 'ws_session_';
export const VERSION3_GUIDE_PREFIX = 'has_shown_version3_guide_';
const USER_ID_PREFIXES = [WS_SESSION_PREFIX, VERSION3_GUIDE_PREFIX];

/** Suffixes of the keys of recorder and user. */
export const VCS_CORRECTION_SUFFIX = '_showVCSCorrection';
const RECORDER_USER_SUFFIXES = [VCS_CORRECTION_SUFFIX];

/**
 * Whether `key` is one of the forms that belong to `userId`: the id and a suffix ("_" or the
 * small stores' "-"), a fixed text and the id, or a serial number, the id and a suffix. A key of
 * another user whose text merely contains the id is not.
 */
export function isKeyOfUser(key: string, userId: string): boolean {
  if (userId === '') return false;
  if (key.startsWith(`${userId}_`) || key.startsWith(`${userId}-`)) return true;
  if (USER_ID_PREFIXES.some((prefix) => key === prefix + userId)) return true;
  return RECORDER_USER_SUFFIXES.some((suffix) => {
    const tail = `_${userId}${suffix}`;
    return key.endsWith(tail) && !key.slice(0, -tail.length).includes('_');
  });
}

/** Key of recorder and user: serial number, "_", the user id, then the suffix. */
export function recorderUserKey(serialNumber: string | null | undefined, suffix: string): string {
  return `${serialNumber ?? ''}_${currentUserId() ?? NULL_USER_ID}${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// Value encodings

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A day as the local calendar date "2025-03-07". */
export function dayText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Flags kept as the texts "true" / "false": only the exact text "true" reads as true. */
export function readTextFlag(key: string): boolean {
  return prefText(key) === 'true';
}

export function writeTextFlag(key: string, flag: boolean): Promise<boolean> {
  return writePref(key, flag ? 'true' : 'false');
}

/**
 * A server record kept as the JSON text of its JSON form, decoded on every read; null when the
 * key is absent. Text that is not JSON, or JSON that is not an object, fails the read: only the
 * key's own setter writes it.
 */
export function readRecord<T extends JsonRecord>(key: string, cls: JsonRecordClass<T>): T | null {
  const text = prefText(key);
  if (text === null) return null;
  return cls.json.read(JSON.parse(text) as Record<string, unknown>);
}

export function writeRecord(key: string, record: JsonRecord): Promise<boolean> {
  return writePref(key, JSON.stringify(record.toJson()));
}

/** A list of records kept as one JSON array text; an absent key reads as an empty list. */
export function readRecordList<T extends JsonRecord>(key: string, cls: JsonRecordClass<T>): T[] {
  const text = prefText(key);
  if (text === null) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`preference "${key}" is not a JSON array`);
  return decoded.map((element) => cls.json.read(element as Record<string, unknown>));
}

export function writeRecordList(key: string, records: readonly JsonRecord[]): Promise<boolean> {
  return writePref(key, JSON.stringify(records.map((record) => record.toJson())));
}

// ---------------------------------------------------------------------------------------------
// Change streams

/**
 * A replaying broadcast stream: pushing a value makes it the latest and sends it to every
 * listener; a new listener first receives the latest value when it is not null, then every
 * later value (null included).
 */
export class ReplayingStream<T> {
  private readonly subject: BehaviorSubject<T | null>;

  /** Every listener; subscribing replays the latest value unless it is null. */
  readonly stream: Observable<T | null>;

  constructor(initial: T | null = null) {
    this.subject = new BehaviorSubject<T | null>(initial);
    this.stream = new Observable<T | null>((subscriber) => {
      let first = true;
      return this.subject.subscribe({
        next: (value) => {
          const replayed = first;
          first = false;
          if (replayed && value === null) return;
          subscriber.next(value);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  }

  /** The latest value pushed (or the initial one). */
  get value(): T | null {
    return this.subject.value;
  }

  add(value: T | null): void {
    this.subject.next(value);
  }

  listen(listener: (value: T | null) => void): Subscription {
    return this.stream.subscribe(listener);
  }
}

/** A stream created on first use (its initial value may read the store) and kept with the store. */
export function lazyStream<T>(initial: () => T | null = () => null): () => ReplayingStream<T> {
  // Set up on first call: accessor modules declare their streams while this module may still load.
  let streams: (() => ReplayingStream<T>) | undefined;
  return () => (streams ??= perStore(() => new ReplayingStream<T>(initial())))();
}
