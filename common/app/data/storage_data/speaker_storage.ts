import { BehaviorSubject } from 'rxjs';
import {
  currentUserId,
  NULL_USER_ID,
  prefBool,
  prefText,
  removePref,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';
import { perStore } from '@common/app/data/storage_data/preference_store_scope';
import { ZLogger } from '@common/utils/log/logger';

// ---------------------------------------------------------------------------------------------
// JSON objects whose member order means something. A plain object puts integer-like keys
// ("2", "10") first in numeric order, whatever order they were written in; these keep the text's
// order in a Map.

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  return at;
}

/** Index just past the JSON string that starts at `at`. */
function endOfString(text: string, at: number): number {
  let i = at + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Index of the "," or "}" that ends the member value starting at `at`. */
function endOfValue(text: string, at: number): number {
  let depth = 0;
  let i = at;
  for (;;) {
    const c = text[i];
    if (c === '"') {
      i = endOfString(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
    } else if (c === ',' && depth === 0) return i;
    i++;
  }
}

/**
 * The members of a JSON object text in written order (values decoded as usual); null for JSON
 * that is not an object. Text that is not JSON fails with the decoding error.
 */
export function decodeJsonObjectInOrder(text: string): Map<string, unknown> | null {
  // Parsing first validates the text, so the scan below only meets well-formed JSON.
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const members = new Map<string, unknown>();
  let i = skipSpace(text, skipSpace(text, 0) + 1);
  while (text[i] !== '}') {
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const valueEnd = endOfValue(text, valueStart);
    members.set(key, JSON.parse(text.slice(valueStart, valueEnd)));
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return members;
}

/** Compact JSON object text with the members in the map's order. */
export function encodeJsonObjectInOrder(members: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of members) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------

const MAP_SUFFIX = '-speaker-mapkeys';
const OLD_LIST_SUFFIX = '-speaker-keys';
const PROCESSED_SUFFIX = '-is-local-speaker-data-processed';
const ONBOARDING_SUFFIX = '-file-detail-onboarding-completed';

/** Entries ordered by count, smallest first; equal counts keep their order (a stable sort). */
function sortedByCount(map: ReadonlyMap<string, number>): Map<string, number> {
  return new Map([...map].sort((a, b) => a[1] - b[1]));
}

function decodeCounts(key: string, text: string): Map<string, number> {
  const members = decodeJsonObjectInOrder(text);
  const counts = new Map<string, number>();
  if (members === null) {
    ZLogger.w(`preference "${key}" is not a JSON object; reading no speakers`);
    return counts;
  }
  for (const [name, count] of members) {
    if (typeof count === 'number' && Number.isInteger(count)) counts.set(name, count);
    else ZLogger.w(`preference "${key}": the count of a speaker is not an integer; skipped`);
  }
  return counts;
}

function decodeNames(key: string, text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (Array.isArray(decoded) && decoded.every((name) => typeof name === 'string')) {
    return decoded as string[];
  }
  ZLogger.w(`preference "${key}" is not a JSON list of texts; reading no speakers`);
  return [];
}

/**
 * The speaker names the user has typed, with how often each was used, and two per-user flags
 * of the speaker features. Keys are the user id ("null" when none) followed by a hyphenated name.
 */
export class SpeakerStorage {
  /** The run's observables and whose map they hold, kept with the preference store. */
  private static readonly state = perStore(() => ({
    speakerMapObs: new BehaviorSubject<ReadonlyMap<string, number>>(new Map()),
    isLocalSpeakerDataProcessedObs: new BehaviorSubject<boolean>(false),
    /** Whose map `speakerMapObs` holds; a change of user drops it so names never cross users. */
    owner: null as string | null,
  }));

  /** The signed-in user's map once `insert` has run; never serves another user. */
  static get speakerMapObs(): BehaviorSubject<ReadonlyMap<string, number>> {
    return SpeakerStorage.state().speakerMapObs;
  }

  static get isLocalSpeakerDataProcessedObs(): BehaviorSubject<boolean> {
    return SpeakerStorage.state().isLocalSpeakerDataProcessedObs;
  }

  private static get owner(): string | null {
    return SpeakerStorage.state().owner;
  }

  private static set owner(user: string | null) {
    SpeakerStorage.state().owner = user;
  }

  private static ownCachedMap(): ReadonlyMap<string, number> | null {
    const user = currentUserId() ?? NULL_USER_ID;
    if (SpeakerStorage.owner !== user) {
      if (SpeakerStorage.speakerMapObs.value.size > 0) SpeakerStorage.speakerMapObs.next(new Map());
      SpeakerStorage.owner = null;
      return null;
    }
    const cached = SpeakerStorage.speakerMapObs.value;
    return cached.size > 0 ? cached : null;
  }

  /** Name → count, least used first (an older stored list reads oldest first, each once). */
  static getLocalMap(): Map<string, number> {
    const cached = SpeakerStorage.ownCachedMap();
    if (cached) return sortedByCount(cached);
    const mapKey = userKey(MAP_SUFFIX);
    const mapText = prefText(mapKey);
    if (mapText !== null) return sortedByCount(decodeCounts(mapKey, mapText));
    const listKey = userKey(OLD_LIST_SUFFIX);
    const listText = prefText(listKey);
    if (listText !== null) {
      return new Map(
        decodeNames(listKey, listText)
          .reverse()
          .map((name) => [name, 1] as const),
      );
    }
    return new Map();
  }

  /** The names, most used first. */
  static keys(): string[] {
    return [...SpeakerStorage.getLocalMap().keys()].reverse();
  }

  /** Counts one more use of the (trimmed) name; a blank name changes nothing and answers true. */
  static async insert(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return true;
    const map = SpeakerStorage.getLocalMap();
    map.set(trimmed, (map.get(trimmed) ?? 0) + 1);
    SpeakerStorage.owner = currentUserId() ?? NULL_USER_ID;
    SpeakerStorage.speakerMapObs.next(map);
    ZLogger.p('插入区分人');
    // The older list form goes once the map form is written; absent, this touches nothing.
    await removePref(userKey(OLD_LIST_SUFFIX));
    return writePref(userKey(MAP_SUFFIX), encodeJsonObjectInOrder(map));
  }

  /** The stored flag (false when absent), also put into its observable. */
  static isLocalSpeakerDataProcessed(): boolean {
    const processed = prefBool(userKey(PROCESSED_SUFFIX)) ?? false;
    SpeakerStorage.isLocalSpeakerDataProcessedObs.next(processed);
    return processed;
  }

  static async setLocalSpeakerDataProcessed(processed: boolean): Promise<void> {
    SpeakerStorage.isLocalSpeakerDataProcessedObs.next(processed);
    await writePref(userKey(PROCESSED_SUFFIX), processed);
  }

  static getFileDetailOnBoardingCompleted(): boolean {
    return prefBool(userKey(ONBOARDING_SUFFIX)) ?? false;
  }

  static async setFileDetailOnBoardingCompleted(completed: boolean): Promise<void> {
    await writePref(userKey(ONBOARDING_SUFFIX), completed);
  }
}
