import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  prefBool,
  prefText,
  removePref,
  userItemKey,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';
import { keyTable, perUser } from '@common/app/data/storage_data/user_config_key_table';

/**
 * Answers the model for a stored model name: the matching model of the session's model list,
 * else the list's first model, else the built-in automatic model. The session hub installs its
 * own once it holds a list.
 */
export type AiModelLookup = (modelName: string | null) => AIModelType;

/** The built-in automatic model: what the lookup answers while no model list is held. */
export function automaticAiModel(): AIModelType {
  const model = new AIModelType();
  model.name = 'Auto';
  model.modelName = 'auto';
  model.showRedDot = false;
  return model;
}

let aiModelLookup: AiModelLookup = () => automaticAiModel();

/** Installs the session's model lookup; null restores the automatic-model default. */
export function setAiModelLookup(lookup: AiModelLookup | null): void {
  aiModelLookup = lookup ?? (() => automaticAiModel());
}

const INVITE_COMMENT = '_inviteCommentSn';
const DAY_SECONDS = 24 * 60 * 60;
const INVITE_DELAY_MS = 30 * DAY_SECONDS * 1000;
/** Fifty years of 365 days: "not again" for the review invitation. */
const INVITE_NEVER_MS = 50 * 365 * DAY_SECONDS * 1000;

/** Keys that are kept only for a signed-in user. */
/**
 * Preference keys of AI and Ask choices, export preferences, template marks, desktop pop-ups,
 * the share card, trusted sharing and the review and rating prompts. All per user.
 */
/** The plain keys of this group, one row each (see `keyTable`), kept one to a line. */
// prettier-ignore
const aiExportTemplateKeysTable = keyTable(
  { get: 'getIsEnableDeepThink', set: 'setIsEnableDeepThink', key: perUser('_isEnableDeepThink'), kind: 'bool', default: false },
  /** Null before the first tap on Ask, true after it, false from the second tap on. */
  { get: 'getNewAskClickFirst', set: 'setNewAskClickFirst', key: perUser('_newask_click_first'), kind: 'bool', default: null },
  { get: 'getIsFirstEnterGlobalAsk', set: 'setIsFirstEnterGlobalAsk', key: perUser('_first_enter_global_ask'), kind: 'bool', default: true, writes: false },
  { get: 'getHasClickedAskAi', set: 'setHasClickedAskAi', key: perUser('_hasClickedAskAi'), kind: 'bool', default: false, writes: true },
  { get: 'getShowAiModelNewDot', set: 'setAiModelNewDot', key: perUser('_aiModelNewDot'), kind: 'bool', default: true },
  { get: 'getExportAudioFormat', set: 'saveExportAudioFormat', key: perUser('_exportAudioFormat'), kind: 'text', default: 'mp3' },
  { get: 'getExportTranscriptionFormat', set: 'saveExportTranscriptionFormat', key: perUser('_exportTranscriptionFormat'), kind: 'text', default: 'txt' },
  { get: 'getExportSummaryFormat', set: 'saveExportSummaryFormat', key: perUser('_exportSummaryFormat'), kind: 'text', default: 'txt' },
  { get: 'getExportMindMapFormat', set: 'saveExportMindMapFormat', key: perUser('_exportMindMapFormat'), kind: 'text', default: 'jpeg' },
  { get: 'getExportNotepadFormat', set: 'saveExportNotepadFormat', key: perUser('_exportNotepadFormat'), kind: 'text', default: 'docx' },
  { get: 'getExportTranIncludeSpeaker', set: 'saveExportTranIncludeSpeaker', key: perUser('_exportTranIncludeSpeaker'), kind: 'bool', default: false },
  { get: 'getExportTranIncludeTime', set: 'saveExportTranIncludeTime', key: perUser('_exportTranIncludeTime'), kind: 'bool', default: false },
  { get: 'getExportNotepadIncludeTimestamps', set: 'saveExportNotepadIncludeTimestamps', key: perUser('_exportNotepadIncludeTimestamps'), kind: 'bool', default: true },
  /** Null until the user chose not to see the export reminder again. */
  { get: 'getExportStopReminder', set: 'setExportStopReminder', key: perUser('_export_stop_reminder_key'), kind: 'bool', default: null, writes: true },
  { get: 'getTemplateSimpleHideAuto', set: 'setTemplateSimpleHideAuto', key: perUser('_templateSimpleShowAuto'), kind: 'bool', default: false, writes: true },
  { get: 'getTemplateCommunitySelectTempId', key: perUser('_template_community_select_TempId'), kind: 'text', default: null },
  { get: 'getTemplateCommunityShowTranslated', key: perUser('_template_community_show_translated'), kind: 'bool', default: false },
  { get: 'getCommunityTemplatePreparedNeverShowAgain', set: 'setCommunityTemplatePreparedNeverShowAgain', key: perUser('_community_template_prepared_never_show_again'), kind: 'bool', default: false, writes: true },
  /** The author e-mail the template editor last submitted with. */
  { get: 'getCachedTemplateEmail', set: 'setCachedTemplateEmail', key: perUser('_cached_template_email'), kind: 'text', default: null, needsUser: true },
  { get: 'getShowPhotoToTemplateNewDot', set: 'setShowPhotoToTemplateNewDot', key: perUser('_photo_to_template'), kind: 'bool', default: true, writes: false },
  { get: 'getFirstInWorkflow', set: 'setFirstInWorkflow', key: perUser('_firstInWorkflow'), kind: 'bool', default: true },
  { get: 'getDesktopPopupShown', set: 'saveDesktopPopupShown', key: perUser('_desktopPopupShown'), kind: 'bool', default: false },
  { get: 'getDesktopPopupDoNotRemind', set: 'saveDesktopPopupDoNotRemind', key: perUser('_desktopPopupDoNotRemind'), kind: 'bool', default: false },
  { get: 'getDesktopSharePopupShownTimes', set: 'saveDesktopSharePopupShownTimes', key: perUser('_desktopSharePopupShownTimes'), kind: 'int', default: 0 },
  /** Milliseconds since the epoch; null when absent or not an integer. */
  { get: 'getDesktopSharePopupLastShownAt', set: 'saveDesktopSharePopupLastShownAt', key: perUser('_desktopSharePopupLastShownAt'), kind: 'int', default: null },
  // The share card needs a signed-in user.
  { get: 'getShareCardTitle', set: 'setShareCardTitle', key: perUser('_share_card_title'), kind: 'text', default: null, needsUser: true },
  { get: 'getShareCardSlogan', set: 'setShareCardSlogan', key: perUser('_share_card_slogan'), kind: 'text', default: null, needsUser: true },
  /** When the share card's title and slogan were last generated (ms since the epoch). */
  { get: 'getShareCardSloganTimeStamp', set: 'setShareCardSloganTimeStamp', key: perUser('_share_card_user_info_timestamp'), kind: 'int', default: null, needsUser: true },
  { get: 'getTrustedSharingGuideShown', set: 'setTrustedSharingGuideShown', key: perUser('_trusted_sharing_guide_shown'), kind: 'bool', default: false },
  { get: 'getTrustedSharingInviteEmailLimit', set: 'setTrustedSharingInviteEmailLimit', key: perUser('_trusted_sharing_invite_email_limit'), kind: 'int', default: 100 },
  { get: 'getTrustedSharingTestButtonEnabled', set: 'setTrustedSharingTestButtonEnabled', key: perUser('_trusted_sharing_test_button_enabled'), kind: 'bool', default: false },
  { get: 'getInviteCommentIgnoreTimeCheck', set: 'setInviteCommentIgnoreTimeCheck', key: perUser('_invite_comment_ignore_time_check'), kind: 'bool', default: false },
  /** When the rating prompt was last shown (ms since the epoch), or null. */
  { get: 'lastShowRateAlertTime', remove: 'removeLastShowRateAlertTime', key: perUser('_last_show_rate_alert'), kind: 'int', default: null },
);

export const aiExportTemplateKeys = {
  ...aiExportTemplateKeysTable,

  // --- AI model and Ask

  /** Always a model: the stored name goes through the session's model lookup. */
  getLastSelectAIModel(): AIModelType {
    return aiModelLookup(prefText(userKey('_lastSelectAIModel')));
  },

  /** Stores the model's "model_name"; a model without one writes nothing (false). */
  setLastSelectAIModel(model: AIModelType): Promise<boolean> {
    if (model.modelName == null) return Promise.resolve(false);
    return writePref(userKey('_lastSelectAIModel'), model.modelName);
  },

  // --- templates and workflows

  getTemplateCalcTypeNew(templateId: string | null | undefined): boolean {
    if (templateId == null) return false;
    return prefBool(userItemKey('_templateCalcTypeNew', templateId)) ?? false;
  },

  setTemplateCalcTypeNew(templateId: string | null | undefined): Promise<boolean> {
    if (templateId == null) return Promise.resolve(false);
    return writePref(userItemKey('_templateCalcTypeNew', templateId), true);
  },

  /** The template list's update time; an absent one writes nothing (false). */
  setLastUplateSummaryTemplate(updateTime: number | null | undefined): Promise<boolean> {
    if (updateTime == null) return Promise.resolve(false);
    return writePref(userKey('_lastUplateSummaryTemplate'), updateTime);
  },

  async setTemplateCommunitySelectTempId(templateId: string | null | undefined): Promise<void> {
    if (templateId == null) return;
    await writePref(userKey('_template_community_select_TempId'), templateId);
  },

  async setTemplateCommunityShowTranslated(translated: boolean): Promise<void> {
    await writePref(userKey('_template_community_show_translated'), translated);
  },

  // --- review and rating prompts

  /** The invitation history of the recorder: decimal instants in ms, oldest first. */
  getInviteCommentTime(serialNumber: string): string[] {
    const text = prefText(userItemKey(INVITE_COMMENT, serialNumber));
    return text === null || text === '' ? [] : text.split('_');
  },

  /** Appends now, or now plus 30 days, or (for good) now plus fifty years. */
  setInviteCommentTime(
    serialNumber: string,
    options: { isDelay30Days?: boolean; isFutureNotShow?: boolean } = {},
  ): Promise<boolean> {
    const now = Date.now();
    const instant = options.isFutureNotShow
      ? now + INVITE_NEVER_MS
      : options.isDelay30Days
        ? now + INVITE_DELAY_MS
        : now;
    const history = aiExportTemplateKeys.getInviteCommentTime(serialNumber);
    history.push(String(Math.floor(instant)));
    return writePref(userItemKey(INVITE_COMMENT, serialNumber), history.join('_'));
  },

  /** Removes the histories of all of the signed-in user's recorders, and no other user's. */
  async removeInviteCommentTime(): Promise<boolean> {
    // The "_" after the suffix is part of the prefix: without it the test would be looser
    // than the key form needs.
    const prefix = userItemKey(INVITE_COMMENT, '');
    for (const key of StorageUtils.getKeys()) {
      if (key.startsWith(prefix)) await removePref(key);
    }
    return true;
  },

  /** Now; or, for good, 1 January 2070 at local midnight. */
  setLastShowRateAlertTime(options: { isFutureNotShow?: boolean } = {}): Promise<boolean> {
    const instant = options.isFutureNotShow ? new Date(2070, 0, 1).getTime() : Date.now();
    return writePref(userKey('_last_show_rate_alert'), instant);
  },
};
