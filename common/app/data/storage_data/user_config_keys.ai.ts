import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  prefBool,
  prefInt,
  prefText,
  removePref,
  signedInUserId,
  userItemKey,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';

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
function signedInKey(suffix: string): string | null {
  return signedInUserId() === null ? null : userKey(suffix);
}

/**
 * Preference keys of AI and Ask choices, export preferences, template marks, desktop pop-ups,
 * the share card, trusted sharing and the review and rating prompts. All per user.
 */
export const aiExportTemplateKeys = {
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

  getIsEnableDeepThink(): boolean {
    return prefBool(userKey('_isEnableDeepThink')) ?? false;
  },

  setIsEnableDeepThink(enabled: boolean): Promise<boolean> {
    return writePref(userKey('_isEnableDeepThink'), enabled);
  },

  /** Null before the first tap on Ask, true after it, false from the second tap on. */
  getNewAskClickFirst(): boolean | null {
    return prefBool(userKey('_newask_click_first'));
  },

  setNewAskClickFirst(first: boolean): Promise<boolean> {
    return writePref(userKey('_newask_click_first'), first);
  },

  getIsFirstEnterGlobalAsk(): boolean {
    return prefBool(userKey('_first_enter_global_ask')) ?? true;
  },

  setIsFirstEnterGlobalAsk(): Promise<boolean> {
    return writePref(userKey('_first_enter_global_ask'), false);
  },

  getHasClickedAskAi(): boolean {
    return prefBool(userKey('_hasClickedAskAi')) ?? false;
  },

  setHasClickedAskAi(): Promise<boolean> {
    return writePref(userKey('_hasClickedAskAi'), true);
  },

  getShowAiModelNewDot(): boolean {
    return prefBool(userKey('_aiModelNewDot')) ?? true;
  },

  setAiModelNewDot(show: boolean): Promise<boolean> {
    return writePref(userKey('_aiModelNewDot'), show);
  },

  // --- export preferences (format names in lower case)

  getExportAudioFormat(): string {
    return prefText(userKey('_exportAudioFormat')) ?? 'mp3';
  },

  saveExportAudioFormat(format: string): Promise<boolean> {
    return writePref(userKey('_exportAudioFormat'), format);
  },

  getExportTranscriptionFormat(): string {
    return prefText(userKey('_exportTranscriptionFormat')) ?? 'txt';
  },

  saveExportTranscriptionFormat(format: string): Promise<boolean> {
    return writePref(userKey('_exportTranscriptionFormat'), format);
  },

  getExportSummaryFormat(): string {
    return prefText(userKey('_exportSummaryFormat')) ?? 'txt';
  },

  saveExportSummaryFormat(format: string): Promise<boolean> {
    return writePref(userKey('_exportSummaryFormat'), format);
  },

  getExportMindMapFormat(): string {
    return prefText(userKey('_exportMindMapFormat')) ?? 'jpeg';
  },

  saveExportMindMapFormat(format: string): Promise<boolean> {
    return writePref(userKey('_exportMindMapFormat'), format);
  },

  getExportNotepadFormat(): string {
    return prefText(userKey('_exportNotepadFormat')) ?? 'docx';
  },

  saveExportNotepadFormat(format: string): Promise<boolean> {
    return writePref(userKey('_exportNotepadFormat'), format);
  },

  getExportTranIncludeSpeaker(): boolean {
    return prefBool(userKey('_exportTranIncludeSpeaker')) ?? false;
  },

  saveExportTranIncludeSpeaker(include: boolean): Promise<boolean> {
    return writePref(userKey('_exportTranIncludeSpeaker'), include);
  },

  getExportTranIncludeTime(): boolean {
    return prefBool(userKey('_exportTranIncludeTime')) ?? false;
  },

  saveExportTranIncludeTime(include: boolean): Promise<boolean> {
    return writePref(userKey('_exportTranIncludeTime'), include);
  },

  getExportNotepadIncludeTimestamps(): boolean {
    return prefBool(userKey('_exportNotepadIncludeTimestamps')) ?? true;
  },

  saveExportNotepadIncludeTimestamps(include: boolean): Promise<boolean> {
    return writePref(userKey('_exportNotepadIncludeTimestamps'), include);
  },

  /** Null until the user chose not to see the export reminder again. */
  getExportStopReminder(): boolean | null {
    return prefBool(userKey('_export_stop_reminder_key'));
  },

  setExportStopReminder(): Promise<boolean> {
    return writePref(userKey('_export_stop_reminder_key'), true);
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

  getTemplateSimpleHideAuto(): boolean {
    return prefBool(userKey('_templateSimpleShowAuto')) ?? false;
  },

  setTemplateSimpleHideAuto(): Promise<boolean> {
    return writePref(userKey('_templateSimpleShowAuto'), true);
  },

  /** The template list's update time; an absent one writes nothing (false). */
  setLastUplateSummaryTemplate(updateTime: number | null | undefined): Promise<boolean> {
    if (updateTime == null) return Promise.resolve(false);
    return writePref(userKey('_lastUplateSummaryTemplate'), updateTime);
  },

  getTemplateCommunitySelectTempId(): string | null {
    return prefText(userKey('_template_community_select_TempId'));
  },

  async setTemplateCommunitySelectTempId(templateId: string | null | undefined): Promise<void> {
    if (templateId == null) return;
    await writePref(userKey('_template_community_select_TempId'), templateId);
  },

  getTemplateCommunityShowTranslated(): boolean {
    return prefBool(userKey('_template_community_show_translated')) ?? false;
  },

  async setTemplateCommunityShowTranslated(translated: boolean): Promise<void> {
    await writePref(userKey('_template_community_show_translated'), translated);
  },

  getCommunityTemplatePreparedNeverShowAgain(): boolean {
    return prefBool(userKey('_community_template_prepared_never_show_again')) ?? false;
  },

  setCommunityTemplatePreparedNeverShowAgain(): Promise<boolean> {
    return writePref(userKey('_community_template_prepared_never_show_again'), true);
  },

  getShowPhotoToTemplateNewDot(): boolean {
    return prefBool(userKey('_photo_to_template')) ?? true;
  },

  setShowPhotoToTemplateNewDot(): Promise<boolean> {
    return writePref(userKey('_photo_to_template'), false);
  },

  getFirstInWorkflow(): boolean {
    return prefBool(userKey('_firstInWorkflow')) ?? true;
  },

  setFirstInWorkflow(first: boolean): Promise<boolean> {
    return writePref(userKey('_firstInWorkflow'), first);
  },

  // --- desktop-app pop-ups

  getDesktopPopupShown(): boolean {
    return prefBool(userKey('_desktopPopupShown')) ?? false;
  },

  saveDesktopPopupShown(shown: boolean): Promise<boolean> {
    return writePref(userKey('_desktopPopupShown'), shown);
  },

  getDesktopPopupDoNotRemind(): boolean {
    return prefBool(userKey('_desktopPopupDoNotRemind')) ?? false;
  },

  saveDesktopPopupDoNotRemind(doNotRemind: boolean): Promise<boolean> {
    return writePref(userKey('_desktopPopupDoNotRemind'), doNotRemind);
  },

  getDesktopSharePopupShownTimes(): number {
    return prefInt(userKey('_desktopSharePopupShownTimes')) ?? 0;
  },

  saveDesktopSharePopupShownTimes(times: number): Promise<boolean> {
    return writePref(userKey('_desktopSharePopupShownTimes'), times);
  },

  /** Milliseconds since the epoch; null when absent or not an integer. */
  getDesktopSharePopupLastShownAt(): number | null {
    return prefInt(userKey('_desktopSharePopupLastShownAt'));
  },

  saveDesktopSharePopupLastShownAt(instantMs: number): Promise<boolean> {
    return writePref(userKey('_desktopSharePopupLastShownAt'), instantMs);
  },

  // --- share card (needs a user) and trusted sharing

  getShareCardTitle(): string | null {
    const key = signedInKey('_share_card_title');
    return key === null ? null : prefText(key);
  },

  /** False, writing nothing, while nobody is signed in. */
  setShareCardTitle(title: string): Promise<boolean> {
    const key = signedInKey('_share_card_title');
    return key === null ? Promise.resolve(false) : writePref(key, title);
  },

  getShareCardSlogan(): string | null {
    const key = signedInKey('_share_card_slogan');
    return key === null ? null : prefText(key);
  },

  /** False, writing nothing, while nobody is signed in. */
  setShareCardSlogan(slogan: string): Promise<boolean> {
    const key = signedInKey('_share_card_slogan');
    return key === null ? Promise.resolve(false) : writePref(key, slogan);
  },

  /** When the share card's title and slogan were last generated (ms since the epoch). */
  getShareCardSloganTimeStamp(): number | null {
    const key = signedInKey('_share_card_user_info_timestamp');
    return key === null ? null : prefInt(key);
  },

  /** False, writing nothing, while nobody is signed in. */
  setShareCardSloganTimeStamp(instantMs: number): Promise<boolean> {
    const key = signedInKey('_share_card_user_info_timestamp');
    return key === null ? Promise.resolve(false) : writePref(key, instantMs);
  },

  getTrustedSharingGuideShown(): boolean {
    return prefBool(userKey('_trusted_sharing_guide_shown')) ?? false;
  },

  setTrustedSharingGuideShown(shown: boolean): Promise<boolean> {
    return writePref(userKey('_trusted_sharing_guide_shown'), shown);
  },

  getTrustedSharingInviteEmailLimit(): number {
    return prefInt(userKey('_trusted_sharing_invite_email_limit')) ?? 100;
  },

  setTrustedSharingInviteEmailLimit(limit: number): Promise<boolean> {
    return writePref(userKey('_trusted_sharing_invite_email_limit'), limit);
  },

  getTrustedSharingTestButtonEnabled(): boolean {
    return prefBool(userKey('_trusted_sharing_test_button_enabled')) ?? false;
  },

  setTrustedSharingTestButtonEnabled(enabled: boolean): Promise<boolean> {
    return writePref(userKey('_trusted_sharing_test_button_enabled'), enabled);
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

  getInviteCommentIgnoreTimeCheck(): boolean {
    return prefBool(userKey('_invite_comment_ignore_time_check')) ?? false;
  },

  setInviteCommentIgnoreTimeCheck(ignore: boolean): Promise<boolean> {
    return writePref(userKey('_invite_comment_ignore_time_check'), ignore);
  },

  /** When the rating prompt was last shown (ms since the epoch), or null. */
  lastShowRateAlertTime(): number | null {
    return prefInt(userKey('_last_show_rate_alert'));
  },

  /** Now; or, for good, 1 January 2070 at local midnight. */
  setLastShowRateAlertTime(options: { isFutureNotShow?: boolean } = {}): Promise<boolean> {
    const instant = options.isFutureNotShow ? new Date(2070, 0, 1).getTime() : Date.now();
    return writePref(userKey('_last_show_rate_alert'), instant);
  },

  removeLastShowRateAlertTime(): Promise<boolean> {
    return removePref(userKey('_last_show_rate_alert'));
  },
};
