/**
 * Every change a screen makes to the speaker library: add, rename (with merge), delete, rename in
 * one note, and the carry-over of first-version names. Each writes the local labels, reports the
 * voiceprint change and, with the cloud on, uploads what it wrote and writes the answer back.
 *
 * Every operation holds the sync's lock for its local write and its upload. A label the cloud did
 * not take after an edit loses its uploaded mark, so the next run sends it again instead of letting
 * the cloud's older copy overwrite it.
 */
import type {
  SpeakerLabelProcessResult,
  SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import type { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import {
  insertAndMergeSameName,
  renameSpeakerLabel,
  updateSpeakerLabelsFromNoteKeyIdReturnId,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { handleSelectedAndUnselectedNamesV1 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_carry_over';
import { AnalyticsRateLimiter } from '@common/utils/analytics/analytics_rate_limiter';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { embeddingSummary, type SpeakerCloudSync } from '@common/shared/speaker_cloud/speaker_cloud_sync';

export interface UpdateSpeakerLabelOptions {
  /** The speaker's voice sample in the note. */
  embeddings?: number[] | null;
  /** The sample came from a clip the user picked. */
  isClip?: boolean;
}

export interface SpeakerLabelOpsDeps {
  sync: SpeakerCloudSync;
  /** The first-version labels, over the same database as the sync's repository. */
  oldRepo(): SpeakerLabelRepo;
  /** Started and not awaited. */
  reportVoiceprintUpdate(repo: SpeakerLabelV2Repo): Promise<void>;
}

const tag = { tag: ZTag.smartSpeaker1 };

export class SpeakerLabelOps {
  private readonly sync: SpeakerCloudSync;

  constructor(private readonly deps: SpeakerLabelOpsDeps) {
    this.sync = deps.sync;
  }

  private repo(): SpeakerLabelV2Repo {
    return this.sync.repo();
  }

  private report(): void {
    void this.deps.reportVoiceprintUpdate(this.repo()).catch((error: unknown) => {
      ZLogger.w(`voiceprint update report failed: ${String(error)}`);
    });
  }

  /** Uploads labels after an edit; the ones the cloud did not take are marked to be sent again. */
  private async uploadWritten(labels: readonly SpeakerLabelV2[]): Promise<boolean> {
    if (!this.sync.isCloudEnabled || labels.length === 0) return false;
    const { taken } = await this.sync.uploadUnlocked(labels);
    const repo = this.repo();
    await repo.writeTxn(async () => {
      const stale: SpeakerLabelV2[] = [];
      for (const label of await repo.getAllByIds(labels.filter((l) => !taken.has(l.id)).map((l) => l.id))) {
        if (label?.cloudUploaded) {
          label.cloudUploaded = false;
          stale.push(label);
        }
      }
      await repo.putAll(stale);
    });
    return labels.every((l) => taken.has(l.id));
  }

  /** The upload cycle, alone against edits and sync runs. */
  upsertAndUpdateLocal(labels: readonly SpeakerLabelV2[]): Promise<boolean> {
    return this.sync.upsertAndUpdateLocal(labels);
  }

  /** Stores a new label, merged into the label of its name when there is one. */
  insertAndMergeSameNameAndSync(label: SpeakerLabelV2): Promise<void> {
    return this.sync.exclusive(async () => {
      const repo = this.repo();
      await insertAndMergeSameName(repo, label);
      this.report();
      if (!this.sync.isCloudEnabled) return;
      const stored = await repo.getByName(label.name);
      if (stored !== undefined) await this.uploadWritten([stored]);
    });
  }

  /**
   * Renames the label of `oldName`, merging it into the label of the new name when there is one.
   * The rename is written locally first in both modes; with the cloud on, the result is then
   * uploaded and a merged-away label's cloud speaker is deleted there.
   */
  renameLocalWithMerge(newName: string, oldName: string): Promise<void> {
    return this.sync.exclusive(async () => {
      const repo = this.repo();
      const trimmed = newName.trim();
      if (trimmed === '' || trimmed === oldName.trim()) return;
      const before = await repo.getByName(oldName.trim());
      if (before === undefined) return;
      const target = await repo.getByName(trimmed);
      const mergedAway = target !== undefined ? before.cloudSpeakerId : null;
      await renameSpeakerLabel(repo, oldName, trimmed);
      this.report();
      await this.sync.addTombstone(mergedAway);
      if (!this.sync.isCloudEnabled) return;
      const renamed = await repo.getByName(trimmed);
      if (renamed !== undefined) await this.uploadWritten([renamed]);
      await this.sync.flushTombstones();
    });
  }

  /**
   * Removes a label. With the cloud on, its cloud speaker goes first and a failed cloud delete
   * keeps the label (false). With the cloud off, its cloud id is kept to be deleted there later.
   */
  deleteSpeakerLabelAndSync(label: SpeakerLabelV2): Promise<boolean> {
    return this.sync.exclusive(async () => {
      const cloudId = label.cloudSpeakerId;
      const hasCloudId = cloudId != null && cloudId !== '';
      if (this.sync.isCloudEnabled && hasCloudId) {
        if (!(await this.sync.deleteSpeaker(label))) return false;
      } else if (hasCloudId) {
        await this.sync.addTombstone(cloudId);
      }
      const repo = this.repo();
      await repo.writeTxn(() => repo.deleteById(label.id));
      this.report();
      return true;
    });
  }

  /** A speaker renamed in one note teaches the library; nothing for an empty or unchanged name. */
  updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    { embeddings = null, isClip = false }: UpdateSpeakerLabelOptions = {},
  ): Promise<void> {
    return this.sync.exclusive(async () => {
      // Names and voices stay out of the log: lengths and norms only.
      ZLogger.i(
        `updateSpeakerLabelsFromNoteKeyIdAndSync noteKeyId:${noteKeyId} oldNameLen:${oldName.length}` +
          ` newNameLen:${newName.length} embeddings:${embeddingSummary(embeddings)} isClip:${isClip} isMe:${isMyVoice}`,
        tag,
      );
      const repo = this.repo();
      const id = await updateSpeakerLabelsFromNoteKeyIdReturnId(repo, {
        embeddings,
        isClip,
        isMe: isMyVoice,
        newName,
        noteKeyId,
        oldName,
      });
      if (id === undefined) return;
      this.report();
      if (!this.sync.isCloudEnabled) return;
      const label = await repo.getById(id);
      if (label !== undefined) await this.uploadWritten([label]);
    });
  }

  /** Carries the chosen first-version names over and drops the cleared ones. */
  handleSelectedAndUnselectedNamesV1AndSync(
    selectedNames: ReadonlySet<string>,
    unselectedNames: Iterable<string>,
  ): Promise<SpeakerLabelProcessResult> {
    return this.sync.exclusive(async () => {
      const repo = this.repo();
      const result = await handleSelectedAndUnselectedNamesV1(
        { v2: repo, v1: this.deps.oldRepo() },
        selectedNames,
        [...unselectedNames],
      );
      if (result.hasChanges) this.report();
      if (this.sync.isCloudEnabled) {
        const found = await repo.getAllByIds(result.mergedLabels.map((l) => l.id));
        await this.uploadWritten(found.filter((l): l is SpeakerLabelV2 => l !== undefined));
      }
      return result;
    });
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
    ZLogger.i(
      `voiceprint update speakers:${parameters.speaker_count} auto:${parameters.me_auto_voiceprint_count}` +
        ` mark:${parameters.me_mark_voiceprint_count} record:${parameters.me_record_voiceprint_count}`,
      tag,
    );
    await StatsParamBitableReport.report(
      StatsParamBitable.name_speaker_colon_voiceprint_update_colon_success,
      {
        parameters,
      },
    );
  });
}
