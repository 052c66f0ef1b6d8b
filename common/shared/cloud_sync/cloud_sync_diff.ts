/**
 * The comparison of the cloud's version list with the local notes that have a cloud id. It runs
 * in a short-lived worker that opens the user's database on its own and reads only the note
 * list records, so the main thread never walks thousands of notes; everything that crosses is a
 * plain value.
 */
import { token } from '@common/core/service_registry';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import type { ObjectDbFactory } from '@common/platform/object_db/object_db';
import type { WorkerClient, WorkerClientOptions, WorkerHandlers } from '@common/platform/workers/workers';
import { noteLiteCollection, type NoteLite } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteQueryFilter } from '@common/app/data/db_server/models/note_lite_query';
import { NOTE_COLLECTIONS } from '@common/app/data/db_server/note_writes';
import type { RspFileVersionDataVersionList } from '@common/app/data/models/file/note_file.entity';
import { ZLogger } from '@common/utils/log/logger';

const LOG = 'CloudToLocal - ';

/**
 * The version list as it crosses into the worker: one column per value, item i at index i. A
 * few flat lists clone far faster than an object per item.
 */
export interface VersionColumns {
  fileIds: string[];
  /** 0 where the item has none. */
  versions: number[];
  /** 1 where the cloud deleted the file; 0 where the item says nothing. */
  isDeleted: number[];
}

/** A note with local edits, to be queued for upload. */
export interface UpdateTaskLite {
  keyId: string;
  lastEditTime: number | null;
}

export interface CloudSyncDiffInput {
  /** Names the user's database. */
  userId: string;
  /** The app documents folder the database lives under. */
  directoryPath: string;
  versions: VersionColumns;
  /** Local file ids of uploads in progress: their cloud files are not downloaded. */
  uploadingFileIds: string[];
}

export interface CloudSyncDiffResult {
  /** Cloud file ids to create locally. */
  downloadIds: string[];
  /** Cloud file ids whose notes are refreshed. */
  updateIds: string[];
  /** keyIds of notes to delete. */
  deleteKeyIds: string[];
  updateTasks: UpdateTaskLite[];
  /** The keyId of the note of each of `updateIds`, in the same order. */
  updateKeyIds: string[];
}

/** What the comparison reads of a note list record. */
export type DiffLite = Pick<
  NoteLite,
  'keyId' | 'cloudId' | 'deleteState' | 'cloudVersion' | 'hasEdit' | 'lastEditTime'
>;

/** The properties the comparison reads: scalars, stored as the record holds them. */
const DIFF_PROPERTIES = [
  'keyId',
  'cloudId',
  'deleteState',
  'cloudVersion',
  'hasEdit',
  'lastEditTime',
] as const satisfies readonly (keyof DiffLite)[];

export const emptyDiffResult = (): CloudSyncDiffResult => ({
  downloadIds: [],
  updateIds: [],
  deleteKeyIds: [],
  updateTasks: [],
  updateKeyIds: [],
});

/**
 * Items between yields to the event loop, so a long list does not hold the worker: each item is
 * a few map lookups, so this is about a millisecond of work, and each yield costs a round trip.
 */
export const DIFF_YIELD_EVERY = 1000;

const DELETED = 2;
const IN_CONFLICT = -1;

/**
 * One item per file id, items without an id dropped. A later item replaces the kept one only
 * when its version time is present and the kept one's is absent or smaller; the order is that
 * of each id's first appearance.
 */
export function deduplicateVersionList(
  items: readonly RspFileVersionDataVersionList[],
): RspFileVersionDataVersionList[] {
  const kept = new Map<string, RspFileVersionDataVersionList>();
  for (const item of items) {
    const id = item.fileId;
    if (id == null || id === '') continue;
    const current = kept.get(id);
    if (current === undefined) kept.set(id, item);
    else if (item.versionMs != null && (current.versionMs == null || current.versionMs < item.versionMs))
      kept.set(id, item);
  }
  const result = [...kept.values()];
  if (result.length !== items.length)
    ZLogger.i(`${LOG}deduplicated version list: ${items.length} -> ${result.length}`);
  return result;
}

/** The items with a file id, as columns. */
export function versionColumnsOf(items: readonly RspFileVersionDataVersionList[]): VersionColumns {
  const columns: VersionColumns = { fileIds: [], versions: [], isDeleted: [] };
  for (const item of items) {
    if (item.fileId == null || item.fileId === '') continue;
    columns.fileIds.push(item.fileId);
    columns.versions.push(item.version ?? 0);
    columns.isDeleted.push(item.isDeleted ?? 0);
  }
  return columns;
}

/** The decisions for each version item against the local records; see the module comment. */
export async function diffVersions(
  lites: readonly DiffLite[],
  versions: VersionColumns,
  uploadingFileIds: ReadonlySet<string>,
): Promise<CloudSyncDiffResult> {
  const deletedIds = new Set<string>();
  // A matched record is overwritten with undefined rather than deleted: thousands of deletes
  // make the map shrink and rehash, and a later item of the same id finds nothing either way.
  const byCloudId = new Map<string, DiffLite | undefined>();
  for (const lite of lites) {
    if (lite.cloudId == null || lite.cloudId === '') continue;
    if (lite.deleteState === DELETED) deletedIds.add(lite.cloudId);
    else byCloudId.set(lite.cloudId, lite);
  }
  const result = emptyDiffResult();
  const { fileIds, versions: cloudVersions, isDeleted: deletedFlags } = versions;
  for (let index = 0; index < fileIds.length; index++) {
    if (index > 0 && index % DIFF_YIELD_EVERY === 0) await yieldToEventLoop();
    const fileId = fileIds[index]!;
    const version = cloudVersions[index]!;
    const isDeleted = deletedFlags[index]!;
    const lite = byCloudId.get(fileId);
    if (lite === undefined) {
      if (deletedIds.has(fileId) || isDeleted !== 0) continue;
      if (uploadingFileIds.has(fileId)) {
        ZLogger.i(`${LOG}file ${fileId} is being uploaded, its download is skipped`);
        continue;
      }
      result.downloadIds.push(fileId);
    } else if (isDeleted === 1) {
      result.deleteKeyIds.push(lite.keyId ?? '');
    } else {
      byCloudId.set(fileId, undefined);
      if (lite.cloudVersion === IN_CONFLICT) continue;
      if (lite.hasEdit === true)
        result.updateTasks.push({ keyId: lite.keyId ?? '', lastEditTime: lite.lastEditTime });
      else if (lite.cloudVersion !== version) {
        result.updateIds.push(fileId);
        result.updateKeyIds.push(lite.keyId ?? '');
      }
    }
  }
  return result;
}

/** The worker's side: opens the user's database, reads the cloud notes' list records, compares. */
export function cloudSyncDiffHandlers(factory: ObjectDbFactory) {
  return {
    diff: async (input: CloudSyncDiffInput): Promise<CloudSyncDiffResult> => {
      let lites: DiffLite[];
      try {
        const db = await factory.open(input.userId, NOTE_COLLECTIONS);
        try {
          // Just these few properties of each record: no whole projection is built.
          lites = (await db
            .collection(noteLiteCollection)
            .pick(DIFF_PROPERTIES, { where: NoteLiteQueryFilter.cloudIdIsNotEmpty() })) as DiffLite[];
        } finally {
          db.close();
        }
      } catch (error) {
        ZLogger.e(`${LOG}reading the local cloud notes failed: ${String(error)}`);
        return emptyDiffResult();
      }
      const keyed = lites.filter((lite) => lite.keyId !== null);
      return diffVersions(keyed, input.versions, new Set(input.uploadingFileIds));
    },
  } satisfies WorkerHandlers;
}

export type CloudSyncDiffWorker = WorkerClient<ReturnType<typeof cloudSyncDiffHandlers>>;

/** Starts a diff worker; the runtime's kind is chosen at start-up. */
export type CloudSyncDiffSpawner = (options?: WorkerClientOptions) => CloudSyncDiffWorker;

/** Starts the diff worker; the browser build registers the Web Worker, elsewhere it runs in-thread. */
export const CloudSyncDiffSpawnerToken = token<CloudSyncDiffSpawner>('CloudSyncDiffSpawner');
