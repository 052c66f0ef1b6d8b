/**
 * What the native side answers on "zorvo.app/dbSync", checked before use: a reply of another
 * kind than the method's is a `DbSyncReplyError`, which fails the attempt; it never reaches
 * the rest of the app as a stray type error. Errors name kinds only, never the user's records.
 */
import type { DbSyncMethods } from '@common/platform/method_channel/db_sync.methods';
import { ZLogger } from '@common/utils/log/logger';

export type DbSyncMethod = keyof DbSyncMethods;

export class DbSyncReplyError extends Error {
  constructor(
    readonly method: DbSyncMethod,
    problem: string,
  ) {
    super(`${method} ${problem}`);
    this.name = 'DbSyncReplyError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** The decoded JSON of a reply that must be a JSON text (a null reply is not). */
export function decodeJsonText(method: DbSyncMethod, reply: unknown): unknown {
  if (typeof reply !== 'string') {
    throw new DbSyncReplyError(method, `answered ${kindOf(reply)} where a JSON text is due`);
  }
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    throw new DbSyncReplyError(method, `answered a text that is not JSON (${reply.length} characters)`);
  }
}

/**
 * The decoded list of a JSON reply: null counts as empty. Anything else but a list is refused,
 * so a damaged reply never passes for "nothing to copy".
 */
export function decodedList(method: DbSyncMethod, decoded: unknown): unknown[] {
  if (decoded === null) return [];
  if (!Array.isArray(decoded)) throw new DbSyncReplyError(method, `answered ${kindOf(decoded)}, not a list`);
  return decoded;
}

/** The note keys of "action/allNoteKeyIds" (a list value): null counts as empty, nulls are dropped. */
export function noteKeyList(reply: unknown): string[] {
  const method = 'action/allNoteKeyIds';
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new DbSyncReplyError(method, `answered ${kindOf(reply)}, not a list`);
  const keys: string[] = [];
  reply.forEach((key: unknown, index) => {
    if (typeof key === 'string') keys.push(key);
    else if (key !== null) ZLogger.w(`${method}: key ${index} is ${kindOf(key)}, not a text; skipped`);
  });
  return keys;
}

export const SWITCH_NAMES = ['cloudSyncSwitch', 'onlyWifiSyncSwitch', 'optimizeStorage'] as const;
export type SyncSwitches = Record<(typeof SWITCH_NAMES)[number], boolean>;

/** The three sync switches; each must be present and a boolean. */
export function syncSwitches(decoded: unknown): SyncSwitches {
  const method = 'action/getSwitchConfig';
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new DbSyncReplyError(method, `answered ${kindOf(decoded)}, not a map`);
  }
  const map = decoded as Record<string, unknown>;
  const switches: Partial<SyncSwitches> = {};
  for (const name of SWITCH_NAMES) {
    const value = map[name];
    if (typeof value !== 'boolean') {
      throw new DbSyncReplyError(method, `answered ${kindOf(value)} for "${name}", not a boolean`);
    }
    switches[name] = value;
  }
  return switches as SyncSwitches;
}
