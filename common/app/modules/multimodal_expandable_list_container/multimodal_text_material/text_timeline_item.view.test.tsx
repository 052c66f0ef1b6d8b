// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import { TextHighlightHelper } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import { TextTimelineItemWidget, type TextTimelineItemProps } from './text_timeline_item.view';

beforeEach(() => {
  // Fixes the locale so that the cards' wording does not depend on the machine.
  AppLocaleState.set(new AppLocale('en', 'US'));
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The first test switches to fake timers; this keeps them from reaching the next one.
  vi.useRealTimers();
});

/**
 * Draws one card with in-memory stores. `patch` overrides the item's fields and `more` the props,
 * both being spread last.
 */
function draw(patch: Partial<SourceOriginalDataItem>, more: Partial<TextTimelineItemProps> = {}) {
  const item = Object.assign(new SourceOriginalDataItem(), { timestamp: 61_000, markType: 3, ...patch });
  const note = MultimodalSourceNote.create({
    dataId: 'm',
    dataType: 'file_detail_note',
    sourceOriginalData: [item],
  });
  const written: string[] = [];
  // Holds its own copy of the item, so a write has to arrive through the change function and not
  // through the object on screen.
  const stored = MultimodalSourceNote.create({
    dataId: 'm',
    dataType: 'file_detail_note',
    sourceOriginalData: [Object.assign(new SourceOriginalDataItem(), item)],
  });
  const stores: TimelineCardStores = {
    sessions: {
      changeRecord: async (_dataId, _caller, change) => {
        change(stored);
        // Written as a string at once, so later changes to the note cannot alter what was logged.
        written.push(JSON.stringify(stored.sourceOriginalData!.map((i) => i.markContent)));
        return true;
      },
    },
    highlights: () => ({ update: async () => true }),
    now: () => 1,
  };
  const saved = vi.fn();
  render(
    <TextTimelineItemWidget
      timestamp={item.displayTimestamp}
      text={item.displayContent}
      content={item.content}
      item={item}
      note={note}
      isHighlightFinishedMode={false}
      useItemText
      isFileDetail
      onTextSaved={saved}
      stores={stores}
      {...more}
    />,
  );
  return { item, written, saved };
}

describe('the text memo card', () => {
  it('shows the memo dark and its added text grey, and saves the trimmed edit of both as the memo', async () => {
    // Set before drawing, so timers started by the card are fake too and can be run to the end
    // below.
    vi.useFakeTimers();
    const { written, saved } = draw(
      { markContent: 'Buy', expandedContent: ' milk' },
      { textHighlightConfig: TextHighlightHelper.createSearchHighlightConfig(0, 'buy', 'Buy') },
    );
    expect(document.querySelector('.zr-text-card__extra')?.textContent).toBe(' milk');
    // The query 'buy' matches 'Buy' whatever its case, and the mark keeps the memo's own spelling.
    expect(document.querySelector('mark')?.textContent).toBe('Buy');
    // The default timestamp of 61,000 ms is one minute and one second.
    expect(screen.getByTestId('timeline-stamp').textContent).toBe('00:01:01');
    fireEvent.click(screen.getByTestId('text-card'));
    const editor = screen.getByTestId('text-card-editor') as HTMLTextAreaElement;
    expect(editor.value).toBe('Buy milk');
    fireEvent.change(editor, { target: { value: 'Buy oat milk ' } });
    // The view does not wait for the save's promise, so the timers and pending promises are run
    // inside `act` before anything is checked.
    await act(async () => {
      fireEvent.keyDown(editor, { key: 'Enter' });
      await vi.runAllTimersAsync();
    });
    expect(written).toEqual(['["Buy oat milk"]']);
    // A focus loss that arrives after editing has ended is ignored by the store, so it adds no
    // second save.
    expect(saved).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('text-card-editor')).toBeNull();
  });

  it('invites a tap on an empty memo, and hides an empty highlight title but keeps its content', () => {
    draw({ markContent: '' });
    expect(document.querySelector('.zr-text-card__invite')).not.toBeNull();
    // Removes the first card, as the queries below search the whole document.
    cleanup();
    // The blank title counts as empty once trimmed, which hides the main part, while the content
    // has text and stays.
    draw({ title: ' ', content: 'The details' }, { isHighlightFinishedMode: true });
    expect(document.querySelector('.zr-text-card__body')).toBeNull();
    expect(screen.getByTestId('expandable-text').textContent).toBe('The details');
  });
});
