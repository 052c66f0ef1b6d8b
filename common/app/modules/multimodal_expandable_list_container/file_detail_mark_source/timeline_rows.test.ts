/*
 * Checks how stored timeline items become rows: which card kind an item gets, in what order and
 * with which ids and texts the rows come, and when two row lists count as the same. The rows are
 * built from a real note record, so titles and times pass through the item's own display getters
 * and the localized texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  TimelineItemType,
  buildTimelineRows,
  getTimelineItemType,
  isTimelineItemsEqual,
} from './timeline_rows';

// The expected titles are English texts, so the locale is set before each test.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));

const item = (patch: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), patch);
const note = (items: SourceOriginalDataItem[] | null, dataTitle: string | null = null) =>
  MultimodalSourceNote.create({
    dataId: 'd',
    dataType: 'file_detail_note',
    sourceOriginalData: items,
    dataTitle,
  });

describe('timeline rows', () => {
  // Type 0 wins whatever the time, and time -1 means loading only together with the image type 2.
  // Type 3, an absent type and the unknown 9 all end as text.
  it.each<[number | null, number | null, TimelineItemType]>([
    [0, 5, TimelineItemType.addMaterial],
    [2, -1, TimelineItemType.loading],
    [2, 7, TimelineItemType.image],
    [1, 7, TimelineItemType.audio],
    [4, 7, TimelineItemType.hardwareMark],
    [3, 7, TimelineItemType.text],
    [null, 7, TimelineItemType.text],
    [9, 7, TimelineItemType.text],
  ])('mark type %j at %j is %s', (markType, timestamp, kind) => {
    expect(getTimelineItemType(item({ markType, timestamp }))).toBe(kind);
  });

  it('puts the add-material row first, then the stored items in stored order', () => {
    // A record without any item list still yields the add-material row.
    expect(buildTimelineRows(note(null)).map((r) => r.id)).toEqual(['add-materials']);
    // The 9 second item is stored before the 1 second one and must stay there, since nothing is
    // sorted. The number in the id counts stored items from 0 and leaves the first row out.
    const rows = buildTimelineRows(
      note(
        [
          item({ timestamp: 9000, markType: 1, markContent: '' }),
          item({ timestamp: 1000, markType: 4, markContent: '' }),
          item({ timestamp: 61_000, markType: 3, markContent: 'memo' }),
        ],
        'Trip',
      ),
    );
    // An empty audio mark reads as being analyzed while an empty hardware mark has a blank title;
    // 61,000 milliseconds show as 00:01:01.
    expect(rows.map((r) => [r.id, r.title, r.subtitle])).toEqual([
      ['add-materials', 'Add Materials', 'For more accurate summaries'],
      ['timeline_item_0', 'Marked. Analyzing...', '00:00:09'],
      ['timeline_item_1', '', '00:00:01'],
      ['timeline_item_2', 'memo', '00:01:01'],
    ]);
    // The first row's item is made up for the list and carries the record's title as its mark
    // content.
    expect(rows[0]!.data).toMatchObject({ timestamp: 0, markType: 0, markContent: 'Trip' });
  });

  it('counts rows as equal while their shown fields agree', () => {
    const stored = [item({ timestamp: 1, markContent: 'a', expandedContent: 'x', pictureLocalPath: '/a' })];
    const before = buildTimelineRows(note(stored));
    // Expanded text and local picture path are not among the compared fields, so changing both
    // leaves the lists equal, while the added title below does not.
    const copy = item({ ...stored[0]!, expandedContent: 'y', pictureLocalPath: '/b' });
    expect(isTimelineItemsEqual(before, buildTimelineRows(note([copy])))).toBe(true);
    expect(isTimelineItemsEqual(before, buildTimelineRows(note([item({ ...copy, title: 't' })])))).toBe(
      false,
    );
  });
});
