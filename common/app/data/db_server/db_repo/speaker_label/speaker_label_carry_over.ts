/**
 * Carrying the first-version speaker labels into the library: the names the user chose to keep
 * become labels of the library (merged into one of the same name), the dropped names' old labels
 * are removed. The old labels of kept names stay where they are.
 */
import { ZLogger } from '@common/utils/log/logger';
import {
  SpeakerLabelProcessResult,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { speakerLabelCollection, type SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import type { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { averageEmbeddings } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import {
  createSpeakerLabel,
  insertAndMergeSameNameInTxn,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';

const LOG = 'SpeakerLabelHelper.handleSelectedAndUnselectedNamesV1';

/** What the carry-over reads of a first-version label. */
export type OldSpeakerLabelData = Pick<SpeakerLabel, 'embeddings' | 'name' | 'noteKeyList'>;

/**
 * One new label, not stored, of the first-version labels of one name: their samples as auto
 * embeddings (the mean; none when they are not 256 long) and all their notes. Undefined for no
 * labels, empty embeddings, or embeddings of unequal lengths.
 */
export function mergeOldLabelsToNewSpeakerLabel(
  oldLabels: readonly OldSpeakerLabelData[],
): SpeakerLabelV2 | undefined {
  const first = oldLabels[0];
  if (first === undefined) return undefined;
  const n = first.embeddings.length;
  if (n === 0 || oldLabels.some((l) => l.embeddings.length !== n)) return undefined;
  return createSpeakerLabel({
    autoCount: oldLabels.length,
    autoEmbeddings: averageEmbeddings(oldLabels.map((l) => l.embeddings)) ?? null,
    name: first.name,
    noteKeyList: [...new Set(oldLabels.flatMap((l) => l.noteKeyList))],
  });
}

export interface SpeakerLabelRepoPair {
  readonly v2: SpeakerLabelV2Repo;
  /** The first-version labels, over the same database. */
  readonly v1: SpeakerLabelRepo;
}

/** Applies the user's choice among the first-version speakers, writing in one transaction. */
export async function handleSelectedAndUnselectedNamesV1(
  repos: SpeakerLabelRepoPair,
  selectedNames: ReadonlySet<string>,
  unselectedNames: readonly string[],
): Promise<SpeakerLabelProcessResult> {
  if (selectedNames.size === 0 && unselectedNames.length === 0) {
    ZLogger.t(`${LOG} 无可处理项`);
    return SpeakerLabelProcessResult.empty();
  }
  ZLogger.t(`${LOG} 选中列表: ${selectedNames.size}个, 待删除列表: ${unselectedNames.length}个`);

  const selected: [string, SpeakerLabel[]][] = [];
  for (const name of selectedNames) {
    const labels = await repos.v1.getOldVersionSpeakerLabelFromName(name);
    if (labels.length === 0) ZLogger.t(`${LOG} 未获取到数据: nameLen=${name.length}`);
    else selected.push([name, labels]);
  }
  const unselected: [string, SpeakerLabel[]][] = [];
  for (const name of unselectedNames) {
    const labels = await repos.v1.getOldVersionSpeakerLabelFromName(name);
    if (labels.length > 0) unselected.push([name, labels]);
  }
  if (selected.length === 0 && unselected.length === 0) {
    ZLogger.t(`${LOG} 无可合并或删除的数据，结束`);
    return SpeakerLabelProcessResult.empty();
  }

  const newLabels: [string, SpeakerLabelV2][] = [];
  for (const [name, labels] of selected) {
    const label = mergeOldLabelsToNewSpeakerLabel(labels);
    if (label === undefined) ZLogger.t(`${LOG} 合并失败: nameLen=${name.length}`);
    else newLabels.push([name, label]);
  }

  const result = new SpeakerLabelProcessResult();
  if (newLabels.length > 0 || unselected.length > 0) {
    const oldCollection = repos.v1.db.collection(speakerLabelCollection);
    await repos.v2.writeTxn(async () => {
      for (const [name, label] of newLabels) {
        const stored = await insertAndMergeSameNameInTxn(repos.v2, label);
        result.mergedLabels.push(stored);
        ZLogger.t(`${LOG} 合并完成: nameLen=${name.length}, cloudSpeakerType:${stored.cloudSpeakerType}`);
      }
      for (const [name, labels] of unselected) {
        await oldCollection.deleteMany(labels.map((l) => l.id));
        result.deletedNames.push(name);
        ZLogger.t(`${LOG} 删除未选中记录: nameLen=${name.length}, 共${labels.length}条`);
      }
    });
  }
  if (!result.hasChanges) ZLogger.t(`${LOG} 无合并或删除结果`);
  return result;
}
