/**
 * The rows of the notes tab: the add-material row, then one row per stored item in the order the
 * record holds them (the writers decide that order; nothing is sorted here).
 */
import {
  MarkType,
  SourceOriginalDataItem,
  type MultimodalSourceNote,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { zr } from '@common/generated/locales/locales_ext';
import type { ExpandableListItem } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_list_item';

export type TimelineRow = ExpandableListItem<SourceOriginalDataItem>;

export const ADD_MATERIALS_ROW_ID = 'add-materials';
export const DEFAULT_TITLE_KEY = 'zorvo_3_recording_highlights';
export const ANALYZING_KEY = 'zorvo3_Marked_Analyzing';
export const MARKED_KEY = 'zorvo3_Marked';

export class TimelineItemType {
  static readonly addMaterial = new TimelineItemType('addMaterial');
  static readonly audio = new TimelineItemType('audio');
  static readonly text = new TimelineItemType('text');
  static readonly image = new TimelineItemType('image');
  static readonly hardwareMark = new TimelineItemType('hardwareMark');
  /** A photo still being taken or fetched. */
  static readonly loading = new TimelineItemType('loading');

  private constructor(readonly name: string) {}

  toString(): string {
    return `TimelineItemType.${this.name}`;
  }
}

/** The card kind of an item; an unknown or absent mark type is a memo. */
export function getTimelineItemType(item: SourceOriginalDataItem): TimelineItemType {
  if (item.markType === 0) return TimelineItemType.addMaterial;
  if (item.timestamp === -1 && item.markType === MarkType.image.value) return TimelineItemType.loading;
  switch (item.markType ?? MarkType.userInput.value) {
    case MarkType.audio.value:
      return TimelineItemType.audio;
    case MarkType.image.value:
      return TimelineItemType.image;
    case MarkType.hardware.value:
      return TimelineItemType.hardwareMark;
    default:
      return TimelineItemType.text;
  }
}

/** The record's title as the tab shows it. */
export function displayTitleOf(note: MultimodalSourceNote | null): string {
  return note?.dataTitle ? note.dataTitle : zr(DEFAULT_TITLE_KEY);
}

/** The row of a stored item at `index` (0 for the first stored item). */
export function itemRow(item: SourceOriginalDataItem, index: number): TimelineRow {
  return {
    id: `timeline_item_${index}`,
    title: item.displayContent,
    subtitle: item.displayTimestamp,
    data: item,
  };
}

export function buildTimelineRows(note: MultimodalSourceNote): TimelineRow[] {
  const head = new SourceOriginalDataItem();
  head.timestamp = 0;
  head.markType = 0;
  head.markContent = note.dataTitle ?? zr(DEFAULT_TITLE_KEY);
  const rows: TimelineRow[] = [
    {
      id: ADD_MATERIALS_ROW_ID,
      title: zr('file_detail_add_materials'),
      subtitle: zr('file_detail_add_materials_tip'),
      data: head,
    },
  ];
  (note.sourceOriginalData ?? []).forEach((item, index) => rows.push(itemRow(item, index)));
  return rows;
}

const SHOWN_FIELDS = [
  'markId',
  'timestamp',
  'markContent',
  'content',
  'title',
  'pictureLink',
  'isUserEdited',
] as const satisfies readonly (keyof SourceOriginalDataItem)[];

/** Whether two row lists show the same: the rows' items agree on every shown field. */
export function isTimelineItemsEqual(a: readonly TimelineRow[], b: readonly TimelineRow[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, i) => SHOWN_FIELDS.every((field) => row.data[field] === b[i]!.data[field]));
}
