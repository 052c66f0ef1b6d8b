/**
 * The local side of the voiceprint cloud sync: labels made or updated from the cloud's speakers,
 * the patch applied after an upload, and the upload flags. The cloud's values replace the local
 * ones; nothing is reconciled. Nothing is caught: a failed transaction writes nothing.
 */
import { AppUtils } from '@common/utils/app_utils';
import { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import type {
  SpeakerCloudSpeakerItem,
  SpeakerCloudUpsertPatchItem,
} from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { isValidEmbedding } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { isDefaultSpeakerName } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';

const positiveOr = (time: number | null, fallback: number): number =>
  time != null && time > 0 ? time : fallback;

/**
 * A label from a cloud speaker, not stored: `existingLocal` updated in place (keeping its id,
 * embedding key and notes), or a new label with the new-record id.
 */
export function fromCloudItem(
  item: SpeakerCloudSpeakerItem,
  options: { existingLocal?: SpeakerLabelV2 | null; now?: number | null } = {},
): SpeakerLabelV2 {
  const now = options.now ?? Date.now();
  let label = options.existingLocal;
  if (label == null) {
    label = new SpeakerLabelV2().assignId(ASSIGN_ID);
    label.embeddingKey = AppUtils.getUniqueId();
    label.noteKeyList = [];
  }
  label.cloudSpeakerId = item.speakerId;
  label.cloudSpeakerType = item.speakerType;
  label.cloudUploaded = true;
  label.name = item.speakerName ?? '';
  label.isCustom = !isDefaultSpeakerName(label.name);
  label.createTime = positiveOr(item.createTime, now);
  label.updateTime = positiveOr(item.updateTime, now);
  applyEmbeddingsAndCounts(item, label);
  return label;
}

/** The cloud's embeddings (only valid ones) and sample counts replace the label's, where given. */
export function applyEmbeddingsAndCounts(item: SpeakerCloudSpeakerItem, label: SpeakerLabelV2): void {
  const embeddings = item.embeddings;
  if (embeddings !== null) {
    const valid = (list: number[] | undefined) => (isValidEmbedding(list) ? list : null);
    label.autoEmbeddings = valid(embeddings.auto);
    label.markEmbeddings = valid(embeddings.mark);
    label.meEmbeddings = valid(embeddings.me);
  }
  const counts = item.sampleCounts;
  if (counts !== null) {
    label.autoCount = counts.auto ?? null;
    label.markCount = counts.mark ?? null;
    label.meCount = counts.me ?? null;
  }
}

/**
 * Applies the outcome of an upload, by local label id, in one write transaction: labels whose
 * cloud id the cloud merged into another speaker go; confirmed labels take the cloud's speaker;
 * the others are marked not uploaded.
 */
export async function applyCloudSyncPatch(
  repo: SpeakerLabelV2Repo,
  patch: ReadonlyMap<bigint, SpeakerCloudUpsertPatchItem>,
): Promise<void> {
  if (patch.size === 0) return;
  await repo.writeTxn(async () => {
    const merged = new Set<string>();
    for (const item of patch.values()) {
      const id = item.cloudItem?.mergedSpeakerId;
      if (id != null) merged.add(id);
    }
    for (const cloudId of merged) await repo.deleteAllByCloudSpeakerId(cloudId);

    const changed: SpeakerLabelV2[] = [];
    const now = Date.now();
    for (const [id, item] of patch) {
      const label = await repo.getById(id);
      if (label === undefined) continue;
      if (item.success && item.cloudItem !== null) {
        changed.push(fromCloudItem(item.cloudItem, { existingLocal: label, now }));
      } else if (label.cloudUploaded) {
        label.cloudUploaded = false;
        changed.push(label);
      }
    }
    await repo.putAll(changed);
  });
}

/** Every label is to be uploaded again. */
export async function markAllAsUnUploaded(repo: SpeakerLabelV2Repo): Promise<void> {
  await repo.writeTxn(async () => {
    const uploaded = await repo.getAllCloudUploaded();
    for (const label of uploaded) label.cloudUploaded = false;
    await repo.putAll(uploaded);
  });
}

/** Inside the caller's transaction: drops the uploaded custom labels and the nameless ones. */
export async function deleteAllUploadedDataInTxn(repo: SpeakerLabelV2Repo): Promise<void> {
  await repo.deleteAllByIds(await repo.getIdsForUploadedOrEmptyName());
}
