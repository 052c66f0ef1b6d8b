/**
 * The done flags of the one-time copy of the previous app's database, one per user for each
 * of its two steps, so that a finished step is never repeated. Without a user nothing is to be
 * copied: the flags read as done and are never written.
 */
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { prefBool, removePref, writePref } from '@common/app/data/storage_data/user_config_key_forms';

const SETTINGS_SUFFIX = '-syncdb-TranscriptionTaskConfig';
const NOTE_SUFFIX = '-syncdb-Note';

function userId(): string | null {
  const id = UserConfigStorage.getUserId();
  return id === null || id === '' ? null : id;
}

function isDone(suffix: string): boolean {
  const id = userId();
  return id === null || (prefBool(`${id}${suffix}`) ?? false);
}

function markDone(suffix: string): Promise<boolean> {
  const id = userId();
  return id === null ? Promise.resolve(false) : writePref(`${id}${suffix}`, true);
}

export const DBSyncStorage = {
  isSyncedTranscriptionTaskConfig: (): boolean => isDone(SETTINGS_SUFFIX),
  isSyncedNote: (): boolean => isDone(NOTE_SUFFIX),
  syncedTranscriptionTaskConfig: (): Promise<boolean> => markDone(SETTINGS_SUFFIX),
  syncedNote: (): Promise<boolean> => markDone(NOTE_SUFFIX),

  /** Forgets both steps of the current user, so the next run copies again. */
  async removeAll(): Promise<boolean> {
    const id = userId();
    if (id !== null) {
      await removePref(`${id}${SETTINGS_SUFFIX}`);
      await removePref(`${id}${NOTE_SUFFIX}`);
    }
    return true;
  },
};
