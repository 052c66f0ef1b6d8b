/**
 * Every collection of the per-user database, in the order in which the database declares them.
 * The main side opens the database with all of them.
 */
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { downloadLinkMapCollection } from '@common/app/data/db_server/models/download_link_map';
import { fileNotifyMessageCollection } from '@common/app/data/db_server/models/file_notify_message';
import { folderCollection } from '@common/app/data/db_server/models/folder';
import { multimodalHighlightFinishedNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { multimodalSourceNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { noteCollection } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { speakerLabelOriginCollection } from '@common/app/data/db_server/models/speaker_label_origin';
import { speakerLabelV2Collection } from '@common/app/data/db_server/models/speaker_label_v2';
import { subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { taskNotifyMessageCollection } from '@common/app/data/db_server/models/task_notify_message';
import {
  templateCacheEntityCollection,
  templateSelectCacheEntityCollection,
} from '@common/app/data/db_server/models/template_cache_entity';
import { transcriptionTaskConfigCollection } from '@common/app/data/db_server/models/transcription_task_config';

/**
 * Order and content are both pinned by the table in `db_schema.test.ts`, so adding, moving or
 * reindexing a collection needs the same change there; the upgrade tests also take `NoteLite` from
 * position 1. `DbServer` receives this list as `schema` and passes it whole to the factory with
 * each open, so a collection has to be listed here for the server to open the database with it.
 * The entries are the very objects the models export, and the tests find definitions in it by
 * identity, so a copied entry would no longer match.
 */
export const DB_SCHEMA: readonly CollectionDef<unknown>[] = [
  noteCollection,
  noteLiteCollection,
  transcriptionTaskConfigCollection,
  folderCollection,
  speakerLabelCollection,
  aiTaskInfoCollection,
  templateCacheEntityCollection,
  templateSelectCacheEntityCollection,
  subNoteCollection,
  multimodalSourceNoteCollection,
  downloadLinkMapCollection,
  multimodalHighlightFinishedNoteCollection,
  fileNotifyMessageCollection,
  taskNotifyMessageCollection,
  speakerLabelV2Collection,
  speakerLabelOriginCollection,
];
