import { readText } from '@common/app/data/storage_data/storage_utils.interim';

/**
 * The user's account state as the server sends it and the preferences keep it (JSON text).
 * Only the members read so far; the payload class with the full member list comes later.
 */
export interface RspUserDataState {
  /** True for the service's internal (staff) accounts. */
  is_inner: boolean | null;
}

/** Booleans arrive as true/false, 0/1 or their texts; anything else is unknown (null). */
function toBool(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

export function rspUserDataStateFromJson(json: unknown): RspUserDataState {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('user data state: expected a JSON object');
  }
  return { is_inner: toBool((json as Record<string, unknown>)['is_inner']) };
}

export class UserConfigStorage {
  /** The signed-in user's id ("user_id"), or null when nobody is signed in. */
  static getUserId(): string | null {
    return readText('user_id');
  }

  /**
   * The bearer token. Held in the plain store here; the secure store takes it over with the
   * session work, keeping this reader's answer.
   */
  static getUserToken(): string | null {
    return readText('user_token');
  }

  /** Per-user key: the user id ("null" when none is stored) followed by the suffix. */
  static userKey(suffix: string): string {
    return `${UserConfigStorage.getUserId() ?? 'null'}${suffix}`;
  }

  /** The stored account state, or null when none is stored. */
  static getUserDataState(): RspUserDataState | null {
    const text = readText(UserConfigStorage.userKey('_user_data_state'));
    return text === null ? null : rspUserDataStateFromJson(JSON.parse(text));
  }
}
