/**
 * The sub notes as the app reaches them (`DbContext.subNotes`): every call works on a new
 * repository over the database open at that moment and fails while none is. A sub note known
 * only by its link gets its content downloaded before it is stored, never inside a transaction.
 */
import type { DbServer } from '@common/app/data/db_server/db_server';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { SubNoteRepo, type SubNoteFind, type SubNoteOwner } from './sub_note_repo';
import type { SubNoteService } from './sub_note_service';

/** Changes a sub note before it is stored again (outside any transaction, so it may wait). */
export type SubNoteMutator = (subNote: SubNote) => void | Promise<void>;

export class SubNoteActions {
  constructor(
    private readonly server: DbServer,
    private readonly service: SubNoteService,
  ) {}

  private get repo(): SubNoteRepo {
    return new SubNoteRepo(this.server.openDatabase);
  }

  findSubNotesByFile(note: SubNoteOwner): SubNoteFind {
    return this.repo.findSubNotesByFile(note);
  }

  async replaceByFile(note: SubNoteOwner, subNotes: readonly SubNote[]): Promise<number> {
    return this.repo.replaceByFile(note, subNotes);
  }

  async deleteByFile(note: SubNoteOwner): Promise<number> {
    return this.repo.deleteByFile(note);
  }

  async insert(subNote: SubNote): Promise<boolean> {
    await this.service.downloadDataContentIfNeeded(subNote);
    return this.repo.insert(subNote);
  }

  /** Downloads the missing contents one after the other, then stores the list in one transaction. */
  async insertBatch(subNotes: readonly SubNote[]): Promise<boolean> {
    for (const subNote of subNotes) await this.service.downloadDataContentIfNeeded(subNote);
    return this.repo.insertBatch(subNotes);
  }

  /** False when no sub note has the `dataId` (`mutator` is not called). */
  async update(dataId: string, mutator: SubNoteMutator): Promise<boolean> {
    return this.mutateAndStore(await this.repo.getByDataId(dataId), mutator);
  }

  /** False when no sub note has the `postId` (`mutator` is not called). */
  async updateByPostId(postId: string, mutator: SubNoteMutator): Promise<boolean> {
    return this.mutateAndStore(await this.repo.getByPostId(postId), mutator);
  }

  private async mutateAndStore(subNote: SubNote | null, mutator: SubNoteMutator): Promise<boolean> {
    if (subNote === null) return false;
    await mutator(subNote);
    return this.insert(subNote);
  }

  async getByDataId(dataId: string): Promise<SubNote | null> {
    return this.repo.getByDataId(dataId);
  }

  async upsertAll(subNotes: readonly SubNote[]): Promise<boolean> {
    return this.repo.upsertAll(subNotes);
  }

  async replaceBatchForFileIds(
    fileIds: readonly string[],
    batchNumber: number,
    fileDetails: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
    subNotes: readonly SubNote[],
  ): Promise<void> {
    return this.repo.replaceBatchForFileIds(fileIds, batchNumber, fileDetails, subNotes);
  }

  async deleteAllByDataId(dataId: string): Promise<number> {
    return this.repo.deleteAllByDataId(dataId);
  }

  async deleteByDataId(dataId: string): Promise<boolean> {
    return this.repo.deleteByDataId(dataId);
  }

  async deleteById(id: bigint): Promise<boolean> {
    return this.repo.deleteById(id);
  }

  async findProcessingSubNotes(): Promise<SubNote[]> {
    return this.repo.findProcessingSubNotes();
  }

  async searchByContent(text: string): Promise<SubNote[]> {
    return this.repo.searchByContent(text);
  }

  async updateTitleByDataId(dataId: string, title: string | null): Promise<boolean> {
    return this.repo.updateTitleByDataId(dataId, title);
  }

  downloadDataContentIfNeeded(subNote: SubNote): Promise<void> {
    return this.service.downloadDataContentIfNeeded(subNote);
  }

  downloadEntityDataContentIfNeeded(entity: SubNoteEntity): Promise<void> {
    return this.service.downloadEntityDataContentIfNeeded(entity);
  }
}
