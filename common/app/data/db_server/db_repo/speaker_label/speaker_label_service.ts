/**
 * Speaker replacement: when a transcription result arrives, each speaker's voice embedding is
 * compared with the speakers the user has named, and a close enough one renames that speaker in
 * the transcript before it is stored. Every speaker's embedding is kept per file on the way.
 */
import type { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import { speakerLabelV2Conditions } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { SpeakerLabelDraft } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_draft';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import {
  averageEmbeddings,
  calcSpeakerEmbeddingDistanceMap,
  isDefaultSpeakerNameText,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { matchReplaceThreshold } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import {
  SpeakerLabelOrigin,
  speakerLabelOriginCollection,
} from '@common/app/data/db_server/models/speaker_label_origin';
import {
  speakerLabelV2Collection,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { logDbError } from '@common/app/data/db_server/db_error';
import type { Note } from '@common/app/data/db_server/models/note';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { formatReal, isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { LogLevels, ZLogger, ZTag } from '@common/utils/log/logger';
import { DataNeighboursToken } from '@common/app/data/db_server/data_neighbours';
import { services } from '@common/core/service_registry';

/** What the replacement reads of a note. */
export type SpeakerNote = Pick<Note, 'keyId' | 'cloudId' | 'getFileId'>;

/**
 * What the replacement reads of a result (the voiceprints, whether summaries came with it) and
 * the segments whose speakers and label keys it rewrites in place: a reply, or the lines of a
 * transcript as they are.
 */
export interface SpeakerResult {
  readonly dataResult: readonly { speaker: string | null; embeddingKey: string | null }[];
  readonly dataOthers: { readonly embeddings: unknown } | null;
  readonly dataResultSumm: string;
  readonly dataResultSummMul: string | null;
}

function speakerLog(message: string): void {
  ZLogger.logger.log(LogLevels.INFO, `[tag:${ZTag.smartSpeaker1}] == [${message}]`);
}

/** A speaker's embedding as the server sent it: a list of numbers, null for none. */
function embeddingOf(speaker: string, value: unknown): number[] {
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number'))
    throw new TypeError(`embedding of "${speaker}" is not a list of numbers`);
  return value as number[];
}

function mapText(map: ReadonlyMap<string, string>): string {
  return '{' + [...map].map(([from, to]) => `${from}: ${to}`).join(', ') + '}';
}

export class SpeakerLabelService {
  constructor(readonly repo: SpeakerLabelRepo) {}

  /**
   * Renames the result's speakers that match a named label, in place. True when the result
   * carried no embeddings or all went through; false after a logged failure, in which case the
   * labels, the origins and the segments are as they were.
   */
  async replaceSpeakerLabel(note: SpeakerNote, result: SpeakerResult, forceSave = false): Promise<boolean> {
    const embeddings = result.dataOthers?.embeddings;
    if (!isJsonMap(embeddings)) return true;
    const fileId = await note.getFileId();
    const needReplaceMap = new Map<string, string>();
    try {
      const labelKeys = await this.matchSpeakers(note, fileId, embeddings, needReplaceMap);
      ZLogger.i(`replaceSpeakerLabel needReplaceMap:[${mapText(needReplaceMap)}]`);
      this.renameSegments(result, needReplaceMap, labelKeys);
      const hasSummary =
        result.dataResultSumm !== '' || (result.dataResultSummMul != null && result.dataResultSummMul !== '');
      if (needReplaceMap.size > 0 && (forceSave || hasSummary)) {
        // The summaries were written with the old names; the caller applies these pairs to them.
        await UserConfigStorage.setEditNoteSpeaker([...needReplaceMap.keys()], note.keyId, [
          ...needReplaceMap.values(),
        ]);
      }
    } catch (error) {
      logDbError(error);
      return false;
    }
    const speakerCount = Object.keys(embeddings).length;
    StatsParamBitableReport.report(StatsParamBitable.name_speaker_colon_match_speaker_colon_success, {
      parameters: {
        file_id: fileId,
        if_matched_speaker: needReplaceMap.size > 0 ? 'yes' : 'no',
        speaker_count: speakerCount,
        speaker_auto_labelled_count: needReplaceMap.size,
      },
    });
    // A report only: with no neighbours registered (tests of the matching alone) there is none.
    void services
      .tryFind(DataNeighboursToken)
      ?.reportSpeakerRecognized(note, speakerCount, needReplaceMap.size);
    return true;
  }

  /**
   * In one write transaction: keeps each speaker's origin and matches it against the named
   * labels, filling `needReplaceMap` (speaker → label name); gives label name → label key.
   */
  private async matchSpeakers(
    note: SpeakerNote,
    fileId: string,
    embeddings: JsonMap,
    needReplaceMap: Map<string, string>,
  ): Promise<Map<string, string>> {
    const db = this.repo.db;
    const origins = db.collection(speakerLabelOriginCollection);
    const labelKeys = new Map<string, string>();
    await db.write(async () => {
      // The library is read once: every speaker's lookups and writes go to this draft of it,
      // stored at the end.
      const labels = await SpeakerLabelDraft.read(db);
      // Taken once: a later speaker sees what an earlier one changed in a matched label.
      const candidates = labels.find(speakerLabelV2Conditions.nonDefault());
      // Nothing in the match reads the origins: they go in one write once all were read.
      const kept: SpeakerLabelOrigin[] = [];
      for (const [speaker, value] of Object.entries(embeddings)) {
        const embedding = embeddingOf(speaker, value);
        kept.push(SpeakerLabelOrigin.of(fileId, speaker, embedding));
        const threshold = matchReplaceThreshold();
        const distances = calcSpeakerEmbeddingDistanceMap(embedding, candidates);
        let best: SpeakerLabelV2 | undefined;
        let bestDistance = 0;
        for (const candidate of candidates) {
          const distance = distances.get(candidate)!;
          speakerLog(`说话人对比：${speaker} 和 id:${candidate.id} 相似度：${formatReal(distance)}`);
          if (distance < threshold && (best === undefined || distance < bestDistance)) {
            best = candidate;
            bestDistance = distance;
          }
        }
        speakerLog(
          `threshold: ${formatReal(threshold)} minId: ${best?.id ?? 'null'} minSimilarity: ${
            best === undefined ? 'null' : formatReal(bestDistance)
          }`,
        );
        if (best === undefined) {
          // Nobody close enough: the library takes the sample under the speaker's own name.
          const noteKeyId = note.keyId ?? '';
          await SpeakerLabelHelperV2.writeTxnUpdateSpeakerLabel(
            { embeddings: embedding, newName: speaker, noteKeyId, oldName: speaker },
            labels,
          );
          continue;
        }
        const name = best.name;
        needReplaceMap.set(speaker, name);
        const label = candidates.find((c) => c.name === name)!;
        label.autoEmbeddings = averageEmbeddings([embedding, label.markEmbeddings ?? []]) ?? null;
        label.autoCount = (label.autoCount ?? 0) + 1;
        labelKeys.set(name, label.embeddingKey);
        await labels.put(label);
      }
      await labels.flush();
      await origins.putMany(kept);
    }, [speakerLabelOriginCollection, speakerLabelV2Collection]);
    return labelKeys;
  }

  /** Matched speakers take the label's name; every segment then carries its speaker's label key. */
  private renameSegments(
    result: SpeakerResult,
    needReplaceMap: ReadonlyMap<string, string>,
    labelKeys: ReadonlyMap<string, string>,
  ): void {
    for (const segment of result.dataResult) {
      const speaker = segment.speaker;
      if (speaker) {
        const renamed = needReplaceMap.get(speaker);
        if (renamed !== undefined) segment.speaker = renamed;
      }
      segment.embeddingKey = segment.speaker == null ? null : (labelKeys.get(segment.speaker) ?? null);
    }
  }

  /** "Speaker" in any case, blanks, then a whole number; an absent name is not a default one. */
  isDefaultSpeakerName(name: string | null | undefined): boolean {
    return isDefaultSpeakerNameText(name ?? '');
  }
}
