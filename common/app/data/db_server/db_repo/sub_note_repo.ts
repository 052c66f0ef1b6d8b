/**
 * The queries and writes on the sub notes (a note's AI sections) of one open database. Every
 * write is one write transaction. Database errors are logged; `replaceByFile`,
 * `replaceBatchForFileIds` and `updateTitleByDataId` pass them on, the others answer false,
 * 0, null or an empty list.
 */
import type { Observable } from 'rxjs';
import type { Condition, ObjectDb, Query, WatchOptions } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import { logDbError } from '@common/app/data/db_server/db_error';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  SubNoteDataType,
  SubNoteQuery as by,
  subNoteCollection,
  type SubNote,
} from '@common/app/data/db_server/models/sub_note';

const SUB_NOTES = [subNoteCollection];
/** Protected sub notes quoted in a log line, at most. */
const MAX_SAMPLES = 20;

/** The note's fields that find its sub notes. */
export type SubNoteOwner = Pick<Note, 'cloudId' | 'localFileId' | 'keyId'>;

/** A query on the sub notes, not yet run: the caller runs or watches it. */
export interface SubNoteFind {
  readonly query: Query;
  find(): Promise<SubNote[]>;
  watch(options?: WatchOptions): Observable<SubNote[]>;
}

const isSet = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * The sub notes of a note: those of its cloud file id, of its local file id or of its key, the
 * highlight result left out. An unset (absent or empty) field of the note selects nothing.
 */
export function subNotesOfNoteCondition(note: SubNoteOwner): Condition {
  const owners: Condition[] = [];
  if (isSet(note.cloudId)) owners.push(by.fileIdEqualTo(note.cloudId));
  if (isSet(note.localFileId)) owners.push(by.fileIdEqualTo(note.localFileId));
  if (isSet(note.keyId)) owners.push(by.keyIdEqualTo(note.keyId));
  return q.and(q.or(...owners), by.dataTypeNotEqualTo(SubNoteDataType.highlight));
}

/**
 * The sub notes that may hold the text in their title or shown text: the shown text is the stored
 * content or, for structured content, the text kept beside it (`aiContent`).
 */
const mayHoldText = (text: string): Condition =>
  q.or(by.dataTitleContains(text), by.dataContentContains(text), q.contains('aiContent', text));

/** The title or the shown text holds the text, case ignored: never a key or a hidden field of its JSON. */
function holdsText(subNote: SubNote, text: string): boolean {
  const key = text.toLowerCase();
  return (
    (subNote.dataTitle ?? '').toLowerCase().includes(key) ||
    subNote.displayContent.toLowerCase().includes(key)
  );
}

/** A finished sub note: its status is unset or above 0. */
const finished = (): Condition => q.or(by.taskStatusIsNull(), by.taskStatusGreaterThan());

/** Local edits not yet uploaded of a sub note the cloud does not have: never deleted by a sync. */
const isProtected = (sub: SubNote): boolean => sub.needUpload && sub.isCloudExists !== true;

function protectionSample(sub: SubNote): string {
  return (
    `reason=needsUpload_and_notCloudExists,dataId=${sub.dataId},type=${sub.dataType}` +
    `,tab=${String(sub.noteTabName)},taskStatus=${String(sub.taskStatus)}` +
    `,needUpload=${sub.needUpload},isCloudExists=${sub.isCloudExists}`
  );
}

export class SubNoteRepo {
  constructor(private readonly db: ObjectDb) {}

  private get subNotes() {
    return this.db.collection(subNoteCollection);
  }

  private write<R>(fn: () => Promise<R>): Promise<R> {
    return this.db.write(fn, SUB_NOTES);
  }

  /** Runs `work`; a database error is logged and answered with `fallback`. */
  private async orElse<R>(fallback: R, work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      logDbError(error);
      return fallback;
    }
  }

  /** Runs `work`; a database error is logged and passed on. */
  private async logged<R>(work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      logDbError(error);
      throw error;
    }
  }

  findSubNotesByFile(note: SubNoteOwner): SubNoteFind {
    const subNotes = this.subNotes;
    const query: Query = { where: subNotesOfNoteCondition(note) };
    return {
      query,
      find: () => subNotes.find(query),
      watch: (options) => subNotes.watch(query, options),
    };
  }

  /** Replaces the note's sub notes with `subNotes` in one transaction; gives how many went. */
  replaceByFile(note: SubNoteOwner, subNotes: readonly SubNote[]): Promise<number> {
    const query: Query = { where: subNotesOfNoteCondition(note) };
    return this.logged(() =>
      this.write(async () => {
        const removed = await this.subNotes.deleteWhere(query);
        if (subNotes.length > 0) await this.subNotes.putMany(subNotes);
        return removed;
      }),
    );
  }

  deleteByFile(note: SubNoteOwner): Promise<number> {
    const query: Query = { where: subNotesOfNoteCondition(note) };
    return this.orElse(0, () => this.write(() => this.subNotes.deleteWhere(query)));
  }

  /** Stores (replacing the sub note of the same `dataId`); true when stored. */
  insert(subNote: SubNote): Promise<boolean> {
    return this.orElse(false, async () => {
      await this.write(() => this.subNotes.put(subNote));
      return true;
    });
  }

  /** True when any was stored; true for none. */
  insertBatch(subNotes: readonly SubNote[]): Promise<boolean> {
    if (subNotes.length === 0) return Promise.resolve(true);
    return this.orElse(false, async () => {
      const ids = await this.write(() => this.subNotes.putMany(subNotes));
      return ids.length > 0;
    });
  }

  upsertAll(subNotes: readonly SubNote[]): Promise<boolean> {
    if (subNotes.length === 0) return Promise.resolve(true);
    return this.orElse(false, async () => {
      await this.write(() => this.subNotes.putMany(subNotes));
      return true;
    });
  }

  getByDataId(dataId: string): Promise<SubNote | null> {
    return this.orElse(
      null,
      async () => (await this.subNotes.first({ where: by.dataIdEqualTo(dataId) })) ?? null,
    );
  }

  getByPostId(postId: string): Promise<SubNote | null> {
    return this.orElse(
      null,
      async () => (await this.subNotes.first({ where: by.postIdEqualTo(postId) })) ?? null,
    );
  }

  /**
   * One batch of a cloud-to-local sync: for each file id that `fileDetails` holds, deletes the
   * file's finished sub notes except local edits not yet in the cloud, then stores `subNotes`;
   * all in one write transaction, rolled back as a whole on a failure (logged and passed on).
   */
  replaceBatchForFileIds(
    fileIds: readonly string[],
    batchNumber: number,
    fileDetails: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
    subNotes: readonly SubNote[],
  ): Promise<void> {
    const hasDetails =
      fileDetails instanceof Map
        ? (id: string) => fileDetails.has(id)
        : (id: string) => Object.hasOwn(fileDetails, id);
    return this.logged(() =>
      this.write(async () => {
        for (const fileId of fileIds) {
          if (hasDetails(fileId)) await this.deleteOldOfFile(fileId);
        }
        if (subNotes.length > 0) {
          await this.subNotes.putMany(subNotes);
          ZLogger.i(`_processBatchData: 第 ${batchNumber} 批成功插入 ${subNotes.length} 条 SubNote 数据`);
        } else {
          ZLogger.i(`_processBatchData: 第 ${batchNumber} 批没有数据需要插入`);
        }
      }),
    );
  }

  /** Inside the batch's transaction: the deletion of one file's old sub notes. */
  private async deleteOldOfFile(fileId: string): Promise<void> {
    const candidates = await this.subNotes.find({ where: q.and(by.fileIdEqualTo(fileId), finished()) });
    if (candidates.length === 0) return;
    const doomed: bigint[] = [];
    const samples: string[] = [];
    let protectedCount = 0;
    for (const sub of candidates) {
      if (!isProtected(sub)) {
        doomed.push(sub.id);
        continue;
      }
      protectedCount++;
      if (samples.length < MAX_SAMPLES) samples.push(protectionSample(sub));
    }
    const counts = `fileId=${fileId}, candidates=${candidates.length}`;
    if (doomed.length === 0) {
      ZLogger.w(
        `_processBatchData: 删除旧数据触发兜底保护，全部跳过删除 (${counts}, protected=${protectedCount}, samples=${samples.join(' | ')})`,
      );
      return;
    }
    const deleted = await this.subNotes.deleteMany(doomed);
    if (deleted > 0 || protectedCount > 0) {
      const quoted = samples.length > 0 ? `, samples=${samples.join(' | ')}` : '';
      ZLogger.i(
        `_processBatchData: 删除旧数据完成 (${counts}, deleted=${deleted}, protected=${protectedCount}${quoted})`,
      );
    }
  }

  /** Gives how many sub notes had the `dataId`. */
  deleteAllByDataId(dataId: string): Promise<number> {
    return this.orElse(0, () =>
      this.write(() => this.subNotes.deleteWhere({ where: by.dataIdEqualTo(dataId) })),
    );
  }

  /** Deletes the first sub note of the `dataId`; whether one was removed. */
  deleteByDataId(dataId: string): Promise<boolean> {
    return this.orElse(false, () =>
      this.write(async () => {
        const found = await this.subNotes.first({ where: by.dataIdEqualTo(dataId) });
        return found === undefined ? false : this.subNotes.delete(found.id);
      }),
    );
  }

  deleteById(id: bigint): Promise<boolean> {
    return this.orElse(false, () => this.write(() => this.subNotes.delete(id)));
  }

  /** Sub notes still being generated (`taskStatus` 0; an unset status is not). */
  findProcessingSubNotes(): Promise<SubNote[]> {
    return this.orElse([], () => this.subNotes.find({ where: by.taskStatusEqualTo() }));
  }

  /** Sub notes whose title or shown text holds the text, case ignored; none for an empty text. */
  searchByContent(text: string): Promise<SubNote[]> {
    if (text === '') return Promise.resolve([]);
    return this.orElse([], async () =>
      (await this.subNotes.find({ where: mayHoldText(text) })).filter((sub) => holdsText(sub, text)),
    );
  }

  /** The first sub note of the file whose title or shown text holds the keyword, case ignored. */
  findFirstByFileIdAndKeyword(fileId: string, keyword: string): Promise<SubNote | null> {
    if (fileId === '' || keyword === '') return Promise.resolve(null);
    return this.orElse(null, async () => {
      const candidates = await this.subNotes.find({
        where: q.and(by.fileIdEqualTo(fileId), mayHoldText(keyword)),
      });
      return candidates.find((sub) => holdsText(sub, keyword)) ?? null;
    });
  }

  /** Sets the title of the sub note of the `dataId` (marking it for upload when it changed). */
  updateTitleByDataId(dataId: string, title: string | null): Promise<boolean> {
    return this.logged(() =>
      this.write(async () => {
        const found = await this.subNotes.first({ where: by.dataIdEqualTo(dataId) });
        if (found === undefined) {
          ZLogger.w(`saveWebTitle 未找到对应的 SubNote 记录，dataId: ${dataId}`);
          return false;
        }
        found.setTitle(title);
        const id = await this.subNotes.put(found);
        ZLogger.i(`saveWebTitle 更新记录 ID: ${found.id}, 结果: ${id}`);
        return id === found.id;
      }),
    );
  }
}
