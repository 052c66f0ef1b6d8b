// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { clockFrames, FrameSourceContext } from '@common/utils/animation/animation_controller';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  TimelineCardEnvContext,
  type TimelineCardEnv,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';
import { MarkAudioTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.view';
import { TextTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_text_material/text_timeline_item.view';

/**
 * This state is shared by the helpers and both tests. The clock and the two lists are renewed
 * before each test, and the stored record is set by timeline().
 */
let clock: FakeClock;
let reported: [string, unknown][];
let written: string[][];
/** The stored copy of the timeline the cards write to. */
let stored: MultimodalSourceNote;

const stores: TimelineCardStores = {
  sessions: {
    // Applies the change straight to the stored record and then notes the text of all its items,
    // so each entry in written is the state after one write. The answer of the change itself is
    // ignored.
    changeRecord: async (_dataId, _caller, change) => {
      change(stored);
      written.push(stored.sourceOriginalData!.map((i) => i.markContent ?? ''));
      return true;
    },
  },
  highlights: () => ({ update: async () => true }),
  now: () => 1,
};
/**
 * Collects the events in call order, so a test can compare the whole list and notice an extra one.
 */
const env: TimelineCardEnv = { report: (event, p) => void reported.push([event, p]), userId: () => 'u1' };

beforeEach(() => {
  clock = new FakeClock();
  reported = [];
  written = [];
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  AppLocaleState.set(new AppLocale('en', 'US'));
  installAppHost(
    {
      // Gives the same height, 20 × 1.8 × 5 = 180, for whatever text is measured, because
      // happy-dom does no real layout.
      layoutText: () => ({ width: 0, height: 20 * 1.8 * 5 }),
      screenTextScale: () => 1,
    } as unknown as AppUtilsHost,
    clock,
  );
});
afterEach(() => {
  // Unmounts the cards before the locale is cleared, so no mounted card has to draw without one.
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * Supplies the frame source and the card environment through context. Animations take their frames
 * from the fake clock and move only when a test advances it.
 */
const show = (view: ReactElement) =>
  render(
    <FrameSourceContext.Provider value={clockFrames(clock, 5)}>
      <TimelineCardEnvContext.Provider value={env}>{view}</TimelineCardEnvContext.Provider>
    </FrameSourceContext.Provider>,
  );
/**
 * Wrapped in act so that React applies the state changes caused by timers and frames before the
 * next expectation.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

/**
 * The timestamp of 61,000 ms matches the 00:01:01 passed to the cards, and fields in the patch
 * override the defaults.
 */
function timeline(patch: Partial<SourceOriginalDataItem>) {
  const item = Object.assign(new SourceOriginalDataItem(), { timestamp: 61_000, markType: 1, ...patch });
  // Holds a second copy of the item, so an edit written to the store does not reach the card's own
  // item by sharing the object.
  stored = MultimodalSourceNote.create({
    dataId: 'm',
    dataType: 'mark_memo',
    sourceOriginalData: [Object.assign(new SourceOriginalDataItem(), item)],
  });
  return {
    item,
    note: MultimodalSourceNote.create({ dataId: 'm', dataType: 'mark_memo', sourceOriginalData: [item] }),
  };
}

describe('the mark card', () => {
  it('shimmers while analysing, types the result in when it arrives and then edits it', async () => {
    const { item, note } = timeline({});
    // Both renders use the same item and note and differ only in the text, so the typing effect
    // must come from the new text alone.
    const card = (text: string) => (
      <MarkAudioTimelineItemWidget timestamp="00:01:01" text={text} item={item} note={note} stores={stores} />
    );
    const view = show(card(item.displayContent));
    expect(view.container.querySelector('[data-loading-text]')?.textContent).toBe('Marked. Analyzing...');
    fireEvent.click(view.container.querySelector('[data-timeline-card]')!);
    // A tap while the result is still awaited must not open the editor.
    expect(view.container.querySelector('textarea')).toBeNull();

    // The same provider nesting as in show() has to be repeated, or React would mount a new card
    // instead of updating the one that was waiting.
    view.rerender(
      <FrameSourceContext.Provider value={clockFrames(clock, 5)}>
        <TimelineCardEnvContext.Provider value={env}>{card('Eleven char')}</TimelineCardEnvContext.Provider>
      </FrameSourceContext.Provider>,
    );
    expect(view.container.querySelector('[data-typewriter]')).not.toBeNull();
    // Long enough for all eleven characters to be typed, after which the typewriter element must
    // be gone.
    await advance(400);
    expect(view.container.querySelector('[data-typewriter]')).toBeNull();
    expect(view.container.textContent).toContain('Eleven char');

    fireEvent.click(view.container.querySelector('[data-timeline-card]')!);
    const editor = view.container.querySelector('textarea')!;
    fireEvent.change(editor, { target: { value: 'Budget approved' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    // Moves no time, but lets the pending asynchronous save finish inside act.
    await advance(0);
    // Compares the whole list, so a second write from the same edit would fail the test.
    expect(written).toEqual([['Budget approved']]);
    expect(view.container.textContent).toContain('Budget approved');
  });
});

describe('the text memo card', () => {
  it('invites a tap on an empty memo, and reports the opening of its expandable text', () => {
    // The item has long content but no memo text: nine characters repeated 30 times give 270,
    // which the expandable text can open.
    const { item, note } = timeline({ markType: 0, content: 'AI words '.repeat(30) });
    const view = show(
      <TextTimelineItemWidget
        timestamp="00:01:01"
        text=""
        content={item.content}
        fileId="F1"
        item={item}
        note={note}
        useItemText
        isFileDetail
        stores={stores}
      />,
    );
    expect(view.container.querySelector('[data-card-empty]')).not.toBeNull();
    fireEvent.click(view.container.querySelector('[data-expandable-text] > div')!);
    // The tap must give exactly this one event, with the user id from the environment and the file
    // id from the card's props.
    expect(reported).toEqual([
      [
        'filedetail_after_highlight:showmore_button:click',
        { multiple_input_type: 2, user_id: 'u1', file_id: 'F1' },
      ],
    ]);
    // The tap opened the expandable text, not the memo's editor.
    expect(view.container.querySelector('[data-card-editor]')).toBeNull();
  });
});
