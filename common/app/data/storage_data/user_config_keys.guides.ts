import { RspWelcomeFileDataFiles } from '@common/app/data/models/welcome/welcome_file.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  decodeJsonObjectInOrder,
  encodeJsonObjectInOrder,
} from '@common/app/data/storage_data/speaker_storage';
import {
  dayText,
  prefBool,
  prefInt,
  prefText,
  removePref,
  signedInUserId,
  userItemKey,
  userKey,
  writePref,
  VERSION3_GUIDE_PREFIX,
} from '@common/app/data/storage_data/user_config_key_forms';
import { keyTable, perUser } from '@common/app/data/storage_data/user_config_key_table';
import { ZLogger } from '@common/utils/log/logger';

/** State of the welcome guide pages, stored as the member's value. */
export class GuidePageStatus {
  /** Came over from the previous app: the upgrade guide is due. */
  static readonly nativeUpdate = new GuidePageStatus('nativeUpdate', 1);
  static readonly showed = new GuidePageStatus('showed', 2);
  /** The audio-trimming function guide. */
  static readonly funcAudioTrimming = new GuidePageStatus('funcAudioTrimming', 3);

  static readonly values: readonly GuidePageStatus[] = [
    GuidePageStatus.nativeUpdate,
    GuidePageStatus.showed,
    GuidePageStatus.funcAudioTrimming,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `GuidePageStatus.${this.name}`;
  }
}

/**
 * What triggers the prompt to enable notifications; one bit per member (by index) is kept.
 * Declared here until the notification subsystem owns it.
 */
export class NotificationEnableTrigger {
  static readonly firstSyncFile = new NotificationEnableTrigger('firstSyncFile', 0);
  static readonly firstTranscribe = new NotificationEnableTrigger('firstTranscribe', 1);
  static readonly thirdTranscribe = new NotificationEnableTrigger('thirdTranscribe', 2);

  static readonly values: readonly NotificationEnableTrigger[] = [
    NotificationEnableTrigger.firstSyncFile,
    NotificationEnableTrigger.firstTranscribe,
    NotificationEnableTrigger.thirdTranscribe,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `NotificationEnableTrigger.${this.name}`;
  }
}

/** Sort order of the file list (value = index). Declared here until the file list owns it. */
export class NodeSortBy {
  static readonly created = new NodeSortBy('created', 0);
  static readonly createdDesc = new NodeSortBy('createdDesc', 1);
  static readonly updated = new NodeSortBy('updated', 2);
  static readonly updatedDesc = new NodeSortBy('updatedDesc', 3);

  static readonly values: readonly NodeSortBy[] = [
    NodeSortBy.created,
    NodeSortBy.createdDesc,
    NodeSortBy.updated,
    NodeSortBy.updatedDesc,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this value; `created` when none has it. */
  static fromType(value: number | null | undefined): NodeSortBy {
    return NodeSortBy.values.find((sort) => sort.value === value) ?? NodeSortBy.created;
  }

  toString(): string {
    return `NodeSortBy.${this.name}`;
  }
}

/** Speaker renames of a note, pairwise: `needReplaces[i]` becomes `toReplaces[i]`. */
export interface EditNoteSpeaker {
  needReplaces: string[];
  toReplaces: string[];
}

const FUNC_GUIDE_PAGE_STATUS = '_func_guide_page_status';
const EDIT_NOTE_SPEAKER = '_editNoteSpeaker';
const NOTIFICATION_TRIGGER = '_notification_enable_trigger';
const NOTIFICATION_DAY_SYNC = '_notification_enable_daily_sync';
const NOTIFICATION_DAY_TRANS = '_notification_enable_daily_trans';
const GUIDE_CONFIG = '_transcription_summary_guide_config';
/** The user guide step at which onboarding counts as finished. */
const GUIDE_STEP_FINISHED = 3;

const version3GuideKey = (userId: string): string => `${VERSION3_GUIDE_PREFIX}${userId}`;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The stored renames of a note as one insertion-ordered map (old name → new name). */
function decodeRenames(key: string): Map<string, string> | null {
  const text = prefText(key);
  if (text === null) return null;
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { needReplaces, toReplaces } = decoded as Record<string, unknown>;
  if (!isTextList(needReplaces) || !isTextList(toReplaces)) {
    if (needReplaces !== undefined || toReplaces !== undefined) {
      ZLogger.w(`preference "${key}" does not hold two lists of texts; reading no renames`);
    }
    return null;
  }
  if (needReplaces.length === 0 || toReplaces.length === 0) return null;
  const renames = new Map<string, string>();
  needReplaces.forEach((oldName, i) => {
    const newName = toReplaces[i];
    if (newName !== undefined) renames.set(oldName, newName);
  });
  return renames;
}

const notificationDayKey = (transcription: boolean): string =>
  userKey(transcription ? NOTIFICATION_DAY_TRANS : NOTIFICATION_DAY_SYNC);

/**
 * Preference keys of the onboarding and feature guides, the note list, pending speaker renames
 * and the notification-permission prompts. Per-user keys are the user id followed by the suffix.
 */
/** The plain keys of this group, one row each (see `keyTable`), kept one to a line. */
// prettier-ignore
const guideNoteNotificationKeysTable = keyTable(
  /** The stored `GuidePageStatus` value; `showed` (2) when absent. */
  { get: 'getGuidePageStatus', key: perUser('_guide_page_status'), kind: 'int', default: GuidePageStatus.showed.value },
  { get: 'getUserGuideStep', key: perUser('_user_guide_step'), kind: 'int', default: 0 },
  { get: 'getWelcomeDownloaded', set: 'setWelcomeDownloaded', key: perUser('_welcome_downloaded'), kind: 'bool', default: false, writes: true },
  { get: 'getWelcomeFileGuideShown', set: 'setWelcomeFileGuideShown', key: perUser('_welcome_file_guide_shown'), kind: 'bool', default: false, writes: true },
  { get: 'getTranscriptionSummaryGuideStep', set: 'setTranscriptionSummaryGuideStep', remove: 'clearTranscriptionSummaryGuideStep', key: perUser('_transcription_summary_guide_step'), kind: 'int', default: 0 },
  /** The guided first transcription and summary is still to be shown. */
  { get: 'getGenerateSummaryGuide', set: 'setGenerateSummaryGuide', key: perUser('_generate_summary_guide'), kind: 'bool', default: true },
  { get: 'getTranscriptionGenerateGuide', set: 'setTranscriptionGenerateGuide', key: perUser('_transcription_generate_guide'), kind: 'bool', default: false },
  /** Shown on the developer page only; nothing writes it. */
  { get: 'getGenerateSummaryExportGuide', key: perUser('_generate_summary_guide_export'), kind: 'bool', default: false },
  { get: 'getIsFirstRecorded', set: 'saveIsFirstRecorded', key: perUser('_isFirstRecorded'), kind: 'bool', default: false, writes: true },
  { get: 'getIsTranscribedSucceed', set: 'saveIsTranscribedSucceed', key: perUser('_isTranscribedSucceed'), kind: 'bool', default: false, writes: true },
  { get: 'getIsFirstTransliterated', set: 'saveIsFirstTransliterated', remove: 'clearIsFirstTransliterated', key: perUser('_isFirstTranscribed'), kind: 'bool', default: false, writes: true },
  { get: 'getIsFirstTransliteratedPopupTime', set: 'saveIsFirstTransliteratedPopupTime', remove: 'clearIsFirstTransliteratedPopupTime', key: perUser('_isFirstTransliteratedPopupTime'), kind: 'bool', default: false, writes: true },
  { get: 'getTriggerNoDeviceEDM', set: 'saveTriggerNoDeviceEDM', key: perUser('_triggerNoDeviceEDM'), kind: 'bool', default: false, writes: true },
  /** The audio editor's guide is still to be shown. */
  { get: 'getAudioEditorV4Guide', key: perUser('_audioEditorV4Guide'), kind: 'bool', default: true },
  { get: 'getSmartClipNeverShowGuide', set: 'setSmartClipNeverShowGuide', key: perUser('_smartClipNeverShowGuide'), kind: 'bool', default: false },
  { get: 'getSmartClipNeverShowConfirmation', set: 'setSmartClipNeverShowConfirmation', key: perUser('_smartClipNeverShowConfirmation'), kind: 'bool', default: false },
  /** Read by the developer page only. */
  { get: 'getE2eeGuide', key: perUser('_e2eeGuide'), kind: 'bool', default: false },
  { get: 'getE2eeNotSupportedDialog', key: perUser('_notSupportedDialog'), kind: 'bool', default: false },
  { get: 'getLastOpenSpeaker', set: 'setLastOpenSpeaker', key: perUser('_lastOpenSpeaker'), kind: 'bool', default: false },
  /** Speaker-separation threshold of the developer page. */
  { get: 'getSpeakerValue', set: 'setSpeakerValue', key: perUser('_speaker_is_one_persion'), kind: 'double', default: 0.4 },
  /** Transcriptions asked for, counted up to 6 by the generate logic. */
  { get: 'getNoticeGuideTransTimes', set: 'saveNoticeGuideTransTimes', key: perUser('_notificationGuideTranscriptionTimes'), kind: 'int', default: 0 },
  { set: 'setOnboardingFileId', key: perUser('_onboarding_file_id'), kind: 'text', default: null },
);

export const guideNoteNotificationKeys = {
  ...guideNoteNotificationKeysTable,

  // --- onboarding and the welcome guide

  getHasShownVersion3Guide(): boolean {
    const userId = signedInUserId();
    return userId === null ? false : (prefBool(version3GuideKey(userId)) ?? false);
  },

  /** False, writing nothing, while nobody is signed in. */
  setHasShownVersion3Guide(): Promise<boolean> {
    const userId = signedInUserId();
    return userId === null ? Promise.resolve(false) : writePref(version3GuideKey(userId), true);
  },

  /** None removes the key (true). Saving `showed` first marks the audio-trimming guide as due. */
  async saveGuidePageStatus(status: GuidePageStatus | null): Promise<boolean> {
    if (status === GuidePageStatus.showed) {
      await guideNoteNotificationKeys.saveFuncGuidePageStatus(GuidePageStatus.funcAudioTrimming);
    }
    const key = userKey('_guide_page_status');
    if (status === null) {
      await removePref(key);
      return true;
    }
    return writePref(key, status.value);
  },

  /** The pending function guide; none removes the key and answers true. */
  async saveFuncGuidePageStatus(status: GuidePageStatus | null): Promise<boolean> {
    const key = userKey(FUNC_GUIDE_PAGE_STATUS);
    if (status === null) {
      await removePref(key);
      return true;
    }
    return writePref(key, status.value);
  },

  /** Finishing onboarding (step 3) first marks the audio-trimming guide as due. */
  async saveUserGuideStep(step: number): Promise<boolean> {
    if (step === GUIDE_STEP_FINISHED) {
      await guideNoteNotificationKeys.saveFuncGuidePageStatus(GuidePageStatus.funcAudioTrimming);
    }
    return writePref(userKey('_user_guide_step'), step);
  },

  /**
   * The guided welcome sample by note key, in stored order; null when absent or unreadable
   * (logged).
   */
  getTranscriptionSummaryGuideConfig(): Map<string, RspWelcomeFileDataFiles> | null {
    const text = prefText(userKey(GUIDE_CONFIG));
    if (text === null) return null;
    try {
      const members = decodeJsonObjectInOrder(text);
      if (members === null) throw new TypeError('not a JSON object');
      const config = new Map<string, RspWelcomeFileDataFiles>();
      for (const [noteKey, json] of members) {
        config.set(noteKey, RspWelcomeFileDataFiles.json.read(json as JsonMap));
      }
      return config;
    } catch (error) {
      ZLogger.e(`Failed to parse transcription summary guide config: ${String(error)}`);
      return null;
    }
  },

  /** Replaces the stored map with the given one (no merge); a missing record fails (logged, false). */
  async setTranscriptionSummaryGuideConfig(
    config: ReadonlyMap<string, RspWelcomeFileDataFiles | null>,
  ): Promise<boolean> {
    try {
      const members = new Map<string, JsonMap>();
      for (const [noteKey, record] of config) {
        if (record === null) throw new TypeError(`no sample record for note ${noteKey}`);
        members.set(noteKey, record.toJson());
      }
      return await writePref(userKey(GUIDE_CONFIG), encodeJsonObjectInOrder(members));
    } catch (error) {
      ZLogger.e(`Failed to save transcription summary guide config: ${String(error)}`);
      return false;
    }
  },

  // --- editor and feature guides

  setAudioEditorV4Guide(options: { isShow?: boolean } = {}): Promise<boolean> {
    return writePref(userKey('_audioEditorV4Guide'), options.isShow ?? false);
  },

  /** Clears the mark: the key is removed and nothing is written, so the answer is false. */
  async setE2eeGuide(): Promise<boolean> {
    await removePref(userKey('_e2eeGuide'));
    return false;
  },

  /** Clears the mark the same way as `setE2eeGuide`. */
  async setE2eeNotSupportedDialog(): Promise<boolean> {
    await removePref(userKey('_notSupportedDialog'));
    return false;
  },

  // --- notes

  /** A stored value that no member carries reads as `created`. */
  getSortType(): NodeSortBy {
    return NodeSortBy.fromType(prefInt(userKey('_sort_config')));
  },

  saveSortType(sort: NodeSortBy): Promise<boolean> {
    return writePref(userKey('_sort_config'), sort.value);
  },

  /** The pending renames of a note; null when there are none (or either list is empty). */
  getEditNoteSpeaker(noteKey: string | null | undefined): EditNoteSpeaker | null {
    if (noteKey == null) return null;
    const renames = decodeRenames(userItemKey(EDIT_NOTE_SPEAKER, noteKey));
    if (renames === null) return null;
    return { needReplaces: [...renames.keys()], toReplaces: [...renames.values()] };
  },

  /**
   * Adds renames to the note's pending ones, pairwise. A name renamed again moves to the end
   * with its new target, so the stored order is the order of the latest renames.
   */
  setEditNoteSpeaker(
    oldNames: readonly string[],
    noteKey: string | null | undefined,
    newNames: readonly string[],
  ): Promise<boolean> {
    if (noteKey == null || oldNames.length !== newNames.length) return Promise.resolve(false);
    const key = userItemKey(EDIT_NOTE_SPEAKER, noteKey);
    const renames = decodeRenames(key) ?? new Map<string, string>();
    oldNames.forEach((oldName, i) => {
      renames.delete(oldName);
      renames.set(oldName, newNames[i]!);
    });
    const record = { needReplaces: [...renames.keys()], toReplaces: [...renames.values()] };
    return writePref(key, JSON.stringify(record));
  },

  /** A note key of none answers true and touches nothing. */
  removeEditNoteSpeaker(noteKey: string | null | undefined): Promise<boolean> {
    if (noteKey == null) return Promise.resolve(true);
    return removePref(userItemKey(EDIT_NOTE_SPEAKER, noteKey));
  },

  // --- notification-permission prompts

  getNotificationGuideFlag(trigger: NotificationEnableTrigger): boolean {
    const bits = prefInt(userKey(NOTIFICATION_TRIGGER)) ?? 0;
    return (bits & (1 << trigger.index)) !== 0;
  },

  updateNotificationGuideFlag(trigger: NotificationEnableTrigger, shown: boolean): Promise<boolean> {
    const key = userKey(NOTIFICATION_TRIGGER);
    const bits = prefInt(key) ?? 0;
    const bit = 1 << trigger.index;
    return writePref(key, shown ? bits | bit : bits & ~bit);
  },

  /** Today (or `day`) under the transcription prompts' key (`transcription` true) or the sync prompt's. */
  markNotificationGuideShownToday(transcription: boolean, day: string = dayText()): Promise<boolean> {
    return writePref(notificationDayKey(transcription), day);
  },

  hasShownNotificationGuideToday(transcription: boolean, day: string = dayText()): boolean {
    return prefText(notificationDayKey(transcription)) === day;
  },

  async clearNotificationGuideShowDates(): Promise<void> {
    await removePref(notificationDayKey(true));
    await removePref(notificationDayKey(false));
  },
};
