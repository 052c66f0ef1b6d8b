/** A change the notes tab makes of its record, the same on the shown and on the stored copy. */
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

/** What a change of the tab touches, alike in the memo and in the highlight record. */
export type ShownRecord = Pick<
  MultimodalSourceNote,
  'dataTitle' | 'sourceOriginalData' | 'updateLastModified'
>;

/** A change of the shown or the stored record, made in place; true when it changed something. */
export type NotePadChange = (record: ShownRecord) => boolean;
