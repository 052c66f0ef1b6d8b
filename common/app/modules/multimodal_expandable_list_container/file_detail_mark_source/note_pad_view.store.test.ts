/*
 * Drives the notes tab's view store directly, with a mocked controller and a hand-moved clock in
 * place of real timers. Each test builds its own rig, feeds events, scroll offsets or keyboard
 * changes into the store, and checks which controller calls come out. Time moves only through the
 * rig's advance function, so the throttle and debounce limits can be tested to the exact
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { enUS } from '@common/generated/locales/en_us';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type {
  MultimodalBreakpointPollingService,
  PollingTask,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import { HighlightDataUpdatedEvent } from '@common/shared/sub_note/highlight_data_updated_event';
import { SourceMemoDataUpdatedEvent } from '@common/app/data/api_server/source_memo_data_updated_event';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import {
  NotePadViewStore,
  isMarkEventForNote,
  swipeBucket,
  type NotePadViewController,
} from './note_pad_view.store';

/**
 * Builds a store on a fake clock starting at 10,000 ms. Leaving out noteKeyId gives the default
 * key, while an explicit null is passed on as null, which is why the code below compares with
 * undefined instead of using a fallback operator.
 */
function rig(options: { noteKeyId?: string | null; edited?: boolean; highlight?: boolean } = {}) {
  let now = 10_000;
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const controller = {
    isEdited: options.edited ?? false,
    sourceNote: null as MultimodalSourceNote | null,
    initialized: Promise.resolve(),
    markAsEdited: vi.fn(),
    isUsingHighlightFinishedNoteData: options.highlight ?? false,
    fileId: 'file-1' as string | null,
    refreshData: vi.fn(() => Promise.resolve()),
    syncToCloudIfNeeded: vi.fn(() => Promise.resolve()),
    updateMarkProgressAndRefresh: vi.fn(),
    updateMarkContentAndRefresh: vi.fn(),
    trackSwipeEvent: vi.fn(),
    trackSwipeBottomEvent: vi.fn(),
  } satisfies NotePadViewController;
  // Stands in for the callback the store runs when the keyboard debounce ends.
  const settled = vi.fn();
  const store = new NotePadViewStore(
    controller,
    options.noteKeyId === undefined ? '1700000000123SN' : options.noteKeyId,
    {
      now: () => now,
      schedule: (ms, run) => {
        const timer = { at: now + ms, run, cancelled: false };
        timers.push(timer);
        // Cancelling just flags the entry; advance skips flagged timers.
        return () => (timer.cancelled = true);
      },
    },
    settled,
  );
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a fresh list first, so a timer scheduled by a running callback waits for
    // the next advance. Flagging a timer before it runs makes it fire once.
    for (const t of timers.filter((t) => !t.cancelled && t.at <= now)) {
      t.cancelled = true;
      t.run();
    }
  };
  return { store, controller, settled, advance };
}

describe('notes tab screen rules', () => {
  // The first ten characters of the key are compared with the session, so 1700000000123SN matches
  // 1700000000. A shorter key such as 170000 is compared whole. An empty key is refused before the
  // comparison, otherwise it would equal an empty session.
  it.each<[string | null, string, boolean]>([
    ['1700000000123SN', '1700000000', true],
    ['1700000000123SN', '1700000001', false],
    ['170000', '170000', true],
    ['', '', false],
    [null, '1700000000', false],
  ])('a mark event of session %j for key %j concerns it: %j', (key, session, relevant) => {
    expect(isMarkEventForNote(key, session)).toBe(relevant);
    const { store, controller } = rig({ noteKeyId: key });
    store.onMarkProgress(new HardwareMarkTaskProgressEvent(session, 'm1', 5));
    store.onMarkCompleted(new HardwareMarkTaskCompletedEvent(session, 'm1', 'done', 5));
    expect(controller.updateMarkProgressAndRefresh).toHaveBeenCalledTimes(relevant ? 1 : 0);
    expect(controller.updateMarkContentAndRefresh).toHaveBeenCalledTimes(relevant ? 1 : 0);
  });

  // The limit is exclusive: a gap of 999 ms is dropped, one of 1000 ms refreshes again. The source
  // memo event in between adds one refresh of its own, so the totals are 2 and 3, hence n + 1.
  it.each([
    [999, 1],
    [1000, 2],
  ])(
    'two highlight events %i ms apart refresh %i time(s); a source memo event has its own clock',
    (gap, n) => {
      const { store, controller, advance } = rig();
      store.onHighlightUpdated(new HighlightDataUpdatedEvent('file-1', 'd'));
      store.onSourceMemoUpdated(new SourceMemoDataUpdatedEvent('1700000000123SN', 'd'));
      advance(gap);
      store.onHighlightUpdated(new HighlightDataUpdatedEvent('file-1', 'd'));
      expect(controller.refreshData).toHaveBeenCalledTimes(n + 1);
      expect(controller.refreshData).toHaveBeenCalledWith(true);
    },
  );

  // Each row breaks one condition and leaves the others fulfilled, so the ignored event can be put
  // down to that condition. Edits block both kinds of event; highlight mode is tested for the
  // source memo kind.
  it.each([
    ['unsaved edits', { edited: true }, new SourceMemoDataUpdatedEvent('1700000000123SN', 'd')],
    ['unsaved edits', { edited: true }, new HighlightDataUpdatedEvent('file-1', 'd')],
    ['highlight mode', { highlight: true }, new SourceMemoDataUpdatedEvent('1700000000123SN', 'd')],
    ['another note', {}, new SourceMemoDataUpdatedEvent('other', 'd')],
    ['another file', {}, new HighlightDataUpdatedEvent('file-2', 'd')],
  ] as const)('a data event is ignored with %s', (_what, options, event) => {
    const { store, controller } = rig(options);
    if (event instanceof HighlightDataUpdatedEvent) store.onHighlightUpdated(event);
    else store.onSourceMemoUpdated(event);
    expect(controller.refreshData).not.toHaveBeenCalled();
  });

  it('falls back to the note file id when the controller has none', () => {
    const { store, controller } = rig();
    // The controller's id takes precedence, so it must be null for the store's own fileId to be
    // used.
    controller.fileId = null;
    store.fileId = 'file-9';
    store.onHighlightUpdated(new HighlightDataUpdatedEvent('file-9', 'd'));
    expect(controller.refreshData).toHaveBeenCalledOnce();
  });

  // Upper bounds belong to the lower bucket: 2532 / 844 is exactly 3 and gives 3, while one pixel
  // more gives 4.
  it.each([
    [0, 1],
    [844, 1],
    [1688, 2],
    [2532, 3],
    [2533, 4],
  ])('offset %i on an 844 high screen is depth bucket %i', (offset, bucket) => {
    expect(swipeBucket(offset, 844)).toBe(bucket);
  });

  it('reports each new bucket and each arrival at the bottom (50 from the end), never for an empty list', () => {
    const { store, controller } = rig();
    // With no scrollable extent the bottom does not count as reached, but the depth is still
    // reported as bucket 1.
    store.onScrolled(0, 0, 844);
    expect(controller.trackSwipeBottomEvent).not.toHaveBeenCalled();
    // At 949 there are 51 px left, just outside the slack, and the depth moves to bucket 2. At 950
    // the remaining 50 px count as the first arrival; 1000 is still the same stay at the bottom.
    store.onScrolled(949, 1000, 844);
    store.onScrolled(950, 1000, 844);
    store.onScrolled(1000, 1000, 844);
    // Scrolling back up rearms the bottom report and returns to bucket 1, so the next line yields
    // a second arrival and bucket 2 again.
    store.onScrolled(100, 1000, 844);
    store.onScrolled(950, 1000, 844);
    expect(controller.trackSwipeBottomEvent).toHaveBeenCalledTimes(2);
    expect(controller.trackSwipeEvent.mock.calls).toEqual([[1], [2], [1], [2]]);
  });

  it('acts on the keyboard once it has settled for 100 ms, and not after disposal', () => {
    const { store, settled, advance } = rig();
    store.onKeyboardVisibilityChanged(true);
    advance(50);
    // Arrives at 50 ms and replaces the pending timer, moving the deadline to 150 ms. The 99 ms
    // step stops at 149, and the last millisecond delivers the final value, false.
    store.onKeyboardVisibilityChanged(false);
    advance(99);
    expect(settled).not.toHaveBeenCalled();
    advance(1);
    expect(settled.mock.calls).toEqual([[false]]);
    store.onKeyboardVisibilityChanged(true);
    store.dispose();
    advance(200);
    expect(settled).toHaveBeenCalledOnce();
  });

  it('starts the upload without waiting; its failure is not thrown', async () => {
    const { store, controller } = rig();
    // The rejection is handled inside the store, so the call returns undefined at once instead of
    // a promise.
    controller.syncToCloudIfNeeded.mockReturnValueOnce(Promise.reject(new Error('offline')));
    expect(store.performCloudSyncIfNeeded()).toBeUndefined();
    // Lets the store's rejection handler run before the test ends.
    await Promise.resolve();
    expect(controller.syncToCloudIfNeeded).toHaveBeenCalledOnce();
  });

  it('resumes the waiting marks of the session once loaded; a failed mark shows the marked text in memory only', async () => {
    // Fixes the language, because the expected text below is taken from the English strings.
    AppLocaleState.set(new AppLocale('en', 'US'));
    const { store, controller } = rig();
    // The failed task is matched to this item by markId, timestamp and markType together, so all
    // three must equal those of the task below.
    const waiting = Object.assign(new SourceOriginalDataItem(), { markId: 'm1', timestamp: 5, markType: 1 });
    controller.sourceNote = MultimodalSourceNote.create({
      dataId: 'd',
      dataType: 'file_detail_note',
      sourceOriginalData: [waiting],
    });
    const resume = vi.fn<MultimodalBreakpointPollingService['resumePollingTasks']>(() => Promise.resolve(1));
    await store.resumePolling({ resumePollingTasks: resume });
    // The mock does not run the callbacks itself; the test picks them out of the recorded call and
    // invokes them by hand.
    const [dataId, completed, failed] = resume.mock.calls[0]!;
    expect(dataId).toBe('recording_session_1700000000');
    const task = { markId: 'm1', timestamp: 5, markType: 1 } as PollingTask;
    failed(task, 'gone');
    expect(waiting.markContent).toBe(enUS.zorvo3_Marked);
    // A failure changes the item's text without marking the note as edited; the completed result
    // below does mark it.
    expect(controller.markAsEdited).not.toHaveBeenCalled();
    completed(task, 'text');
    expect(controller.markAsEdited).toHaveBeenCalledOnce();
    // One refresh comes from the failed callback and one from the completed callback; the third
    // callback passed to the polling is not invoked here.
    expect(controller.refreshData).toHaveBeenCalledTimes(2);
  });

  // Without a key no data id can be formed, so the store returns after the first load and before
  // it reaches the polling service.
  it('resumes nothing for a note without key', async () => {
    const { store } = rig({ noteKeyId: null });
    const resume = vi.fn(() => Promise.resolve(0));
    await store.resumePolling({ resumePollingTasks: resume });
    expect(resume).not.toHaveBeenCalled();
  });
});
