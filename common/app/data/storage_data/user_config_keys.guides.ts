import { RspWelcomeFileDataFiles } from '@common/app/data/models/welcome/welcome_file.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  decodeJsonObjectInOrder,
  encodeJsonObjectInOrder,
} from '@common/app/data/storage_data/speaker_storage';
import {
  dayText,
  prefBool,
  prefDouble,
  prefInt,
  prefText,
  removePref,
  signedInUserId,
  userItemKey,
  userKey,
  writePref,
  VERSION3_GUIDE_PREFIX,
} from '@common/app/data/storage_data/user_config_key_forms';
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
export const guideNoteNotificationKeys = {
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

  /** The stored `GuidePageStatus` value; `showed` (2) when absent. */
  getGuidePageStatus(): number {
    return prefInt(userKey('_guide_page_status')) ?? GuidePageStatus.showed.value;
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

  getUserGuideStep(): number {
    return prefInt(userKey('_user_guide_step')) ?? 0;
  },

  /** Finishing onboarding (step 3) first marks the audio-trimming guide as due. */
  async saveUserGuideStep(step: number): Promise<boolean> {
    if (step === GUIDE_STEP_FINISHED) {
      await guideNoteNotificationKeys.saveFuncGuidePageStatus(GuidePageStatus.funcAudioTrimming);
    }
    return writePref(userKey('_user_guide_step'), step);
  },

  getWelcomeDownloaded(): boolean {
    return prefBool(userKey('_welcome_downloaded')) ?? false;
  },

  setWelcomeDownloaded(): Promise<boolean> {
    return writePref(userKey('_welcome_downloaded'), true);
  },

  getWelcomeFileGuideShown(): boolean {
    return prefBool(userKey('_welcome_file_guide_shown')) ?? false;
  },

  setWelcomeFileGuideShown(): Promise<boolean> {
    return writePref(userKey('_welcome_file_guide_shown'), true);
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

  getTranscriptionSummaryGuideStep(): number {
    return prefInt(userKey('_transcription_summary_guide_step')) ?? 0;
  },

  setTranscriptionSummaryGuideStep(step: number): Promise<boolean> {
    return writePref(userKey('_transcription_summary_guide_step'), step);
  },

  clearTranscriptionSummaryGuideStep(): Promise<boolean> {
    return removePref(userKey('_transcription_summary_guide_step'));
  },

  /** The guided first transcription and summary is still to be shown. */
  getGenerateSummaryGuide(): boolean {
    return prefBool(userKey('_generate_summary_guide')) ?? true;
  },

  setGenerateSummaryGuide(show: boolean): Promise<boolean> {
    return writePref(userKey('_generate_summary_guide'), show);
  },

  getTranscriptionGenerateGuide(): boolean {
    return prefBool(userKey('_transcription_generate_guide')) ?? false;
  },

  setTranscriptionGenerateGuide(shown: boolean): Promise<boolean> {
    return writePref(userKey('_transcription_generate_guide'), shown);
  },

  /** Shown on the developer page only; nothing writes it. */
  getGenerateSummaryExportGuide(): boolean {
    return prefBool(userKey('_generate_summary_guide_export')) ?? false;
  },

  setOnboardingFileId(noteKey: string): Promise<boolean> {
    return writePref(userKey('_onboarding_file_id'), noteKey);
  },

  getIsFirstRecorded(): boolean {
    return prefBool(userKey('_isFirstRecorded')) ?? false;
  },

  saveIsFirstRecorded(): Promise<boolean> {
    return writePref(userKey('_isFirstRecorded'), true);
  },

  getIsTranscribedSucceed(): boolean {
    return prefBool(userKey('_isTranscribedSucceed')) ?? false;
  },

  saveIsTranscribedSucceed(): Promise<boolean> {
    return writePref(userKey('_isTranscribedSucceed'), true);
  },

  getIsFirstTransliterated(): boolean {
    return prefBool(userKey('_isFirstTranscribed')) ?? false;
  },

  saveIsFirstTransliterated(): Promise<boolean> {
    return writePref(userKey('_isFirstTranscribed'), true);
  },

  clearIsFirstTransliterated(): Promise<boolean> {
    return removePref(userKey('_isFirstTranscribed'));
  },

  getIsFirstTransliteratedPopupTime(): boolean {
    return prefBool(userKey('_isFirstTransliteratedPopupTime')) ?? false;
  },

  saveIsFirstTransliteratedPopupTime(): Promise<boolean> {
    return writePref(userKey('_isFirstTransliteratedPopupTime'), true);
  },

  clearIsFirstTransliteratedPopupTime(): Promise<boolean> {
    return removePref(userKey('_isFirstTransliteratedPopupTime'));
  },

  getTriggerNoDeviceEDM(): boolean {
    return prefBool(userKey('_triggerNoDeviceEDM')) ?? false;
  },

  saveTriggerNoDeviceEDM(): Promise<boolean> {
    return writePref(userKey('_triggerNoDeviceEDM'), true);
  },

  // --- editor and feature guides

  /** The audio editor's guide is still to be shown. */
  getAudioEditorV4Guide(): boolean {
    return prefBool(userKey('_audioEditorV4Guide')) ?? true;
  },

  setAudioEditorV4Guide(options: { isShow?: boolean } = {}): Promise<boolean> {
    return writePref(userKey('_audioEditorV4Guide'), options.isShow ?? false);
  },

  getSmartClipNeverShowGuide(): boolean {
    return prefBool(userKey('_smartClipNeverShowGuide')) ?? false;
  },

  setSmartClipNeverShowGuide(neverShow: boolean): Promise<boolean> {
    return writePref(userKey('_smartClipNeverShowGuide'), neverShow);
  },

  getSmartClipNeverShowConfirmation(): boolean {
    return prefBool(userKey('_smartClipNeverShowConfirmation')) ?? false;
  },

  setSmartClipNeverShowConfirmation(neverShow: boolean): Promise<boolean> {
    return writePref(userKey('_smartClipNeverShowConfirmation'), neverShow);
  },

  /** Read by the developer page only. */
  getE2eeGuide(): boolean {
    return prefBool(userKey('_e2eeGuide')) ?? false;
  },

  /** Clears the mark: the key is removed and nothing is written, so the answer is false. */
  async setE2eeGuide(): Promise<boolean> {
    await removePref(userKey('_e2eeGuide'));
    return false;
  },

  getE2eeNotSupportedDialog(): boolean {
    return prefBool(userKey('_notSupportedDialog')) ?? false;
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

  getLastOpenSpeaker(): boolean {
    return prefBool(userKey('_lastOpenSpeaker')) ?? false;
  },

  setLastOpenSpeaker(open: boolean): Promise<boolean> {
    return writePref(userKey('_lastOpenSpeaker'), open);
  },

  /** Speaker-separation threshold of the developer page. */
  getSpeakerValue(): number {
    return prefDouble(userKey('_speaker_is_one_persion')) ?? 0.4;
  },

  setSpeakerValue(value: number): Promise<boolean> {
    return writePref(userKey('_speaker_is_one_persion'), value);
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

  /** Today under the transcription prompts' key (`transcription` true) or the sync prompt's. */
  markNotificationGuideShownToday(transcription: boolean): Promise<boolean> {
    return writePref(notificationDayKey(transcription), dayText());
  },

  hasShownNotificationGuideToday(transcription: boolean): boolean {
    return prefText(notificationDayKey(transcription)) === dayText();
  },

  async clearNotificationGuideShowDates(): Promise<void> {
    await removePref(notificationDayKey(true));
    await removePref(notificationDayKey(false));
  },

  /** Transcriptions asked for, counted up to 6 by the generate logic. */
  getNoticeGuideTransTimes(): number {
    return prefInt(userKey('_notificationGuideTranscriptionTimes')) ?? 0;
  },

  saveNoticeGuideTransTimes(times: number): Promise<boolean> {
    return writePref(userKey('_notificationGuideTranscriptionTimes'), times);
  },
};
