/**
 * The detail page's actions behind its buttons and menus: generating, re-transcribing, adding
 * an AI note, moving and trashing, downloading and cropping the audio, leaving, sharing, the
 * transcript editor, the template recommendation and a template's voiceprint needs. One store
 * per page (`controller.actions`); what it calls outside the page is in `PageActionsDeps`.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { TemplateRecEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { TabIndex } from '@common/utils/route/tab_index';
import type { FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';
import {
  GenerateTranSummaryConfig,
  type GenerateTranSummaryOptions,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

/** A second tap on the add button within this time is ignored. */
export const ADD_NOTE_TAP_GAP_MS = 500;
/** Wait after blurring the summary editor before a sheet or menu opens over it. */
const EDITOR_BLUR_MS = 500;
/** Wait after blurring the summary editor before the page leaves. */
const EDITOR_BLUR_BEFORE_LEAVE_MS = 200;
/** The title field's keyboard: tested this often, for at most this long, before leaving. */
const KEYBOARD_POLL_MS = 30;
const KEYBOARD_WAIT_MAX_MS = 200;
/** The player reloads this long after the audio editor closed. */
const RESTORE_DELAY_MS = 500;
/** The transcript snapshot of the edit page is dropped this long after it returns. */
const SCREENSHOT_CLEAR_MS = 500;
/** A transcript shorter than this never gets an AI note; from the upper bound on it always may. */
const SHORT_TRANSCRIPT_MIN = 200;
const SHORT_TRANSCRIPT_MAX = 399;

export const TEMPLATE_ALL_PAGE_ROUTE = '/account/template-community/file-detail-summary-all-page';
export const CLOUD_SYNC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';
export const MIC_PERMISSION_ROUTE = '/account/mic-permission';
export const TRANSCRIPT_EDIT_ROUTE = '/file-detail/file-detail-edit';

/** Where the audio is: waiting for or in its download from the cloud. */
const DOWNLOAD_PENDING: ReadonlySet<string> = new Set(['waitDownload', 'downloading']);

/** The voiceprint a template needs. */
export enum VoiceprintNeed {
  none = 0,
  ownVoiceprint = 1,
  speakerDistinction = 2,
}

/** A vertical two-button sheet. */
export interface TwoButtonSheet {
  title: string;
  content: string;
  first: string;
  second: string;
  needCloseBtn?: boolean;
  onFirst?: () => void;
  onSecond?: () => void;
}

/** An account-style sheet: the left button only closes. */
export interface AccountStyleSheet {
  title: string;
  content: string;
  left: string;
  right: string;
  onRight: () => void;
}

/** What the actions hand the audio channel to reload the player. */
export interface PlayerReload {
  fileKey: string;
  audioPath: string;
  duration: number;
  fileName: string;
}

/** The new note's template choice, as the template page hands it back. */
export interface NewNoteChoice {
  templateType: string | null;
  type: string | null;
  templateName: string | null;
  language: string | null;
  llm: string | null;
  noteTabName: string | null;
}

export interface PageActionsDeps {
  hasConnectivity(): Promise<boolean>;
  /** The connection kinds now ("wifi", "mobile", …). */
  connectivity(): Promise<readonly string[]>;
  /** A translated toast; `args` fill its "%s" in order. */
  toast(key: string, args?: readonly string[]): void;
  text(key: string, args?: readonly string[]): string;
  reportAction(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  reportEvent(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
  /** Opens a route and gives its result once it is closed. */
  pushRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  openGenerateDialog(config: GenerateTranSummaryConfig): Promise<void>;
  showTwoButtonSheet(sheet: TwoButtonSheet): void;
  showAccountStyleSheet(sheet: AccountStyleSheet): void;
  /** True once the note is in the trash in the local database. */
  moveToTrash(note: Note): Promise<boolean>;
  /** The move sheet: true once the note moved. */
  openMoveTo(note: Note): Promise<boolean | undefined>;
  isCloudSyncOn(): boolean;
  isWifiOnly(): boolean;
  queueDownload(note: Note): void;
  /** Runs `action` at once unless an ask-AI answer waits; then asks the user first. */
  confirmAskAi(action: () => void): void;
  /** Offers the notification-enable dialog when due; `then` runs when none is (or it was cancelled). */
  offerNotificationDialog(then: () => void): void;
  /** Takes the focus from the focused field, which hides the keyboard. */
  unfocus(): void;
  /** The share sheet of the note. */
  openShare(note: Note): void;
  /** The add-note flow's template page. */
  jumpToTemplateAllPage(): void;
  /** The audio editor; settles when it is closed. */
  openAudioEditor(noteKeyId: string): Promise<void>;
  decryptAudioFile(note: Note): Promise<string | null>;
  setAudioData(reload: PlayerReload): Promise<unknown>;
  setNoiseReduction(on: boolean): Promise<unknown>;
  isWebsocketGrayUser(): boolean;
  makeConsumerNote(note: Note, choice: NewNoteChoice): Promise<void>;
  sumNewNote(note: Note, choice: NewNoteChoice): Promise<void>;
  /** The report type of the first bound recorder, or "no_device". */
  boundDeviceType(): string;
  getFileId(note: Note): Promise<string>;
  lastOpenSpeaker(): boolean;
  languageCodeForApi(): string;
  templateRecommend(
    distinguishSpeaker: number,
    fileId: string,
    languageOs: string,
  ): Promise<TemplateRecEntity>;
  /** The user's "auto_speaker_tagging" setting now. */
  autoSpeakerTagging(): boolean;
  templateVoiceprintOptions(config: GenerateTranSummaryConfig): VoiceprintNeed;
  /** The smart-speaker guide sheet; settles when it closes. */
  openSmartSpeakerGuide(fileId: string, options: VoiceprintNeed): Promise<void>;
  /** The sheet that asks for speaker distinction: true, false, or null when left without an answer. */
  askSpeakerDistinction(): Promise<boolean | null>;
  hasOwnVoiceprint(): Promise<boolean>;
  /** The transcript snapshot the edit page opens over (the speakers' part of the page). */
  takeTranscriptionScreenshot(): Promise<void>;
  clearTranscriptionScreenshot(): void;
  /** The height of the transcript's rating block. */
  transScoreHeight(): number;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

/** Which generation events a tab reports, by chapters of the AI timeline. */
const GENERATION_EVENTS: Partial<
  Record<
    TabIndex,
    { many: FTAnalyticsActionName; one: FTAnalyticsActionName; overFour: FTAnalyticsActionName }
  >
> = {
  [TabIndex.transcription]: {
    many: 'flut_transcript_generate',
    one: 'flut_transcript_1_generate',
    overFour: 'flut_transcript_4_generate',
  },
  [TabIndex.summary]: {
    many: 'flut_summary_generate',
    one: 'flut_summary_1_generate',
    overFour: 'flut_summary_4_generate',
  },
  [TabIndex.timeline]: {
    many: 'flut_overview_generate',
    one: 'flut_overview_1_generate',
    overFour: 'flut_overview_4_generate',
  },
};

/** The generation events of `tab` for `chapters` chapters: none without chapters. */
export function generationEvents(tab: TabIndex | null, chapters: number): FTAnalyticsActionName[] {
  const events = tab === null ? undefined : GENERATION_EVENTS[tab];
  if (!events || chapters <= 0) return [];
  const reported = [chapters === 1 ? events.one : events.many];
  if (chapters > 3) reported.push(events.overFour);
  return reported;
}

/**
 * A transcript too short for an AI note: under 200 characters always, over 399 never; in
 * between only when the summary is the service's short-transcript notice.
 */
export function isSummaryTooShort(
  transcript: string | null,
  summary: string | null,
  shortNotice: string,
): boolean {
  const length = transcript?.length ?? 0;
  if (length < SHORT_TRANSCRIPT_MIN) return true;
  if (length > SHORT_TRANSCRIPT_MAX) return false;
  return (summary ?? '').startsWith(shortNotice);
}

/** The page as its actions use it: its state and the neighbouring groups' steps they call. */
export type PageActionsPage = FileDetailPage;

export class FileDetailPageActions {
  /** The latest template recommendation for the note, once fetched. */
  templateRecommend: TemplateRecEntity | null = null;
  /** The user asked to crop audio still in the cloud: the editor opens once the download completes. */
  pendingCropAfterDownload = false;
  /** When the add-note button was last tapped; taps closer than a gap count once. */
  private lastAddNoteTapTime: number | null = null;
  /** The more menu is open (the page dims its button meanwhile). */
  isMoreMenuOpenObs = false;
  /** The more menu's controller, kept so a redrawn button reopens the same menu. */
  moreMenuController: unknown = null;

  constructor(
    private readonly page: PageActionsPage,
    private readonly deps: PageActionsDeps,
  ) {
    makeAutoObservable<FileDetailPageActions, 'page' | 'deps' | 'clock' | 'lastAddNoteTapTime'>(this, {
      page: false,
      deps: false,
      clock: false,
      lastAddNoteTapTime: false,
      templateRecommend: observableRef,
      moreMenuController: false,
    });
  }

  setMoreMenuOpen(open: boolean): void {
    this.isMoreMenuOpenObs = open;
  }

  holdMoreMenuController(controller: unknown): void {
    this.moreMenuController = controller;
  }

  /** Crop was asked for audio not yet on the phone: it opens once the download completes. */
  waitToCropAfterDownload(): void {
    this.pendingCropAfterDownload = true;
  }

  /** The audio became ready: a crop that waited for its download opens now. */
  cropIfDownloadWaited(): void {
    if (!this.pendingCropAfterDownload || this.page.note?.localAudioFileComplete !== true) return;
    this.pendingCropAfterDownload = false;
    void this.handleCropAudio();
  }

  private get clock() {
    return this.page.deps.clock;
  }

  private sleep(ms: number): Promise<void> {
    return this.clock.sleep(ms);
  }

  private reportGenerationAnalytics(): void {
    const chapters = this.page.timelineObs?.timelines?.length ?? 0;
    for (const name of generationEvents(this.page.selectTabIndexObs, chapters)) this.deps.reportAction(name);
  }

  /** Closes the page's find bar (its search marks go with it). */
  private closeFindBar(): void {
    this.page.ops.closeFindSearch();
  }

  /** Blurs the summary editor when its keyboard is up on the summary tab, then lets it settle. */
  private async editorKeyboardGuard(): Promise<void> {
    if (this.page.selectTabIndexObs !== TabIndex.summary || this.page.keyboardHeight <= 0) return;
    this.page.ops.hideEditorKeyboard();
    await this.sleep(EDITOR_BLUR_MS);
  }

  private config(
    isTranscription: boolean,
    note: Note,
    options: GenerateTranSummaryOptions = {},
  ): GenerateTranSummaryConfig {
    return new GenerateTranSummaryConfig(this.page.selectTabIndexObs, isTranscription, [note], options);
  }

  async handleGenerateSummary(): Promise<void> {
    const { page, deps } = this;
    this.reportGenerationAnalytics();
    deps.reportEvent('filedetail_before:generate_button:click', page.analyticsParams);
    if (!(await deps.hasConnectivity())) {
      deps.toast('Network_error');
      deps.reportAction('flut_transcribe_s');
      return;
    }
    const note = page.note;
    if (!note) return;
    if (NoteHelper.transferSuccess(note)) {
      const generateConfig = this.config(false, note, { isReSummary: true });
      void deps
        .pushRoute(TEMPLATE_ALL_PAGE_ROUTE, { generateConfig, fileDetailController: page })
        .catch((error: unknown) => deps.log.e(`handleGenerateSummary: ${String(error)}`));
      deps.reportAction('flut_transcribe_s');
      return;
    }
    const opening = deps.openGenerateDialog(this.config(true, note));
    deps.reportAction('flut_transcribe_s');
    await opening;
  }

  async handleGenerateTranscription({ isReload = null }: { isReload?: boolean | null } = {}): Promise<void> {
    const { page, deps } = this;
    deps.reportEvent('filedetail_before:generate_button:click', page.analyticsParams);
    if (isReload !== true) this.reportGenerationAnalytics();
    let opening: Promise<void> | null = null;
    if (await deps.hasConnectivity()) {
      const note = page.note;
      if (note) {
        opening = deps.openGenerateDialog(
          this.config(true, note, { isReTranscription: isReload === true, isReSummary: false }),
        );
      }
    } else {
      deps.toast('Network_error');
    }
    deps.reportAction(isReload === true ? 'flut_retranscribe_t' : 'flut_transcribe_t');
    await opening;
  }

  handleReTranscribe(): void {
    const { page, deps } = this;
    if (page.isCurrentPageHighlights()) page.ops.closeNotePadFindSearch();
    else page.search.setFindBarOpen(false);
    deps.showTwoButtonSheet({
      title: deps.text('filedetail_retranscribe_block_dialog_title'),
      content: deps.text('filedetail_retranscribe_block_dialog_content'),
      first: deps.text('filedetail_retranscribe_block_dialog_reproduce'),
      second: deps.text('filedetail_retranscribe_block_dialog_cancel'),
      needCloseBtn: false,
      onFirst: () => void this.handleGenerateTranscription({ isReload: true }),
    });
  }

  async touchAddNote(): Promise<void> {
    const { page, deps } = this;
    const now = this.clock.now();
    if (this.lastAddNoteTapTime !== null && now - this.lastAddNoteTapTime < ADD_NOTE_TAP_GAP_MS) {
      deps.log.i('touchAddNote: a second tap too soon, ignored');
      return;
    }
    this.lastAddNoteTapTime = now;
    if (page.isAfterTranscription) {
      deps.reportEvent('filedetail_after:addnote_button:click', page.analyticsParams);
    }
    deps.reportAction('flut_add_mult');
    if (!page.note) return;
    this.closeFindBar();
    await this.editorKeyboardGuard();
    deps.confirmAskAi(() => {
      if (this._isSummaryTooShort()) deps.toast('file_detail_note_tab_no_summary');
      else deps.jumpToTemplateAllPage();
    });
  }

  _isSummaryTooShort(): boolean {
    const note = this.page.note;
    const transcript = note ? NoteHelper.getTranscriptionContent(note) : null;
    return isSummaryTooShort(
      transcript,
      this.page.summaryObs,
      this.deps.text('FileDetail_transcription_is_short'),
    );
  }

  async netAddNote(
    templateType: string | null,
    type: string | null,
    templateName: string | null,
    language: string | null,
    llm: string | null,
    noteTabName: string | null,
  ): Promise<void> {
    const { page, deps } = this;
    deps.log.i(
      `netAddNote: templateType ${templateType}, type ${type}, templateName ${templateName}, ` +
        `language ${language}, llm ${llm}, noteTabName ${noteTabName}`,
    );
    deps.reportEvent('file_detail_page:multi_summary_generate_btn:click', {
      zorvo_device_model: deps.boundDeviceType(),
    });
    deps.reportAction('flut_add_mult_success');
    const note = page.note;
    if (!note) return;
    const choice: NewNoteChoice = { templateType, type, templateName, language, llm, noteTabName };
    if (deps.isWebsocketGrayUser()) await deps.makeConsumerNote(note, choice);
    else await deps.sumNewNote(note, choice);
  }

  async touchMore(): Promise<void> {
    this.closeFindBar();
    await this.editorKeyboardGuard();
  }

  /** Leaves only once the trash write landed; a failed write keeps the page and says so. */
  async handleMoveToTrash(): Promise<void> {
    const { page, deps } = this;
    const note = page.note;
    if (!note) return;
    let moved = false;
    try {
      moved = await deps.moveToTrash(note);
    } catch (error) {
      deps.log.e(`handleMoveToTrash: ${String(error)}`);
    }
    if (!moved) {
      deps.log.w(`handleMoveToTrash: ${note.keyId ?? ''} was not moved, the page stays`);
      deps.toast('Filelist_selected_save_failed');
      return;
    }
    deps.reportEvent('editor:move_to_trash:success', page.analyticsParams);
    deps.toast('Filelist_selected_trash_toast');
    page.deps.pop();
  }

  async handleMoveTo(): Promise<void> {
    const note = this.page.note;
    if (!note) return;
    if ((await this.deps.openMoveTo(note)) === true) this.deps.reportEvent('editor:move:success');
  }

  async handleDownloadFile(): Promise<void> {
    const { deps } = this;
    if (!deps.isCloudSyncOn()) {
      deps.showTwoButtonSheet({
        title: deps.text('Filedetail_share_sharelink_nosync_title'),
        content: deps.text('Filedetail_share_sharelink_nosync_content'),
        first: deps.text('Filedetail_share_sharelink_nocloud_button_right'),
        second: deps.text('Filedetail_share_sharelink_nocloud_button_left'),
        onFirst: () => void this.afterCloudSettings(),
      });
      return;
    }
    if (!(await deps.hasConnectivity())) {
      deps.toast('Network_error');
      return;
    }
    if (deps.isWifiOnly() && !(await deps.connectivity()).includes('wifi')) {
      this._showDownLoadDialog();
      return;
    }
    this.startDownload();
  }

  private async afterCloudSettings(): Promise<void> {
    const { page, deps } = this;
    try {
      await deps.pushRoute(CLOUD_SYNC_SETTING_ROUTE, {});
    } catch (error) {
      deps.log.e(`handleDownloadFile: cloud settings: ${String(error)}`);
    }
    if (page.closed) return;
    if (this.pendingCropAfterDownload && deps.isCloudSyncOn()) {
      await this.handleDownloadFile();
      if (DOWNLOAD_PENDING.has(page.audioLoadTypeObs))
        deps.toast('CropAudio_menu_tap_prompt_abled_after_download');
      return;
    }
    runInAction(() => (this.pendingCropAfterDownload = false));
  }

  private startDownload(): void {
    const { page, deps } = this;
    const note = page.note;
    if (!note) return;
    if (page.audioLoadTypeObs !== 'downloading') runInAction(() => (page.audioLoadTypeObs = 'waitDownload'));
    deps.queueDownload(note);
  }

  /** Asks before a download over a cellular connection while the Wi-Fi-only switch is on. */
  _showDownLoadDialog(): void {
    const { page, deps } = this;
    const size = ConvertUtil.formatBytes(page.note?.audioFileSize ?? 0, 0);
    deps.showAccountStyleSheet({
      title: deps.text('detail_download_audio_wifi_dialog_title', [
        page.noteTitleObs ?? page.note?.noteTitle ?? '',
      ]),
      content: deps.text('detail_download_audio_wifi_dialog_subtitle', [` ${size}`]),
      left: deps.text('detail_download_audio_wifi_dialog_later'),
      right: deps.text('detail_download_audio_wifi_dialog_download'),
      onRight: () => this.startDownload(),
    });
  }

  /** The back button: the notification offer, the keyboards, the ask-AI question, then leave. */
  async handleBackPress(leave: () => void = () => this.page.deps.pop()): Promise<void> {
    const { page, deps } = this;
    await new Promise<void>((resolve) => deps.offerNotificationDialog(resolve));
    if (page.keyboardHeight > 0) {
      page.ops.hideEditorKeyboard();
      await this.sleep(EDITOR_BLUR_BEFORE_LEAVE_MS);
    } else if (page.isKeyboardVisibleObs) {
      deps.unfocus();
      await this._waitForKeyboardToHide();
    }
    deps.confirmAskAi(() => {
      runInAction(() => (page.isWebEditorHiddenObs = true));
      leave();
    });
  }

  async _waitForKeyboardToHide(): Promise<void> {
    for (let waited = 0; waited < KEYBOARD_WAIT_MAX_MS && this.page.isKeyboardVisibleObs;) {
      const step = Math.min(KEYBOARD_POLL_MS, KEYBOARD_WAIT_MAX_MS - waited);
      await this.sleep(step);
      waited += step;
    }
  }

  async touchShare(): Promise<void> {
    const { page, deps } = this;
    const note = page.note;
    if (!note) return;
    await page.editorGroups.performNotePadCloudSyncIfNeeded();
    this.closeFindBar();
    await this.editorKeyboardGuard();
    deps.confirmAskAi(() => {
      deps.openShare(note);
      deps.reportEvent('filedetail_share:share_button:click', page.analyticsParams);
    });
  }

  async handleCropAudio(): Promise<void> {
    const { page, deps } = this;
    const note = page.note;
    if (note) {
      try {
        await page.audio.pauseAudio();
      } catch (error) {
        deps.log.w(`handleCropAudio: ${String(error)}`);
      }
      if (note.keyId) {
        try {
          await deps.openAudioEditor(note.keyId);
        } catch (error) {
          deps.log.e(`handleCropAudio: ${String(error)}`);
        }
        if (!page.closed) void this.restoreFileState();
      }
    }
    deps.reportAction('flut_crop');
  }

  /** Reloads the player with the note's audio as the editor left it; failures are logged. */
  async restoreFileState(): Promise<void> {
    const { page, deps } = this;
    try {
      await this.sleep(RESTORE_DELAY_MS);
      const note = page.note;
      if (!note?.keyId || page.closed) return;
      const audioPath = await deps.decryptAudioFile(note);
      if (!audioPath) throw new Error('no playable audio file');
      await deps.setAudioData({
        fileKey: note.keyId,
        audioPath,
        duration: note.audioDuration ?? 0,
        fileName: note.noteTitle ?? '',
      });
      await deps.setNoiseReduction(page.audio.noiseReductionObs);
      await page.audio.seekProgress(page.audio.playPositionObs);
    } catch (error) {
      deps.log.e(`restoreFileState: ${String(error)}`);
    }
  }

  async handleTranscriptionMenuEdit({
    selectTransIndex = null,
  }: { selectTransIndex?: number | null } = {}): Promise<void> {
    const { page, deps } = this;
    try {
      await deps.takeTranscriptionScreenshot();
    } catch (error) {
      deps.log.w(`handleTranscriptionMenuEdit: screenshot: ${String(error)}`);
    }
    const position = page.transcriptionInnerCtrl;
    const offset = position?.pixels ?? 0;
    const maxExtent = position?.maxScrollExtent ?? 0;
    const limit = maxExtent - 20 - deps.transScoreHeight() - 150 - 16;
    const top = Math.min(offset - 20, limit);
    try {
      await deps.pushRoute(TRANSCRIPT_EDIT_ROUTE, {
        heroTag: 'small',
        selectTransIndex,
        transcription: page.transcriptionListObs,
        top,
        detailController: page,
      });
    } catch (error) {
      deps.log.e(`handleTranscriptionMenuEdit: ${String(error)}`);
    }
    this.clock.after(SCREENSHOT_CLEAR_MS, () => deps.clearTranscriptionScreenshot());
    deps.reportAction('flut_transcription_edit');
  }

  async getTemplatesChatLlmSummaryRecommend(): Promise<TemplateRecEntity | null> {
    const { page, deps } = this;
    const note = page.note;
    if (!note) return null;
    try {
      const fileId = await deps.getFileId(note);
      const result = await deps.templateRecommend(
        deps.lastOpenSpeaker() ? 1 : 0,
        fileId,
        deps.languageCodeForApi(),
      );
      runInAction(() => (this.templateRecommend = result));
      return result;
    } catch (error) {
      deps.log.w(`getTemplatesChatLlmSummaryRecommend: ${String(error)}`);
      return null;
    }
  }

  /** True when the generation may go on; false when a sheet about voiceprints took over. */
  async handleTemplateVoiceprintOptions(
    config: GenerateTranSummaryConfig | null,
    { onSuccessCallback }: { onSuccessCallback?: () => void } = {},
  ): Promise<boolean> {
    const { page, deps } = this;
    if (!config) return true;
    const options = deps.templateVoiceprintOptions(config);
    if (options === VoiceprintNeed.none) return true;
    if (!config.isOpenDistinguish) {
      if (!deps.autoSpeakerTagging()) {
        const fileId = page.note ? await deps.getFileId(page.note) : '';
        void deps.openSmartSpeakerGuide(fileId, options).then(() => {
          config.isOpenDistinguish = deps.autoSpeakerTagging();
          onSuccessCallback?.();
        });
      } else {
        void deps.askSpeakerDistinction().then((answer) => {
          if (answer === null) return;
          config.isOpenDistinguish = answer;
          onSuccessCallback?.();
        });
      }
      return false;
    }
    if (options === VoiceprintNeed.ownVoiceprint && !(await deps.hasOwnVoiceprint())) {
      const event = 'name_speaker:setup_voice_profile_popup:click';
      deps.showTwoButtonSheet({
        title: deps.text('setup_your_voice_dialog_title'),
        content: deps.text('setup_your_voice_dialog_content'),
        first: deps.text('setup_your_voice_dialog_btn_setup'),
        second: deps.text('common_cancel'),
        onFirst: () => {
          deps.reportEvent(event, { button_name: 'setup' });
          void deps.pushRoute(MIC_PERMISSION_ROUTE, { source: 'file_detail_summary_all_page' });
        },
        onSecond: () => deps.reportEvent(event, { button_name: 'cancel' }),
      });
      return false;
    }
    return true;
  }
}
