/**
 * The conditions and order of queries on the `NoteLite` collection: the note's tests on the
 * shared properties (the same stored names), and a less-than on `deleteState` with its bound.
 */
import type { Query } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { NoteQueryFilter, NoteQuerySortBy } from '@common/app/data/db_server/models/note_query';
import { UNSEEN_RESULT } from '@common/app/data/db_server/models/note_lite';

const f = NoteQueryFilter;

export const NoteLiteQueryFilter = {
  cloudIdIsNull: f.cloudIdIsNull,
  cloudIdIsNotNull: f.cloudIdIsNotNull,
  cloudIdIsEmpty: f.cloudIdIsEmpty,
  cloudIdIsNotEmpty: f.cloudIdIsNotEmpty,
  deleteStateEqualTo: f.deleteStateEqualTo,
  /** Strictly below `deleteState`; an absent state matches. */
  deleteStateLessThan: (deleteState: number) => q.lt('deleteState', deleteState),
  deleteStateIsNull: () => q.isNull('deleteState'),
  noteTitleEqualTo: (title: string) => q.eq('noteTitle', title),
  fromEqualTo: (from: string) => q.eq('from', from),
  audioFileSizeIsNull: () => q.isNull('audioFileSize'),
  localAudioFileCompleteEqualTo: f.localAudioFileCompleteEqualTo,
  localAudioFileCompleteIsNull: f.localAudioFileCompleteIsNull,
  hasEditEqualTo: (hasEdit: boolean) => q.eq('hasEdit', hasEdit),
  transcodeStateEqualTo: (state: number) => q.eq('transcodeState', state),
  transcodeStateIsNull: () => q.isNull('transcodeState'),
  transcriptionStateEqualTo: (state: number) => q.eq('transcriptionState', state),
  /** Whether seeing the result would clear a mark (`hasUnseenResult`). */
  hasUnseenResult: () => q.eq(UNSEEN_RESULT, 1),
};

export const NoteLiteQuerySortBy = {
  sortByCreateTimeDesc: NoteQuerySortBy.sortByCreateTimeDesc,
};

/** The home list's first `limit` projections: not deleted (the trash included), newest first. */
export function homeListPage(limit: number): Query {
  return {
    where: NoteLiteQueryFilter.deleteStateLessThan(2),
    sortBy: NoteLiteQuerySortBy.sortByCreateTimeDesc(),
    limit,
  };
}
