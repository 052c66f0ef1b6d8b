/**
 * Teaches the speaker-label library a speaker name the user gave in a note, reports the
 * voiceprint change and uploads the written label when speaker cloud sync is on.
 *
 * Stand-in until the voiceprint cloud lands: the upload goes through an uploader registered
 * under `SpeakerLabelUploaderToken`; with none registered the label stays marked as not uploaded
 * for the first sync to take.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { updateSpeakerLabelsFromNoteKeyIdReturnId } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { AnalyticsRateLimiter } from '@common/utils/analytics/analytics_rate_limiter';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';

export interface UpdateSpeakerLabelOptions {
  /** The speaker's voice sample in the note. */
  embeddings?: number[] | null;
  /** The sample came from a clip the user picked. */
  isClip?: boolean;
}

/** Uploads labels to the voiceprint cloud and writes its answer back; true when it took any. */
export type SpeakerLabelUploader = (labels: readonly SpeakerLabelV2[]) => Promise<boolean>;

export const SpeakerLabelUploaderToken = token<SpeakerLabelUploader>('SpeakerLabelUploader');

export interface SpeakerLabelOpsDeps {
  repo(): SpeakerLabelV2Repo;
  /** The user's "speaker_cloud_enabled"; off when the settings do not say. */
  isCloudEnabled(): boolean;
  /** Null while no voiceprint cloud client is registered. */
  uploader(): SpeakerLabelUploader | null;
  /** Started and not awaited. */
  reportVoiceprintUpdate(repo: SpeakerLabelV2Repo): Promise<void>;
}

export class SpeakerLabelOps {
  constructor(private readonly deps: SpeakerLabelOpsDeps) {}

  /**
   * Nothing for an empty or unchanged name. Database failures reach the caller; a failed upload
   * is only logged (the label stays marked for the next sync).
   */
  async updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    { embeddings = null, isClip = false }: UpdateSpeakerLabelOptions = {},
  ): Promise<void> {
    // Names and voices stay out of the log.
    ZLogger.t(
      `updateSpeakerLabelsFromNoteKeyIdAndSync noteKeyId:${noteKeyId} embeddingsLen:${embeddings?.length ?? 0}` +
        ` isClip:${isClip} isMe:${isMyVoice}`,
    );
    const repo = this.deps.repo();
    const id = await updateSpeakerLabelsFromNoteKeyIdReturnId(repo, {
      embeddings,
      isClip,
      isMe: isMyVoice,
      newName,
      noteKeyId,
      oldName,
    });
    if (id === undefined) return;
    void this.deps.reportVoiceprintUpdate(repo).catch((error: unknown) => {
      ZLogger.w(`voiceprint update report failed: ${String(error)}`);
    });
    if (!this.deps.isCloudEnabled()) return;
    const uploader = this.deps.uploader();
    if (uploader === null) {
      ZLogger.t(`speaker label ${id} waits for the voiceprint cloud`);
      return;
    }
    try {
      const label = await repo.getById(id);
      if (label !== undefined) await uploader([label]);
    } catch (error) {
      ZLogger.w(`speaker label ${id} upload failed: ${String(error)}`);
    }
  }
}

/** The voiceprint event, at most once a day: the count of named labels and the user's own samples. */
export async function reportVoiceprintUpdate(repo: SpeakerLabelV2Repo): Promise<void> {
  await AnalyticsRateLimiter.tryReport(async () => {
    const named = await repo.getAllNonDefault();
    const own = await repo.getMeSpeakerLabel();
    const parameters = {
      platform: 'android',
      speaker_count: named.length,
      me_auto_voiceprint_count: own?.autoCount ?? 0,
      me_mark_voiceprint_count: own?.markCount ?? 0,
      me_record_voiceprint_count: own?.meCount ?? 0,
    };
    ZLogger.t(
      `voiceprint update speakers:${parameters.speaker_count} auto:${parameters.me_auto_voiceprint_count}` +
        ` mark:${parameters.me_mark_voiceprint_count} record:${parameters.me_record_voiceprint_count}`,
    );
    await StatsParamBitableReport.report(
      StatsParamBitable.name_speaker_colon_voiceprint_update_colon_success,
      {
        parameters,
      },
    );
  });
}

export function appSpeakerLabelOpsDeps(registry: ServiceRegistry = services): SpeakerLabelOpsDeps {
  return {
    repo: () => registry.find(SpeakerLabelReposToken).speakerLabelV2Repo,
    isCloudEnabled: () => registry.tryFind(AccountManagerToken)?.userSettings?.speakerCloudEnabled === true,
    uploader: () => registry.tryFind(SpeakerLabelUploaderToken) ?? null,
    reportVoiceprintUpdate,
  };
}

/** The static door the dialogs call, over the signed-in user's library. */
export class SpeakerLabelOpsManager {
  static updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    options: UpdateSpeakerLabelOptions = {},
  ): Promise<void> {
    return new SpeakerLabelOps(appSpeakerLabelOpsDeps()).updateSpeakerLabelsFromNoteKeyIdAndSync(
      isMyVoice,
      newName,
      noteKeyId,
      oldName,
      options,
    );
  }
}
