/** What the voiceprint sync remembers per user: the cloud's cleared version and pending cloud deletes. */
import {
  prefDouble,
  prefInt,
  prefText,
  signedInUserId,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';
import type { SpeakerCloudMemory } from '@common/shared/speaker_cloud/speaker_cloud_sync';

/**
 * Suffixes put after the user id: user "u1" keeps tombstones under "u1_speaker_cloud_tombstones".
 * Changing one loses sight of values already stored.
 */
const CLEARED_VERSION = '_speaker_cloud_cleared_version';
const TOMBSTONES = '_speaker_cloud_tombstones';

/**
 * Asks for the user on each call, so a change of account switches keys at once; null means nobody
 * is signed in.
 */
function userPrefKey(suffix: string): string | null {
  const user = signedInUserId();
  return user === null ? null : `${user}${suffix}`;
}

/**
 * Damaged text or JSON that is not an array reads as an empty list, and unusable entries are
 * skipped: ["a",3,"","b"] gives a and b.
 */
function readIds(key: string): string[] {
  const text = prefText(key);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

export const SpeakerCloudStorage: SpeakerCloudMemory = {
  /** The stored version cut to an integer; null without a user or a stored value. */
  getSpeakerCloudClearedVersion(): number | null {
    const key = userPrefKey(CLEARED_VERSION);
    if (key === null) return null;
    // The number may be stored as an integer or a decimal; 3.9 is read as 3.
    const value = prefInt(key) ?? prefDouble(key);
    return value === null || !Number.isFinite(value) ? null : Math.trunc(value);
  },

  async setSpeakerCloudClearedVersion(version: number): Promise<boolean> {
    const key = userPrefKey(CLEARED_VERSION);
    if (key === null) return false;
    return writePref(key, Math.trunc(version));
  },

  getTombstones(): string[] {
    const key = userPrefKey(TOMBSTONES);
    return key === null ? [] : readIds(key);
  },

  async setTombstones(ids: readonly string[]): Promise<boolean> {
    const key = userPrefKey(TOMBSTONES);
    // False here means nothing was written, as there is no user to keep the ids for.
    if (key === null) return false;
    return writePref(key, JSON.stringify(ids));
  },
};
