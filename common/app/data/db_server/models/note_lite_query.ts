/**
 * The conditions and order of queries on the `NoteLite` collection: the note's tests on the
 * shared properties (the same stored names), and a less-than on `deleteState` with its bound.
 */
import type { Condition } from '@common/platform/object_db/object_db';
import { NoteQueryFilter, NoteQuerySortBy } from '@common/app/data/db_server/models/note_query';

const f = NoteQueryFilter;

export const NoteLiteQueryFilter = {
  cloudIdIsNull: f.cloudIdIsNull,
  cloudIdIsNotNull: f.cloudIdIsNotNull,
  cloudIdIsEmpty: f.cloudIdIsEmpty,
  cloudIdIsNotEmpty: f.cloudIdIsNotEmpty,
  deleteStateEqualTo: f.deleteStateEqualTo,
  /** Strictly below `deleteState`; an absent state matches. */
  deleteStateLessThan: (deleteState: number): Condition => ({
    op: 'lt',
    prop: 'deleteState',
    value: deleteState,
  }),
  deleteStateIsNull: (): Condition => ({ op: 'isNull', prop: 'deleteState' }),
  noteTitleEqualTo: (title: string): Condition => ({ op: 'eq', prop: 'noteTitle', value: title }),
  fromEqualTo: (from: string): Condition => ({ op: 'eq', prop: 'from', value: from }),
  audioFileSizeIsNull: (): Condition => ({ op: 'isNull', prop: 'audioFileSize' }),
  localAudioFileCompleteEqualTo: f.localAudioFileCompleteEqualTo,
  localAudioFileCompleteIsNull: f.localAudioFileCompleteIsNull,
  hasEditEqualTo: (hasEdit: boolean): Condition => ({ op: 'eq', prop: 'hasEdit', value: hasEdit }),
  transcodeStateEqualTo: (state: number): Condition => ({ op: 'eq', prop: 'transcodeState', value: state }),
  transcodeStateIsNull: (): Condition => ({ op: 'isNull', prop: 'transcodeState' }),
  transcriptionStateEqualTo: (state: number): Condition => ({
    op: 'eq',
    prop: 'transcriptionState',
    value: state,
  }),
};

export const NoteLiteQuerySortBy = {
  sortByCreateTimeDesc: NoteQuerySortBy.sortByCreateTimeDesc,
};
