/**
 * The conditions and orders of queries on the `Note` collection, over the stored property names.
 * An absent value orders below every present one: a less-than test matches it, greater-than and
 * between tests do not, and the newest-first order puts notes without `createTime` last.
 */
import type { Condition, Query } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import type { noteFieldSpecs } from '@common/app/data/db_server/models/note';

/** A stored property of a note (typos are compile errors). */
type Prop = keyof typeof noteFieldSpecs;

const eq = (prop: Prop, value: string | number | boolean): Condition => q.eq(prop, value);
const lt = (prop: Prop, value: number): Condition => q.lt(prop, value);
const gt = (prop: Prop, value: string | number): Condition => q.gt(prop, value);
const isNull = (prop: Prop): Condition => q.isNull(prop);
const isNotNull = (prop: Prop): Condition => q.isNotNull(prop);
const contains = (prop: Prop, value: string): Condition => q.contains(prop, value);
const lengthBetween = (prop: Prop, lower: number, upper: number): Condition =>
  q.lengthBetween(prop, lower, upper);

/** The welcome sample's recording mode. */
export const WELCOME_REC_MODE = 1000;

/** Tests on one property; text equality is case-sensitive, the `…Contains` tests ignore case. */
export const NoteQueryFilter = {
  keyIdEqualTo: (keyId: string) => eq('keyId', keyId),
  cloudIdEqualTo: (cloudId: string) => eq('cloudId', cloudId),
  cloudIdIsNull: () => isNull('cloudId'),
  cloudIdIsEmpty: () => eq('cloudId', ''),
  cloudIdIsNotNull: () => isNotNull('cloudId'),
  /** One character or more. */
  cloudIdIsNotEmpty: () => gt('cloudId', ''),
  localFileIdEqualTo: (localFileId: string) => eq('localFileId', localFileId),
  localFileIdIsNull: () => isNull('localFileId'),
  deleteStateEqualTo: (deleteState: number) => eq('deleteState', deleteState),
  /** Neither in the trash nor deleted (an absent state counts as 0). */
  deleteStateLessThan: () => lt('deleteState', 1),
  recModeEqualTo: () => eq('recMode', WELCOME_REC_MODE),
  recModeGreaterThan: () => gt('recMode', WELCOME_REC_MODE),
  recModeLessThan: () => lt('recMode', WELCOME_REC_MODE),
  recModeIsNull: () => isNull('recMode'),
  /** Idle. */
  transcriptionStateEqualTo: () => eq('transcriptionState', 0),
  transcriptionStateIsNull: () => isNull('transcriptionState'),
  transcriptionShowStateEqualTo: (state: number) => eq('transcriptionShowState', state),
  localAudioFileCompleteEqualTo: (complete: boolean) => eq('localAudioFileComplete', complete),
  localAudioFileCompleteIsNull: () => isNull('localAudioFileComplete'),
  transcriptionIsNull: () => isNull('transcription'),
  transcriptionIsNotNull: () => isNotNull('transcription'),
  transcriptionIsEmpty: () => lengthBetween('transcription', 0, 0),
  transcriptionIsNotEmpty: () => lengthBetween('transcription', 1, 999_999),
  noteTitleContains: (text: string) => contains('noteTitle', text),
  summaryContains: (text: string) => contains('summary', text),
  keywordsElementContains: (text: string) => q.anyContains('keywords', text),
  /** At least one transcript segment meets the segment condition. */
  transcriptionElement: (segment: Condition) => q.anyElement('transcription', segment),
  /** Both bounds included. */
  createTimeBetween: (lower: number, upper: number) => q.between('createTime', lower, upper),
};

/** Sort orders. */
export const NoteQuerySortBy = {
  /** Newest first; notes without `createTime` last. */
  sortByCreateTimeDesc: (): NonNullable<Query['sortBy']> => ({ prop: 'createTime', desc: true }),
};

/** Conditions on one stored transcript segment, for `transcriptionElement`. */
export const TranscriptionDataQueryFilter = {
  contentContains: (text: string): Condition => q.contains('content', text),
};
