/**
 * Keeps the local speaker library and the voiceprint cloud in step while the user's
 * "speaker_cloud_enabled" is on: uploads labels and writes the cloud's answer back, deletes cloud
 * speakers, and runs the sync (upload everything, then align the library with the cloud's list).
 *
 * Label edits and sync runs take one mutex, so an edit never lands between a run's list and its
 * alignment (which would drop it). Cloud ids deleted while the cloud was off are kept as tombstones
 * and deleted in the cloud before the next list, so a removed speaker does not come back.
 */
import { Mutex } from 'async-mutex';
import {
  type SpeakerCloudApi,
  SpeakerCloudApiException,
  SpeakerCloudSyncRequest,
  SpeakerCloudSyncSpeakerPayload,
  OTHER_SPEAKER_TYPE,
} from '@common/app/data/api_server/api_speaker_cloud';
import {
  SPEAKER_EMBEDDING_KINDS,
  SpeakerCloudUpsertPatchItem,
  type SpeakerCloudSpeakerItem,
  type SpeakerKindMap,
} from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import {
  applyCloudSyncPatch,
  fromCloudItem,
  markAllAsUnUploaded,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_cloud_sync';
import { isValidEmbedding } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { ZLogger } from '@common/utils/log/logger';

/** Labels per upsert request. */
export const UPLOAD_BATCH_SIZE = 21;

export type SpeakerCloudCalls = Pick<
  typeof SpeakerCloudApi,
  'listSpeakers' | 'syncSpeakers' | 'deleteSpeaker'
>;

/** What the sync keeps per user between runs. */
export interface SpeakerCloudMemory {
  getSpeakerCloudClearedVersion(): number | null;
  setSpeakerCloudClearedVersion(version: number): Promise<boolean>;
  /** Cloud ids deleted on the phone that the cloud may still hold. */
  getTombstones(): string[];
  setTombstones(ids: readonly string[]): Promise<boolean>;
}

export interface SpeakerCloudSyncDeps {
  repo(): SpeakerLabelV2Repo;
  /** The user's "speaker_cloud_enabled"; off when the settings do not say. */
  isCloudEnabled(): boolean;
  api: SpeakerCloudCalls;
  memory: SpeakerCloudMemory;
  now?: () => number;
}

const kindFields = {
  auto: ['autoEmbeddings', 'autoCount'],
  mark: ['markEmbeddings', 'markCount'],
  me: ['meEmbeddings', 'meCount'],
} as const;

/** An embedding as the log may show it: its length and norm, never its values. */
export function embeddingSummary(values: readonly number[] | null | undefined): string {
  if (values == null) return 'none';
  let sum = 0;
  for (const v of values) sum += v * v;
  return `len=${values.length} norm=${Math.sqrt(sum).toFixed(3)}`;
}

export class SpeakerCloudSync {
  private readonly lock = new Mutex();
  private running = false;
  private readonly now: () => number;

  constructor(private readonly deps: SpeakerCloudSyncDeps) {
    this.now = deps.now ?? Date.now;
  }

  get isCloudEnabled(): boolean {
    return this.deps.isCloudEnabled();
  }

  repo(): SpeakerLabelV2Repo {
    return this.deps.repo();
  }

  /** Runs `work` alone against other label edits and sync runs. Not re-entrant. */
  exclusive<R>(work: () => Promise<R>): Promise<R> {
    return this.lock.runExclusive(work);
  }

  // --- payloads and the upload service

  /** The request entry of a label; null without a cloud id, a name or one 256-value embedding. */
  buildPayload(label: SpeakerLabelV2): SpeakerCloudSyncSpeakerPayload | null {
    const cloudId = label.cloudSpeakerId;
    if (cloudId == null || cloudId === '' || label.name.trim() === '') return null;
    const embeddings: SpeakerKindMap<readonly number[]> = {};
    const counts: SpeakerKindMap<number> = {};
    let any = false;
    for (const kind of SPEAKER_EMBEDDING_KINDS) {
      const [listField, countField] = kindFields[kind];
      const list = label[listField];
      if (!isValidEmbedding(list)) continue;
      embeddings[kind] = list;
      counts[kind] = label[countField] ?? 0;
      any = true;
    }
    if (!any) return null;
    const now = this.now();
    return new SpeakerCloudSyncSpeakerPayload(
      cloudId,
      label.name,
      label.cloudSpeakerType ?? OTHER_SPEAKER_TYPE,
      label.createTime > 0 ? label.createTime : now,
      label.updateTime > 0 ? label.updateTime : now,
      embeddings,
      counts,
    );
  }

  /** One request for all labels that have a payload; the outcome by local id. Never throws. */
  async upsertSpeakers(labels: readonly SpeakerLabelV2[]): Promise<Map<bigint, SpeakerCloudUpsertPatchItem>> {
    const out = new Map<bigint, SpeakerCloudUpsertPatchItem>();
    if (!this.isCloudEnabled || labels.length === 0) return out;
    const payloads: SpeakerCloudSyncSpeakerPayload[] = [];
    const byCloudId = new Map<string, SpeakerLabelV2>();
    for (const label of labels) {
      const payload = this.buildPayload(label);
      if (payload === null) continue;
      payloads.push(payload);
      byCloudId.set(payload.speakerId, label);
    }
    if (payloads.length === 0) return out;
    try {
      const reply = await this.deps.api.syncSpeakers(new SpeakerCloudSyncRequest(payloads));
      for (const item of reply.results) {
        const speakerId = item.speakerId;
        if (!item.isSuccess || speakerId === null || speakerId === '') continue;
        const merged = item.mergedSpeakerId;
        const label =
          (merged !== null ? byCloudId.get(merged) : undefined) ?? byCloudId.get(speakerId) ?? undefined;
        if (label === undefined) continue;
        out.set(label.id, new SpeakerCloudUpsertPatchItem(true, item));
      }
    } catch (error) {
      ZLogger.e(`SpeakerCloudOpsService.upsertSpeakers error: ${String(error)}`);
      out.clear();
    }
    for (const label of byCloudId.values()) {
      if (!out.has(label.id)) out.set(label.id, SpeakerCloudUpsertPatchItem.failure());
    }
    return out;
  }

  /** True when the cloud deleted the label's speaker. Never throws. */
  async deleteSpeaker(label: SpeakerLabelV2): Promise<boolean> {
    const cloudId = label.cloudSpeakerId;
    if (!this.isCloudEnabled || cloudId == null || cloudId === '') return false;
    try {
      await this.deps.api.deleteSpeaker(cloudId);
      return true;
    } catch (error) {
      ZLogger.e(`SpeakerCloudOpsService.deleteSpeaker error: ${String(error)}`);
      return false;
    }
  }

  // --- the upload cycle

  /** Uploads in batches and applies each answer; true when the list is empty or any label was taken. */
  upsertAndUpdateLocal(labels: readonly SpeakerLabelV2[]): Promise<boolean> {
    return this.exclusive(async () => (await this.uploadUnlocked(labels)).ok);
  }

  /** The upload cycle inside the caller's hold of the lock; gives the ids the cloud took. */
  async uploadUnlocked(labels: readonly SpeakerLabelV2[]): Promise<{ ok: boolean; taken: Set<bigint> }> {
    const taken = new Set<bigint>();
    if (labels.length === 0) return { ok: true, taken };
    for (let start = 0; start < labels.length; start += UPLOAD_BATCH_SIZE) {
      const patch = await this.upsertSpeakers(labels.slice(start, start + UPLOAD_BATCH_SIZE));
      await applyCloudSyncPatch(this.repo(), patch);
      for (const [id, item] of patch) if (item.success) taken.add(id);
    }
    return { ok: taken.size > 0, taken };
  }

  // --- tombstones

  /** Keeps a cloud id to delete in the cloud before the next list. */
  async addTombstone(cloudId: string | null | undefined): Promise<void> {
    if (cloudId == null || cloudId === '') return;
    const ids = this.deps.memory.getTombstones();
    if (ids.includes(cloudId)) return;
    await this.deps.memory.setTombstones([...ids, cloudId]);
  }

  /**
   * Deletes the tombstoned ids in the cloud. An id leaves the list once the cloud answered for it
   * (deleted, or refused as unknown); a transport failure keeps it for the next run.
   */
  async flushTombstones(): Promise<void> {
    const ids = this.deps.memory.getTombstones();
    if (ids.length === 0) return;
    const kept: string[] = [];
    for (const id of ids) {
      try {
        await this.deps.api.deleteSpeaker(id);
      } catch (error) {
        if (!(error instanceof SpeakerCloudApiException)) kept.push(id);
        ZLogger.e(`SpeakerCloudOpsService.deleteSpeaker error: ${String(error)}`);
      }
    }
    await this.deps.memory.setTombstones(kept);
  }

  // --- the sync run

  /** One sync when the cloud is on and no run is going; a trigger during a run is dropped. */
  async runIfNeeded(): Promise<void> {
    if (!this.isCloudEnabled || this.running) return;
    this.running = true;
    try {
      await this.exclusive(async () => {
        if (!(await this.fetchAndUploadPending())) return;
        await this.listAllAndHardAlign();
      });
    } finally {
      this.running = false;
    }
  }

  get isRunning(): boolean {
    return this.running;
  }

  private async fetchAndUploadPending(): Promise<boolean> {
    try {
      const pending = await this.repo().getAllNonDefault();
      if (pending.length === 0) return true;
      return (await this.uploadUnlocked(pending)).ok;
    } catch (error) {
      ZLogger.e(`FirstSyncWorker: upload failed error=${String(error)}`);
      return false;
    }
  }

  private async listAllAndHardAlign(): Promise<void> {
    await this.flushTombstones();
    const first = await this.deps.api.listSpeakers();
    if (first === null) {
      ZLogger.e('FirstSyncWorker: listSpeakers failed');
      return;
    }
    let items = first.speakers;
    const stored = this.deps.memory.getSpeakerCloudClearedVersion() ?? 0;
    if (first.speakerCloudClearedVersion !== stored) {
      await markAllAsUnUploaded(this.repo());
      await this.fetchAndUploadPending();
      const second = await this.deps.api.listSpeakers();
      if (second === null) {
        ZLogger.e('FirstSyncWorker: listSpeakers (retry) failed');
        return;
      }
      items = second.speakers;
    }
    await this.alignFromCloud(items);
    await this.deps.memory.setSpeakerCloudClearedVersion(first.speakerCloudClearedVersion);
  }

  /**
   * Makes the library the cloud's list, in one write transaction: a label whose cloud id is listed
   * takes the cloud's copy in place (keeping its id, embedding key and notes); other uploaded
   * custom labels and nameless ones go; listed speakers without a label are added. Speakers still
   * tombstoned (their delete did not reach the cloud) are not brought back.
   */
  async alignFromCloud(items: readonly SpeakerCloudSpeakerItem[]): Promise<void> {
    const repo = this.repo();
    const now = this.now();
    const tombstones = new Set(this.deps.memory.getTombstones());
    let inserted = 0;
    await repo.writeTxn(async () => {
      const all = await repo.getAll();
      const byCloudId = new Map<string, SpeakerLabelV2[]>();
      for (const label of all) {
        const id = label.cloudSpeakerId;
        if (id == null || id === '') continue;
        const list = byCloudId.get(id);
        if (list) list.push(label);
        else byCloudId.set(id, [label]);
      }
      const keep = new Set<bigint>();
      const written = new Map<string, SpeakerLabelV2>();
      for (const item of items) {
        const cloudId = item.speakerId;
        if (cloudId === null || cloudId === '' || tombstones.has(cloudId)) continue;
        const existing = written.get(cloudId) ?? byCloudId.get(cloudId)?.[0] ?? null;
        if (existing === null) inserted += 1;
        else keep.add(existing.id);
        written.set(cloudId, fromCloudItem(item, { existingLocal: existing, now }));
      }
      const drop = all
        .filter((label) => !keep.has(label.id))
        .filter(
          (label) =>
            (label.isCustom && label.cloudUploaded) ||
            label.name === '' ||
            (label.cloudSpeakerId != null && written.has(label.cloudSpeakerId)),
        )
        .map((label) => label.id);
      await repo.deleteAllByIds(drop);
      await repo.putAll([...written.values()]);
    });
    ZLogger.i(`SpeakerCloudHardAligner: hard aligned from cloud, inserted=${inserted}`);
  }
}
