/**
 * The thin forwarder through which the database service and the note repositories reach the
 * note worker's service. Without a service (none registered, as in tests of other parts) the
 * worker counts as stopped: nothing starts or runs, and the repositories use the main side.
 */
import { EMPTY, type Observable } from 'rxjs';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { StateError } from '@common/app/data/db_server/db_error';
import type { NotePatch } from '@common/app/data/db_server/note_db_protocol';
import {
  NoteDbIsolateServiceToken,
  type NoteDbIsolateService,
} from '@common/app/data/db_server/note_db_isolate_service';

export class NoteIsolateServiceBridge {
  /** `service` for tests; by default the one registered at start-up, looked up at each call. */
  constructor(private readonly given?: NoteDbIsolateService) {}

  private toldUnwired = false;

  private get service(): NoteDbIsolateService | undefined {
    return this.given ?? services.tryFind(NoteDbIsolateServiceToken);
  }

  private get started(): NoteDbIsolateService {
    const service = this.service;
    if (!service) throw new StateError('NoteDbIsolateService is not started');
    return service;
  }

  get isRunning(): boolean {
    return this.service?.isRunning ?? false;
  }

  /** The keys of the notes the worker wrote or deleted. */
  get changedStream(): Observable<string[]> {
    return this.service?.changedStream ?? EMPTY;
  }

  /** Without a service nothing starts: said once in the log, and the main side serves notes. */
  async ensureStarted(directory: string, name: string): Promise<void> {
    const service = this.service;
    if (service) return service.ensureStarted(directory, name);
    if (!this.toldUnwired) ZLogger.i('NoteDbIsolateService is not registered: notes stay on the main side');
    this.toldUnwired = true;
  }

  async shutdown(): Promise<void> {
    await this.service?.shutdown();
  }

  /** Never fails. */
  async awaitBootstrap(options: { timeoutMs?: number } = {}): Promise<void> {
    await this.service?.awaitBootstrap(options);
  }

  async fetchNote(keyId: string): Promise<Note | null> {
    return this.started.fetchNote(keyId);
  }

  async fetchNotes(keyIds: readonly string[]): Promise<(Note | null)[]> {
    return this.started.fetchNotes(keyIds);
  }

  async fetchNoteByCloudId(cloudId: string): Promise<Note | null> {
    return this.started.fetchNoteByCloudId(cloudId);
  }

  async fetchNoteByLocalFileId(localFileId: string): Promise<Note | null> {
    return this.started.fetchNoteByLocalFileId(localFileId);
  }

  async fetchCloudNoteLite(): Promise<NoteLite[]> {
    return this.started.fetchCloudNoteLite();
  }

  async fetchHomeListPage(limit: number): Promise<Note[]> {
    return this.started.fetchHomeListPage(limit);
  }

  async putNotes(notes: readonly Note[]): Promise<boolean> {
    return this.started.putNotes(notes);
  }

  async patchNotes(keyIds: readonly string[], patch: NotePatch): Promise<number> {
    return this.started.patchNotes(keyIds, patch);
  }

  async deleteByKeyIds(keyIds: readonly string[]): Promise<boolean> {
    return this.started.deleteByKeyIds(keyIds);
  }

  async hasWelcomeFiles(): Promise<boolean> {
    return this.started.hasWelcomeFiles();
  }

  async hasOnlyWelcomeFiles(): Promise<boolean> {
    return this.started.hasOnlyWelcomeFiles();
  }
}
