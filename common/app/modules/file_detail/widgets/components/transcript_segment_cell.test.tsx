// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  searchSpans,
  segmentA11yLabel,
} from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell';
import { TranscriptionCellWidget } from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell.view';
import {
  fakeTranscriptFind,
  fakeTranscriptPage,
  fakeTranscriptPlayback,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';

// Each row cuts the same six characters, 'xabyab', so offsets 1 and 4 are the two places of 'ab'.
// In the row with offset 5 the match would end at 7, past the length of 6; it is skipped, and the
// text from 3 on, 'yab', stays one plain run. A match at offset 0 must not leave an empty plain
// run before it.
describe('search spans', () => {
  it.each([
    ['no search', null, null, null, [['xabyab', 'plain']]],
    [
      'two weak matches',
      [1, 4],
      2,
      null,
      [
        ['x', 'plain'],
        ['ab', 'match'],
        ['y', 'plain'],
        ['ab', 'match'],
      ],
    ],
    [
      'the second is current',
      [1, 4],
      2,
      1,
      [
        ['x', 'plain'],
        ['ab', 'match'],
        ['y', 'plain'],
        ['ab', 'current'],
      ],
    ],
    [
      'a match at the start',
      [0],
      2,
      0,
      [
        ['xa', 'current'],
        ['byab', 'plain'],
      ],
    ],
    [
      'offsets past the changed text are dropped',
      [1, 5],
      2,
      null,
      [
        ['x', 'plain'],
        ['ab', 'match'],
        ['yab', 'plain'],
      ],
    ],
    ['an empty search text shows the text', [1], 0, null, [['xabyab', 'plain']]],
  ] as const)('%s', (_name, offsets, length, current, spans) => {
    // Reduced to pairs of text and kind, so a row can be compared as a whole, order included.
    expect(searchSpans('xabyab', offsets, length, current).map((s) => [s.text, s.kind])).toEqual(spans);
  });

  // 65,000 ms is 1 minute 5 seconds, hence 00:01:05. A null time and an empty or null speaker
  // leave no gap in the label; the fallback comes in when no part is left.
  it.each([
    [{ startTime: 65_000, speaker: 'Ann', content: 'Hello' }, '00:01:05 Ann Hello'],
    [{ startTime: null, speaker: '', content: 'Hello' }, 'Hello'],
    [{ startTime: null, speaker: null, content: null }, 'fallback'],
  ])('the label of %o is %s', (fields, label) => {
    expect(segmentA11yLabel(new TranscriptionData(fields), 'fallback')).toBe(label);
  });
});

describe('segment cell', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text));
  });
  afterEach(() => {
    // Unmounting also takes each cell's selectionchange listener off the shared document, so a
    // cell of one test cannot react to a selection made in the next.
    cleanup();
    vi.restoreAllMocks();
  });

  // 3,723,000 ms is 3600 + 120 + 3 seconds, the 01:02:03 expected below.
  const segment = new TranscriptionData({ startTime: 3_723_000, content: 'xabyab', speaker: 'Speaker 1' });

  it('a tap plays from the segment; in reference mode without the audio it only toasts', () => {
    const page = fakeTranscriptPage();
    const told: number[] = [];
    render(<TranscriptionCellWidget index={3} transcriptionData={segment} controller={page} />);
    fireEvent.click(screen.getByTestId('segment-cell'));
    expect(page.audio.touchTranscription).toHaveBeenCalledWith(3, segment);
    // Both renders use the same test id, and getByTestId throws when it finds two, so the first
    // cell goes before the second is drawn.
    cleanup();

    render(
      <TranscriptionCellWidget
        index={3}
        transcriptionData={segment}
        controller={page}
        isReference
        onTapCallback={(i) => told.push(i)}
      />,
    );
    // The callback runs before the reference check, so the index is told although the tap ends in
    // the toast.
    fireEvent.click(screen.getByTestId('segment-cell'));
    expect(told).toEqual([3]);
    expect(toasts).toEqual([zr('ask_ai_page_reference_download_first')]);
    // Still the one call of the first render: the page is shared by both, and its count was not
    // reset.
    expect(page.audio.touchTranscription).toHaveBeenCalledTimes(1);
  });

  it('shows time, speaker and the playing mark, and the current search match stressed', () => {
    // The match map is keyed by segment index, and the keyword's length, 2, is the length of each
    // match. tranMatchIndex 1 picks the second offset, 4; of selectIndex the cell only asks that
    // it is not negative.
    const page = fakeTranscriptPage({
      audio: fakeTranscriptPlayback({ currentPlayIndex: 3 }),
      search: fakeTranscriptFind({
        searchResultObs: { keyword: 'ab', tranMatches: new Map([[3, [1, 4]]]) },
        searchIndexObs: { selectIndex: 5, tranIndex: 3, tranMatchIndex: 1 },
      }),
    });
    render(<TranscriptionCellWidget index={3} transcriptionData={segment} controller={page} />);
    expect(screen.getByText('01:02:03')).toBeTruthy();
    expect(screen.getByTestId('segment-speaker').textContent).toBe('Speaker 1');
    // The mark is drawn for the current segment even while playback is paused; only the flag on it
    // differs.
    expect(screen.getByTestId('segment-playing').dataset['playing']).toBe('false');
    // The class ends in '--match' or '--current', so the part after '--' is the span's kind.
    const marks = [...document.querySelectorAll('mark')].map((m) => m.className.split('--')[1]);
    expect(marks).toEqual(['match', 'current']);
    // The selection moving to another segment leaves every match here weak.
    act(() => {
      page.search.searchIndexObs = { selectIndex: 6, tranIndex: 4, tranMatchIndex: 0 };
    });
    expect([...document.querySelectorAll('mark')].map((m) => m.className.split('--')[1])).toEqual([
      'match',
      'match',
    ]);
  });

  it('a tap on the speaker opens the rename entry without playing; an empty name still does', () => {
    const page = fakeTranscriptPage();
    const renamed: number[] = [];
    // Empty, not null: a null speaker draws no element at all, while an empty one draws a span
    // that keeps its click handler but loses its role and label.
    const empty = new TranscriptionData({ startTime: 0, content: 'hi', speaker: '' });
    render(
      <TranscriptionCellWidget
        index={2}
        transcriptionData={empty}
        controller={page}
        onEditSpeaker={(i) => renamed.push(i)}
      />,
    );
    const speaker = screen.getByTestId('segment-speaker');
    expect(speaker.getAttribute('aria-label')).toBeNull();
    fireEvent.click(speaker);
    expect(renamed).toEqual([2]);
    // The speaker's handler stops the click from bubbling to the cell, whose own handler would
    // start playback.
    expect(page.audio.touchTranscription).not.toHaveBeenCalled();
  });

  it('a text selection marks the segment and offers Edit, which opens the edit page at it', () => {
    const page = fakeTranscriptPage();
    render(<TranscriptionCellWidget index={4} transcriptionData={segment} controller={page} />);
    const text = screen.getByText('xabyab');
    act(() => {
      const range = document.createRange();
      // Without a search the text is one plain run, so firstChild is its only text node, and 1 to
      // 3 selects 'ab'.
      range.setStart(text.firstChild!, 1);
      range.setEnd(text.firstChild!, 3);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      // Sent by hand, so the cell's listener runs inside act and the menu is drawn before the next
      // query.
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(page.selectTextIndexObs).toBe(4);
    fireEvent.click(screen.getByText(zr('Filedetail_transcription_textfunction_buttontwo')));
    expect(page.handleTranscriptionMenuEdit).toHaveBeenCalledWith(4);
    // Edit clears the mark itself; no further selectionchange event is sent here.
    expect(page.selectTextIndexObs).toBe(-1);
    expect(page.audio.touchTranscription).not.toHaveBeenCalled();
  });
});
