/**
 * Turns filled generation options into what the user asked for: a workflow's options written into
 * its record, or one transcription-and-summary request per note handed to the AI task layer, with
 * the user's generation preferences and counters kept and the user moved to where the result
 * will appear.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  GenerateType,
  isOverSpeakerLimit,
  type GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { ZLogger } from '@common/utils/log/logger';

/** The server's code for a recording whose last run found no valid content. */
const NO_VALID_CONTENT_CODE = -7;
const AUTO_SUMMARY_TYPE = 'AUTO-SELECT';
const TRANSCRIPTION_TIMES_CAP = 31;
const NOTICE_GUIDE_TIMES_CAP = 6;
const NORMAL_RETURN_PAUSE_MS = 1000;

/** The detail page a request was made on. */
export interface GeneratePage {
  saveCurTitle(): Promise<void>;
  resetRate(): void;
  setNotificationGuideCount(count: number): void;
  /** Moves the page's main tab bar to the notes tab. */
  showNotesTab(): void;
}

/** What the request reaches; the app fills it at start-up, tests hand in fakes. */
export interface GenerateDeps {
  getNote(keyId: string): Promise<Note | null>;
  /** True when the AI task layer took the request (uploaded and accepted by the service). */
  requestTranssummTask(task: TranscriptionTaskConfig): Promise<boolean>;
  requestOnlySummaryTask(task: TranscriptionTaskConfig): Promise<void>;
  invalidateOldRequests(fileId: string): void;
  /** Answers how many sub-notes went. */
  deleteSubNotes(note: Note): Promise<number>;
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  recordTaskStart(keyId: string, at: number): void;
  /** Stores the language as the newest recent one, here and in the session's list. */
  rememberLanguage(code: string): Promise<void>;
  autoSpeakerTagging(): boolean;
  clearTryItTemplate(): void;
  reportTemplateGenerateClick(templateId: string | null, name: string, type: AnalyticsTemplateType): void;
  reportAction(name: string, parameters?: Record<string, unknown>): void;
  reportBatchSuccess(count: number): void;
  showLoading(): void;
  hideLoading(): void;
  toast(key: string): void;
  /** Closes the generate sheet with the result. */
  closeWith(result: unknown): void;
  popUntil(route: string): void;
  closeListEditMode(): void;
  wait(ms: number): Promise<void>;
  now(): Date;
  autoWorkflowTitle(): string;
}

export interface HandleGenerateOptions {
  page?: GeneratePage | null;
  /** The generate dialog's automatic choice; the template page has none. */
  isAutoSelect?: boolean;
}

export class GenerateMixin {
  constructor(private readonly deps: GenerateDeps) {}

  /** True when requests were handed to the AI task layer; false otherwise, errors included. */
  async handleGenerate(
    config: GenerateTranSummaryConfig,
    options: HandleGenerateOptions = {},
  ): Promise<boolean> {
    const { deps } = this;
    const page = options.page ?? null;
    const auto = options.isAutoSelect ?? false;
    if (page) await page.saveCurTitle();
    // The overlay blocks the back key, so it goes on every path out of here (hiding twice is harmless).
    deps.showLoading();
    const hide = () => deps.hideLoading();
    try {
      deps.clearTryItTemplate();
      if (config.isReSummary === true) {
        deps.reportTemplateGenerateClick(
          config.templateId,
          TemplateMixin.templateName(config.template),
          TemplateMixin.getAnalyticsTemplateType(config.template),
        );
      }
      if (config.generateType === GenerateType.workflow) {
        this.fillWorkflow(config, auto);
        hide();
        deps.closeWith(config.workflowData);
        return false;
      }
      if (!auto && !config.templateId) {
        hide();
        deps.toast('Filedetail_submit_summary_button_selectsummary');
        return false;
      }
      const notes = config.notes ?? [];
      if (notes.length === 0) {
        hide();
        ZLogger.e('handleGenerate: notes is null or empty');
        return false;
      }
      for (const listed of notes) {
        const note = await this.fullNote(listed);
        if (config.language) await deps.rememberLanguage(config.language);
        const task = this.taskFor(note, config, auto);
        await UserConfigStorage.setLastSelectAIModel(config.aiModelType);
        await this.countRequest(page);
        await UserConfigStorage.setLastOpenSpeaker(config.isOpenDistinguish);
        await this.send(note, task, config, page);
        this.reportSubmit(note, task, config);
        if (config.generateType === GenerateType.normal) {
          await deps.wait(NORMAL_RETURN_PAUSE_MS);
          deps.popUntil('/file-detail');
          page?.showNotesTab();
          break;
        }
        if (note.keyId !== null) {
          ZLogger.i('TabTag GenerateMixin handleGenerate');
          await deps.updateNote(note.keyId, (stored) => {
            stored.savedTabMain = 'notesTab';
            stored.savedTabSub = '';
          });
        }
      }
      hide();
      if (config.generateType === GenerateType.batch) {
        deps.reportBatchSuccess(notes.length);
        deps.popUntil('/home');
        deps.closeListEditMode();
      }
      return true;
    } catch (error) {
      ZLogger.e(`handleGenerate failed: ${String(error)}`);
      hide();
      deps.toast('Network_error');
      return false;
    }
  }

  /**
   * Transcribes one note again. Its old AI notes go only once the task layer took the new
   * request: after a failed upload or a refusal the user keeps what they had.
   */
  async _reTransGenerate(task: TranscriptionTaskConfig, note: Note): Promise<void> {
    task.reTrans = true;
    try {
      const taken = await this.deps.requestTranssummTask(task);
      if (!taken) {
        ZLogger.w(`transSummaryObs _reTransGenerate not taken, AI notes kept: ${String(note.keyId)}`);
        return;
      }
      if (note.cloudId) this.deps.invalidateOldRequests(note.cloudId);
      const removed = await this.deps.deleteSubNotes(note);
      if (removed > 0) ZLogger.i(`transSummaryObs _reTransGenerate deleted ${removed} sub-notes`);
    } catch (error) {
      ZLogger.e(`transSummaryObs _reTransGenerate error ${String(error)}`);
    }
  }

  /** The task settings for one note: the customised values, then the automatic overrides. */
  taskFor(note: Note, config: GenerateTranSummaryConfig, auto: boolean): TranscriptionTaskConfig {
    const task = new TranscriptionTaskConfig();
    task.keyId = note.keyId;
    task.createdAt = this.deps.now();
    if (auto) {
      task.transLan = 'auto';
      task.summaryTypeType = 'system';
      task.summaryType = AUTO_SUMMARY_TYPE;
      task.llm = 'auto';
      task.diarization = this.deps.autoSpeakerTagging() ? 1 : 0;
    } else {
      task.transLan = config.language ?? 'auto';
      task.summaryTypeType = config.templateType;
      task.summaryType = config.templateId;
      task.llm = config.aiModelType.modelName;
      task.diarization = config.isOpenDistinguish && !isOverSpeakerLimit(note.audioDuration) ? 1 : 0;
    }
    return task;
  }

  private fillWorkflow(config: GenerateTranSummaryConfig, auto: boolean): void {
    const data = config.workflowData;
    if (!data) return;
    if (auto) {
      data.language = 'auto';
      data.diarization = 1;
      data.templateName = this.deps.autoWorkflowTitle();
      data.summTypeType = 'system';
      data.summType = AUTO_SUMMARY_TYPE;
      data.llm = 'auto';
    } else {
      data.language = config.language;
      data.diarization = config.isOpenDistinguish ? 1 : 0;
      data.templateName = TemplateMixin.templateName(config.template);
      data.summTypeType = config.templateType;
      data.summType = config.templateId;
      data.llm = config.aiModelType.modelName;
    }
  }

  /** A note from the home list's light projection carries no transcript: read it whole. */
  private async fullNote(listed: Note): Promise<Note> {
    if (listed.transcription != null || listed.keyId === null) return listed;
    return (await this.deps.getNote(listed.keyId)) ?? listed;
  }

  private async countRequest(page: GeneratePage | null): Promise<void> {
    if (UserConfigStorage.getIsFirstTransliterated() !== true) {
      await UserConfigStorage.saveIsFirstTransliterated();
      this.deps.reportAction('onboarding_v1_first_record', { first_record: 'generate_click' });
    }
    const times = UserConfigStorage.getTranscriptionTimes() ?? 0;
    if (times < TRANSCRIPTION_TIMES_CAP) await UserConfigStorage.saveTranscriptionTimes(times + 1);
    const guide = UserConfigStorage.getNoticeGuideTransTimes() ?? 0;
    if (guide < NOTICE_GUIDE_TIMES_CAP) {
      await UserConfigStorage.saveNoticeGuideTransTimes(guide + 1);
      page?.setNotificationGuideCount(guide + 1);
    }
  }

  private async send(
    note: Note,
    task: TranscriptionTaskConfig,
    config: GenerateTranSummaryConfig,
    page: GeneratePage | null,
  ): Promise<void> {
    const { deps } = this;
    if (config.generateType === GenerateType.batch) {
      if (transferSuccess(note) || note.aiProcessStateCode === NO_VALID_CONTENT_CODE) {
        ZLogger.i('transSummaryObs batch reTrans');
        await this._reTransGenerate(task, note);
      } else {
        await deps.requestTranssummTask(task);
      }
      return;
    }
    page?.resetRate();
    if (config.isReSummary === true) {
      ZLogger.i('transSummaryObs reSummary');
      task.summaryPostId = String(deps.now().getTime());
      await deps.requestOnlySummaryTask(task);
    } else if (config.isReTranscription === true) {
      ZLogger.i('transSummaryObs reTrans');
      await this._reTransGenerate(task, note);
    } else {
      ZLogger.i('transSummaryObs normal');
      if (note.keyId !== null) deps.recordTaskStart(note.keyId, deps.now().getTime());
      await deps.requestTranssummTask(task);
    }
  }

  private reportSubmit(note: Note, task: TranscriptionTaskConfig, config: GenerateTranSummaryConfig): void {
    const parameters: Record<string, unknown> = {
      scenario: config.templateId ?? '',
      file: note.keyId,
      speaker: task.diarization,
      llm: task.llm ?? '',
    };
    if (config.isReSummary === true) {
      this.deps.reportAction('flut_summary_summit', parameters);
    } else {
      this.deps.reportAction('flut_transcribe_summit_q', { ...parameters, lang: config.language ?? '' });
    }
  }
}
