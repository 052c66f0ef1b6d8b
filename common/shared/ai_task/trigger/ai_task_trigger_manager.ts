/**
 * Starts AI jobs on the server. Outside the push group a job goes to the polling queues of the AI
 * task manager; in the push group it is sent once from here and its progress comes from task
 * push messages and from the state check after each cloud poll (`checkTaskState`).
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { UpdateTransFileIdException, UploadFileException } from '@common/shared/ai_task/ai_task_exceptions';
import { AiTaskErrorBranch, AiTaskErrorCode, type AiTaskTelemetryService } from './ai_task_telemetry';
import { AI_PROGRESS_CODE, type AiTaskApiHelper } from './ai_task_api_helper';
import type { TaskStateReconciler } from './task_state_reconciliation';

/** What the trigger needs of the AI task manager (its queues, settings, states and upload). */
export interface TriggerAiProcess {
  addTask(config: TranscriptionTaskConfig, source: AiTaskSource): Promise<void>;
  addOnlySummaryTask(config: TranscriptionTaskConfig, source: AiTaskSource): Promise<void>;
  insertOrUpdateConfig(config: TranscriptionTaskConfig, note: Note | null): Promise<unknown>;
  notifyTransSummaryState(
    code: number,
    keyId: string,
    state: TranscriptionState,
    tips?: { summaryErrorTip?: string; transErrorTip?: string },
  ): Promise<void>;
  /** Who started the job of each key. */
  readonly taskSources: Map<string, AiTaskSource>;
  /** The note's server file id (existing or freshly uploaded), or null when none can be had. */
  uploadNoteFile(keyId: string): Promise<string | null>;
}

export interface AiTaskTriggerDeps {
  /** Push mode (the server's start-up configuration), asked on every call. */
  readonly isPushMode: () => boolean;
  readonly aiProcess: TriggerAiProcess;
  readonly getNote: (keyId: string) => Promise<Note | null>;
  readonly getConfig: (keyId: string) => Promise<TranscriptionTaskConfig | null>;
  readonly apiHelper: AiTaskApiHelper;
  readonly telemetry: Pick<
    AiTaskTelemetryService,
    | 'startTracking'
    | 'markUploadStart'
    | 'markUploadComplete'
    | 'markApiRequestSent'
    | 'markApiResponse'
    | 'finishTracking'
  >;
  /** Reports an error to the crash service with these tags. */
  readonly captureException: (error: unknown, tags: Record<string, string>) => void;
  readonly reconciler: TaskStateReconciler;
  readonly log?: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

/** The coded upload failures and their branch in the job's span. */
function codedUploadFailure(error: unknown): { branch: string; code: number } | null {
  if (error instanceof UploadFileException)
    return { branch: AiTaskErrorBranch.uploadFileException, code: error.code };
  if (error instanceof UpdateTransFileIdException) {
    return { branch: AiTaskErrorBranch.updateTransFileIdException, code: error.code };
  }
  return null;
}

const stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

export class AiTaskTriggerService {
  /** Keys whose push-mode transcription request is under way: a second one is dropped. */
  private readonly processingKeyIds = new Set<string>();
  private readonly log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: AiTaskTriggerDeps) {
    this.log = deps.log ?? ZLogger;
  }

  /** Whether a push-mode transcription request of the key is under way. */
  isProcessing(keyId: string): boolean {
    return this.processingKeyIds.has(keyId);
  }

  /** Stores the job's settings for its note and gives the stored copy (null when none is stored). */
  async updateTransConfig(config: TranscriptionTaskConfig): Promise<TranscriptionTaskConfig | null> {
    const keyId = config.keyId;
    if (keyId === null) return config;
    const note = await this.deps.getNote(keyId);
    await this.deps.aiProcess.insertOrUpdateConfig(config, note);
    return this.deps.getConfig(keyId);
  }

  /**
   * Answers whether the request was taken: queued, or uploaded and accepted by the service. A
   * caller that replaces the note's AI content waits for this before dropping the old.
   */
  async requestTranssummTask(
    config: TranscriptionTaskConfig,
    named: { source?: AiTaskSource } = {},
  ): Promise<boolean> {
    const source = named.source ?? AiTaskSource.user;
    if (!this.deps.isPushMode()) {
      await this.deps.aiProcess.addTask(config, source);
      return true;
    }
    const keyId = config.keyId;
    if (keyId === null) {
      this.log.w('requestTranssummTask keyId is null');
      return false;
    }
    if (this.processingKeyIds.has(keyId)) {
      this.log.i(`requestTranssummTask: a request is under way - keyId=${keyId}`);
      return false;
    }
    this.processingKeyIds.add(keyId);
    try {
      return await this.sendTranssumm(keyId, config, source);
    } catch (error) {
      this.log.e(`requestTranssummTask 发生错误: keyId=${keyId} ${String(error)}`);
      this.deps.telemetry.finishTracking(
        AiTaskErrorBranch.unhandledException,
        AiTaskErrorCode.unhandledException,
        false,
        keyId,
        { exception: error, stackTrace: stackOf(error) },
      );
      throw error;
    } finally {
      this.processingKeyIds.delete(keyId);
    }
  }

  private async sendTranssumm(
    keyId: string,
    given: TranscriptionTaskConfig,
    source: AiTaskSource,
  ): Promise<boolean> {
    const { aiProcess, telemetry } = this.deps;
    aiProcess.taskSources.set(keyId, source);
    const note = await this.deps.getNote(keyId);
    const config = await this.updateTransConfig(given);
    if (config === null) throw new Error(`no stored task settings for ${keyId}`);
    telemetry.startTracking(config, keyId, note);
    telemetry.markUploadStart(keyId);

    let fileId: string | null = null;
    try {
      fileId = await aiProcess.uploadNoteFile(keyId);
      telemetry.markUploadComplete(keyId, fileId !== null && fileId !== '', { fileId });
    } catch (error) {
      telemetry.markUploadComplete(keyId, false);
      const coded = codedUploadFailure(error);
      if (coded !== null) {
        telemetry.finishTracking(coded.branch, coded.code, false, keyId);
        const tip = zr('Filedetail_error_upload');
        await aiProcess.notifyTransSummaryState(coded.code, keyId, TranscriptionState.failUploading, {
          summaryErrorTip: tip,
          transErrorTip: tip,
        });
      }
      this.log.e(`requestTranssummTask upload failed: keyId=${keyId} ${String(error)}`);
      this.deps.captureException(error, { ai_task_key_id: keyId, ai_task_type: 'trans_summary' });
    }
    if (fileId === null || fileId === '') return false;

    config.transFileId = fileId;
    await aiProcess.notifyTransSummaryState(AI_PROGRESS_CODE, keyId, TranscriptionState.inTranscription);
    telemetry.markApiRequestSent(keyId);
    const reply = await this.deps.apiHelper.requestTranssummTask(config);
    telemetry.markApiResponse(keyId, reply?.status ?? null);
    const status = reply?.status;
    if (status === AiTaskErrorCode.contentTooShort) {
      // Too little content still ends the job with its short-content summary: a success.
      telemetry.finishTracking(AiTaskErrorBranch.contentTooShort, status, true, keyId);
      return true;
    }
    if (status != null && status < 0) {
      telemetry.finishTracking(AiTaskErrorBranch.apiError, status, false, keyId);
    }
    return status != null && status >= 0;
  }

  async requestOnlySummaryTask(config: TranscriptionTaskConfig): Promise<void> {
    if (!this.deps.isPushMode()) {
      await this.deps.aiProcess.addOnlySummaryTask(config, AiTaskSource.user);
      return;
    }
    let request = config;
    if (config.keyId !== null) {
      this.deps.aiProcess.taskSources.set(config.keyId, AiTaskSource.user);
      const stored = await this.updateTransConfig(config);
      if (stored === null) throw new Error(`no stored task settings for ${config.keyId}`);
      request = stored;
    }
    await this.deps.apiHelper.requestOnlySummaryTask(request);
  }

  /** Brings the local notes in line with the server's open jobs; never throws. */
  checkTaskState(): Promise<void> {
    return this.deps.reconciler.checkTaskState(async (config) => {
      await this.requestTranssummTask(config, { source: AiTaskSource.dbRestore });
    });
  }

  async onAppResumed(): Promise<void> {
    this.log.i('AiTaskTrigger: onAppResumed, checking task states');
    await this.checkTaskState();
  }
}

export const AiTaskTriggerToken = token<AiTaskTriggerService>('AiTaskTriggerManager');

/** The static names callers use, over the registered trigger. */
export const AiTaskTriggerManager = {
  instanceIn(registry: ServiceRegistry = services): AiTaskTriggerService {
    return registry.find(AiTaskTriggerToken);
  },
  get instance(): AiTaskTriggerService {
    return services.find(AiTaskTriggerToken);
  },
  requestTranssummTask(
    config: TranscriptionTaskConfig,
    named: { source?: AiTaskSource } = {},
  ): Promise<boolean> {
    return AiTaskTriggerManager.instance.requestTranssummTask(config, named);
  },
  requestOnlySummaryTask(config: TranscriptionTaskConfig) {
    return AiTaskTriggerManager.instance.requestOnlySummaryTask(config);
  },
  updateTransConfig(config: TranscriptionTaskConfig) {
    return AiTaskTriggerManager.instance.updateTransConfig(config);
  },
  /** Skipped (logged) while no trigger is registered, e.g. before sign-in finished. */
  async checkTaskState(): Promise<void> {
    const trigger = services.tryFind(AiTaskTriggerToken);
    if (trigger === undefined) {
      ZLogger.w('AiTaskTrigger: no trigger registered, task check skipped');
      return;
    }
    await trigger.checkTaskState();
  },
  async onAppResumed(): Promise<void> {
    const trigger = services.tryFind(AiTaskTriggerToken);
    if (trigger === undefined) {
      ZLogger.w('AiTaskTrigger: no trigger registered, resume check skipped');
      return;
    }
    await trigger.onAppResumed();
  },
};
