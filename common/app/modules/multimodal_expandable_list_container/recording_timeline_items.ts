/**
 * The items of a recording session's timeline: their order, the place of a completed mark, the
 * add-materials entry the list starts with, and the empty records a session starts from.
 */
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  RECORDING_SESSION_TYPE,
  recordingSessionId,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { ExpandableListItem } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_list_item';
import { zr } from '@common/generated/locales/locales_ext';

export const ADD_MATERIALS_ID = 'add-materials';
/** The entry's own content, as stored with it; its title and line are the user's language. */
const ADD_MATERIALS_CONTENT = 'Add Materials';
/** A completion this far from its pending item's time still takes its place. */
const NEAR_MATCH_MS = 1000;

export type TimelineEntry = ExpandableListItem<SourceOriginalDataItem>;

const timeOf = (item: SourceOriginalDataItem): number => item.timestamp ?? 0;

/** Sorts in place by time, a missing time counting as 0; equal times keep their order. */
export function sortByTime(items: SourceOriginalDataItem[]): void {
  if (items.length > 1) items.sort((a, b) => timeOf(a) - timeOf(b));
}

/**
 * The place of a completed mark: the first item at the same time and of the same kind, else the
 * first one of that kind within a second; photos must also show the same local file.
 */
export function completionIndex(
  items: readonly SourceOriginalDataItem[],
  done: SourceOriginalDataItem,
  samePhoto: boolean,
): number {
  const sameKind = (item: SourceOriginalDataItem) =>
    item.markType === done.markType && (!samePhoto || item.pictureLocalPath === done.pictureLocalPath);
  const exact = items.findIndex((item) => item.timestamp === done.timestamp && sameKind(item));
  if (exact >= 0) return exact;
  return items.findIndex((item) => Math.abs(timeOf(item) - timeOf(done)) <= NEAR_MATCH_MS && sameKind(item));
}

/** Puts `done` in its place, or appends it; answers whether it was found. */
export function placeCompletion(
  items: SourceOriginalDataItem[],
  done: SourceOriginalDataItem,
  samePhoto: boolean,
): boolean {
  const index = completionIndex(items, done, samePhoto);
  if (index >= 0) items[index] = done;
  else items.push(done);
  return index >= 0;
}

export function addMaterialsEntry(): TimelineEntry {
  const item = Object.assign(new SourceOriginalDataItem(), {
    timestamp: 0,
    markType: 0,
    markContent: ADD_MATERIALS_CONTENT,
  });
  return {
    id: ADD_MATERIALS_ID,
    title: zr('file_detail_add_materials'),
    subtitle: zr('file_detail_add_materials_tip'),
    data: item,
  };
}

export function newSessionRecord(sessionId: number): MultimodalSourceNote {
  return MultimodalSourceNote.create({
    dataId: recordingSessionId(sessionId),
    dataType: RECORDING_SESSION_TYPE,
    sourceOriginalData: [],
    dataTitle: '',
  });
}

/** An empty record like `note`, for the store to insert when it has none yet. */
export function emptyLike(note: MultimodalSourceNote): () => MultimodalSourceNote {
  return () =>
    MultimodalSourceNote.create({
      dataId: note.dataId,
      dataType: note.dataType,
      sourceOriginalData: [],
      dataTitle: note.dataTitle,
    });
}
