/*
 * Pins each tab's number, name, text form and icon in one row, so a renumbered or renamed member
 * fails here; tabIndexFrom turns plain numbers back into tabs, which makes the order matter.
 */
import { describe, expect, it } from 'vitest';
import { TabIndex, tabIndexIcon, tabIndexName, tabIndexText } from './tab_index';

describe('TabIndex', () => {
  it.each([
    [TabIndex.transcription, 0, 'transcription', 'assets/images/file_detail/tab_transcription.png'],
    [TabIndex.summary, 1, 'summary', 'assets/images/file_detail/tab_summary.png'],
    [TabIndex.mindMap, 2, 'mindMap', 'assets/images/file_detail/tab_mind_map.png'],
    [TabIndex.timeline, 3, 'timeline', 'assets/images/file_detail/tab_timeline.png'],
    // The notes tab shows the summary's icon.
    [TabIndex.highlights, 4, 'highlights', 'assets/images/file_detail/tab_summary.png'],
  ])('member %i', (tab, index, name, icon) => {
    // Comparing one array shows every mismatch of a tab in a single failure.
    expect([tab as number, tabIndexName(tab), tabIndexText(tab), tabIndexIcon(tab)]).toEqual([
      index,
      name,
      `TabIndex.${name}`,
      icon,
    ]);
  });
});
