import type { ChannelMethod } from '@common/platform/method_channel/method_channel';

/** Whose records of the previous app's database a call asks for: the signed-in user, or null. */
export interface DbSyncUserArgs {
  userId: string | null;
}

/**
 * What the app calls on `DB_SYNC_CHANNEL`, the one-time copy of the previous native app's
 * database: method name → `ChannelMethod<arguments, result>`. The results are the kinds the
 * native side is to answer; it may answer another kind, which the caller checks before use.
 */
export interface DbSyncMethods {
  /** A JSON text: a list of transcription setting objects. */
  'action/allTranscriptionTaskConfig': ChannelMethod<DbSyncUserArgs, string>;
  /** A JSON text: {"cloudSyncSwitch", "onlyWifiSyncSwitch", "optimizeStorage"}, each a boolean. */
  'action/getSwitchConfig': ChannelMethod<undefined, string>;
  /** The `keyId` of every note, as a list value (not JSON text), or null. */
  'action/allNoteKeyIds': ChannelMethod<DbSyncUserArgs, (string | null)[] | null>;
  /** A JSON text: a list of note objects, one per key found. */
  'action/getNoteFromKeyIds': ChannelMethod<DbSyncUserArgs & { keyIds: string[] }, string>;
}
