/**
 * The one entry to the local database for the rest of the app: forwards to the database server
 * and hands out the repository of each collection. Repositories made once reach the database
 * through the server, so they stay valid across a close and a later open; those made on each call
 * hold the open database and must not be kept across a close.
 */
import { services, token } from '@common/core/service_registry';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { AiTaskActions } from '@common/app/data/db_server/db_repo/ai_task_actions';
import type { DownloadLinkMapRepo } from '@common/app/data/db_server/db_repo/download_link_map_repo';
import { FolderRepo } from '@common/app/data/db_server/db_repo/folder_repo';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteLiveWatch } from '@common/app/data/db_server/db_repo/note_live_watch';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { NotificationRepo } from '@common/app/data/db_server/db_repo/notification_repo';
import { SpeakerLabelActions } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_actions';
import type { SpeakerLabelOriginRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import type { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { SubNoteService } from '@common/app/data/db_server/db_repo/sub_note_service';
import { TranscriptionTaskConfigRepo } from '@common/app/data/db_server/db_repo/transcription_task_config_repo';
import type { DbServer } from './db_server';
import type { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';

export const DbContextToken = token<DbContext>('DbContext');

export class DbContext {
  private noteRepo: NoteRepo | null = null;
  private liveWatch: NoteLiveWatch | null = null;
  private speakerLabelActions: SpeakerLabelActions | null = null;
  private aiTaskActions: AiTaskActions | null = null;
  private subNoteActions: SubNoteActions | null = null;

  constructor(readonly server: DbServer) {}

  /** The context registered at start-up. */
  static get instance(): DbContext {
    return services.find(DbContextToken);
  }

  /** Opens the user's database (`name` is the user id); see `DbServer.open`. */
  load(name: string, options: { directoryPath?: string } = {}): Promise<boolean> {
    return this.server.open(name, options.directoryPath);
  }

  close(): Promise<boolean> {
    return this.server.close();
  }

  clear(): Promise<boolean> {
    return this.server.clear();
  }

  /** Closes the open database and deletes the database `name` (a user id) itself. */
  deleteDatabase(name: string): Promise<boolean> {
    return this.server.deleteDatabase(name);
  }

  inserts<T>(def: CollectionDef<T>, items: readonly T[]): Promise<boolean> {
    return this.server.inserts(def, items);
  }

  deletes<T>(def: CollectionDef<T>, keyIds: readonly string[]): Promise<boolean> {
    return this.server.deletes(def, keyIds);
  }

  getAll<T>(def: CollectionDef<T>): Promise<T[] | null> {
    return this.server.getAll(def);
  }

  getFromKeyId<T>(def: CollectionDef<T>, keyId: string): Promise<T | null> {
    return this.server.getFromKeyId(def, keyId);
  }

  get dbName(): string | null {
    return this.server.dbName;
  }

  get noteIsolateBridge(): NoteIsolateServiceBridge {
    return this.server.noteIsolateBridge;
  }

  // Made once over the server and kept: valid whichever database is open.

  get note(): NoteRepo {
    return (this.noteRepo ??= new NoteRepo(this.server));
  }

  get noteLiveWatch(): NoteLiveWatch {
    return (this.liveWatch ??= new NoteLiveWatch(this.note, this.noteIsolateBridge));
  }

  get speakerLabels(): SpeakerLabelActions {
    return (this.speakerLabelActions ??= new SpeakerLabelActions(() => this.server.openDatabase));
  }

  get aiTasks(): AiTaskActions {
    return (this.aiTaskActions ??= new AiTaskActions(this.server));
  }

  get subNotes(): SubNoteActions {
    return (this.subNoteActions ??= new SubNoteActions(this.server, SubNoteService.instance));
  }

  // Made on every call; those over the open database fail when none is open.

  get noteLite(): NoteLiteRepo {
    return new NoteLiteRepo(this.server);
  }

  get subNoteRepo(): SubNoteRepo {
    return new SubNoteRepo(this.server.openDatabase);
  }

  get folder(): FolderRepo {
    return new FolderRepo(this.server.openDatabase);
  }

  get transcriptionTaskConfig(): TranscriptionTaskConfigRepo {
    return new TranscriptionTaskConfigRepo(this.server.openDatabase);
  }

  get multimodalSource(): MultimodalSourceRepo {
    return new MultimodalSourceRepo(this.server.openDatabase);
  }

  get multimodalHighlight(): MultimodalHighlightRepo {
    return new MultimodalHighlightRepo(this.server.openDatabase);
  }

  get notification(): NotificationRepo {
    return new NotificationRepo(this.server.openDatabase);
  }

  get downloadLinkMap(): DownloadLinkMapRepo {
    return this.server.downloadLinkMapRepo;
  }

  get speakerLabelRepo(): SpeakerLabelRepo {
    return this.server.speakerLabelRepo;
  }

  get speakerLabelV2Repo(): SpeakerLabelV2Repo {
    return this.server.speakerLabelV2Repo;
  }

  get speakerLabelOriginRepo(): SpeakerLabelOriginRepo {
    return this.server.speakerLabelOriginRepo;
  }
}
