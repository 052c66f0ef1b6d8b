/**
 * The notes tab of a recording's detail page: the recording's materials as one scrolling,
 * editable timeline over the tab's controller. The view makes and registers the controller,
 * virtualises the rows (measured heights, so find and replace can bring a row in by index and
 * then scroll to its line), hooks the tab into the detail page's tabs and keyboard, and uploads
 * the edits when the tab is left.
 */
import { observer } from 'mobx-react-lite';
import { reaction, when } from 'mobx';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import type { ServiceRegistry } from '@common/core/service_registry';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  FindReplaceWidget,
  type FindReplaceSource,
} from '@common/app/modules/file_detail/widgets/components/find_replace_widget';
import {
  GenerateButton,
  TranscriptionUpload,
  TranscriptionWait,
  Transcriptioning,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';
import type { StatusPageHost } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { TextTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_text_material/text_timeline_item.view';
import { MarkAudioTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.view';
import { ImageTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_image_material/timeline_image_card.view';
import { AddMaterialTitleEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title_editor.view';
import type { FileDetailMultimodalNotePadController } from './file_detail_multimodal_note_pad.controller';
import { deleteNotePadController, putNotePadController, startNotePadController } from './note_pad.binding';
import type { TimelineScroller } from './note_pad_search';
import { NotePadViewStore } from './note_pad_view.store';
import { transferIdle } from '@common/app/data/db_server/models/note_helper_states';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { TabIndex } from '@common/utils/route/tab_index';
import { LifecycleVisibilityDetector } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { ScoreWidget } from '@common/app/modules/file_detail/widgets/rating/score_widget.view';
import { ratingPageOf } from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { generateGuideWaitsForSpeakers } from '@common/app/modules/guide/generate_guide_gate';
import { NotePadQueryHints, queryHintsOf } from './note_pad_query_hints.view';
import { breakpointPolling } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import { TimelineItemType, displayTitleOf, type TimelineRow } from './timeline_rows';
import './file_detail_multimodal_note_pad.css';

/**
 * Height in pixels assumed for a row that has not been measured yet. It also decides where a jump
 * to an undrawn row first lands: with nothing measured, row 10 is taken to start at about 1400.
 */
const ROW_ESTIMATE = 140;
/**
 * Any value above 0 asks for a smooth scroll; the browser sets the real pace, since
 * elementScroller does not pass the duration on.
 */
const SCROLL_TO_TOP_MS = 300;
/** The input types of the edit reports, per card. */
const INPUT_MARK = 1;
const INPUT_TEXT = 2;
const INPUT_IMAGE = 3;
const INPUT_TITLE = 4;

/** Transcription states in which the tab shows the transcript tab's status page instead. */
const STATUS_STATES = new Set([1, 2, 3, 5, 8]);

/**
 * A null or undefined state answers false, so a note whose state is not known yet keeps its
 * timeline. State 2 gives true, state 4 false.
 */
export function shouldShowStateWidget(transcriptionState: number | null | undefined): boolean {
  return transcriptionState != null && STATUS_STATES.has(transcriptionState);
}

/** The find bar's view of the tab's own find and replace. */
export function notePadFindReplaceSource(
  pad: FileDetailMultimodalNotePadController,
  isKeyboardVisible: () => boolean,
): FindReplaceSource {
  // The state is exposed through getters, not copied, so one memoised source stays current and an
  // observer that reads it tracks the live search.
  const search = pad.search;
  return {
    findText: search.searchTextController,
    replaceText: search.replaceTextController,
    get isOpen() {
      return search.isShowFindReplace;
    },
    get isKeyboardVisible() {
      return isKeyboardVisible();
    },
    get counter() {
      return search.counter;
    },
    findPrevious: () => search.multimodalSearchFindPrevious(),
    findNext: () => search.multimodalSearchFindNext(),
    replace: () => search.multimodalSearchReplace(),
    close: () => search.closeMultimodalFindSearch(),
    scrollToSelection: () => search.multimodalSearchScrollToSelectIndex(),
  };
}

/**
 * Takes functions rather than the element, because the ref is empty before mounting and after
 * unmounting. Each member looks the element up again when it is used.
 */
function elementScroller(
  element: () => HTMLElement | null,
  bringIn: (index: number) => void,
): TimelineScroller {
  return {
    get hasPosition() {
      return element() !== null;
    },
    // Without an element this is 0, the same as at the top, so hasPosition has to be asked to tell
    // the two apart.
    get offset() {
      return element()?.scrollTop ?? 0;
    },
    // Given in window coordinates, like the rows' own measure functions, so the two tops can be
    // subtracted directly.
    area() {
      const el = element();
      if (!el) return null;
      const box = el.getBoundingClientRect();
      return { top: box.top, height: box.height };
    },
    // A negative offset is raised to 0, and the browser itself stops at the far end. The duration
    // only picks between a smooth scroll and a jump.
    animateTo(offset, durationMs) {
      element()?.scrollTo({ top: Math.max(0, offset), behavior: durationMs > 0 ? 'smooth' : 'auto' });
    },
    // Resolves in the next animation frame rather than at once, which gives the list a chance to
    // draw the row before the caller measures it.
    scrollToIndex(index) {
      bringIn(index);
      return new Promise((resolve) => requestAnimationFrame(() => resolve()));
    },
  };
}

/** The loading row of a photo still on its way: a grey thumbnail, its title and link line. */
function LoadingRow({ row, onTap }: { row: TimelineRow; onTap: () => void }) {
  return (
    <button type="button" className="zr-note-pad-card zr-note-pad-loading" onClick={onTap}>
      <span className="zr-note-pad-loading__thumb" aria-hidden />
      <span className="zr-note-pad-loading__text">
        <span className="zr-note-pad-loading__title">
          <SearchGlyph width={16} height={16} aria-hidden /> {row.title}
        </span>
        <span className="zr-note-pad-loading__link">{row.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Draws one row, choosing the card by the kind the controller gives its item. The row is looked up
 * by index on every drawing, and an index past the end draws nothing, as can happen when the list
 * has just become shorter.
 */
const TimelineRowView = observer(function TimelineRowView({
  pad,
  index,
  isPreview,
  fileId,
}: {
  pad: FileDetailMultimodalNotePadController;
  index: number;
  isPreview: boolean;
  fileId: string | null;
}) {
  const row = pad.timelineItems[index];
  if (!row) return null;
  const item = row.data;
  const kind = pad.getTimelineItemType(item);
  // Marks the pad as edited and reports at once, without a refresh. An item with no timestamp is
  // reported with null.
  const edited = (inputType: number, part: 'title' | 'content') => {
    pad.markAsEdited();
    pad.trackEditEvent(item.timestamp ?? null, inputType, part);
  };
  // Here the refresh comes first and the report follows only once it has resolved, whereas the
  // edited callback reports straight away.
  const saved = (inputType: number) => {
    pad.markAsEdited();
    void pad.refreshData(true).then(() => pad.trackEditEvent(item.timestamp ?? null, inputType, 'title'));
  };
  // Refreshes without reporting an edit event, and is the one caller here that sets the second
  // argument of refreshData.
  const changed = () => {
    pad.markAsEdited();
    void pad.refreshData(true, true);
  };
  // In highlight mode the card shows the item's plain title, with an empty text when there is
  // none; otherwise it shows displayContent.
  const text = pad.isUsingHighlightFinishedNoteData ? (item.title ?? '') : item.displayContent;
  const highlight = pad.isUsingHighlightFinishedNoteData;
  // Props common to the text, image and mark cards. The search settings are asked for by row
  // index, so this index has to be the row's place in pad.timelineItems.
  const shared = {
    timestamp: item.displayTimestamp,
    text,
    content: item.content ?? null,
    fileId,
    item,
    note: pad.sourceNote,
    isHighlightFinishedMode: highlight,
    isFileDetail: true,
    textHighlightConfig: pad.search.getMarkContentHighlightConfig(index),
    contentHighlightConfig: pad.search.getExpandedContentHighlightConfig(index),
    forceExpand: pad.search.shouldExpandContentForSearch(index),
    onDataChanged: changed,
  };
  // The title row takes its text from the source note, not from the row's item, and uses none of
  // the shared props. Its edits are reported with -1 where the other cards give the item's
  // timestamp.
  if (kind === TimelineItemType.addMaterial) {
    return (
      <AddMaterialTitleEditor
        title={displayTitleOf(pad.sourceNote)}
        note={pad.sourceNote}
        isHighlightFinishedMode={highlight}
        fileId={pad.fileId}
        textHighlightConfig={pad.search.getDataTitleHighlightConfig()}
        isPreview={isPreview}
        onEditingChanged={() => {}}
        onTitleUpdated={() => {
          pad.markAsEdited();
          void pad.refreshData(true).then(() => pad.trackEditEvent(-1, INPUT_TITLE, 'title'));
        }}
      />
    );
  }
  if (kind === TimelineItemType.loading) return <LoadingRow row={row} onTap={() => pad.onItemTap(row.id)} />;
  if (kind === TimelineItemType.text) {
    return (
      <TextTimelineItemWidget
        {...shared}
        useItemText
        onTextSaved={() => saved(INPUT_TEXT)}
        onContentEdited={() => edited(INPUT_TEXT, 'content')}
      />
    );
  }
  // This card gets no onTextSaved, so its title edits go through the edited callback, which marks
  // and reports without refreshing.
  if (kind === TimelineItemType.image) {
    return (
      <ImageTimelineItemWidget
        {...shared}
        imagePath={item.effectiveImagePath}
        showDescription
        // Opening or closing the description editor counts as an edit, changed or not.
        onEditingChanged={() => edited(INPUT_IMAGE, 'title')}
        onContentEdited={() => edited(INPUT_IMAGE, 'content')}
      />
    );
  }
  // Every kind not handled above ends here, so a new row type without a branch of its own would be
  // drawn as an audio mark.
  return (
    <MarkAudioTimelineItemWidget
      {...shared}
      onTextSaved={() => saved(INPUT_MARK)}
      onContentEdited={() => edited(INPUT_MARK, 'content')}
    />
  );
});

/** The timeline's scroll area and rows, over the tab's controller and screen rules. */
export const NotePadTimeline = observer(function NotePadTimeline({
  pad,
  store,
  isPreview,
  onScrollOffset,
  footer = null,
}: {
  pad: FileDetailMultimodalNotePadController;
  store: NotePadViewStore;
  isPreview: boolean;
  /** Every scroll's offset, for the detail page's bars. */
  onScrollOffset?: (pixels: number) => void;
  /** Under the cards of a timeline that has rows: the rating row and the question hints. */
  footer?: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const items = pad.timelineItems;
  // Only stored items make a timeline; the title row alone is the empty state.
  const empty = items.length <= 1;
  // One key function per row list: the list lays out its rows again from the first whenever the
  // function changes, which a new one on every drawing would do after each measured row.
  const getItemKey = useCallback((index: number) => items[index]?.id ?? index, [items]);
  // The hook has to run on every drawing, empty or not. A count of 0 stands for the empty state,
  // whose single title row is drawn outside the virtual list.
  const rows = useVirtualRows({
    count: empty ? 0 : items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    initialViewportHeight: 844,
  });
  // Lends the controller a scroller for as long as this timeline is mounted. When the dependencies
  // change, React runs the old cleanup before the new effect, so the null never overwrites a newer
  // scroller.
  useEffect(() => {
    pad.scrollController = elementScroller(
      () => scroller.current,
      (index) => {
        // Straight to the row's estimated place: the list then draws and measures it there.
        const target = rows.getOffsetForIndex(index, 'start');
        const el = scroller.current;
        // The first entry of the pair is the offset. With no offset or no element the scroll
        // position stays as it is.
        if (target && el) el.scrollTop = target[0];
      },
    );
    return () => {
      pad.scrollController = null;
    };
  }, [pad, rows]);
  // The second value given to the store is the furthest possible scroll: 2000 pixels of content in
  // an 800 pixel area give 1200. A client height of 0 is replaced by the window's height for the
  // third value only.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    store.onScrolled(el.scrollTop, el.scrollHeight - el.clientHeight, el.clientHeight || window.innerHeight);
    onScrollOffset?.(el.scrollTop);
  };

  let body: ReactNode;
  // The ring shows only while nothing but the title row could be drawn. A reload with rows already
  // present keeps them on screen, so the scroll position is not lost.
  if (pad.isLoading && items.length <= 1) {
    body = (
      <div
        className="zr-note-pad-state"
        role="progressbar"
        aria-busy
        aria-label={zr('zorvo_3_recording_highlights')}
      >
        <span className="zr-note-pad-ring" />
      </div>
    );
  } else if (empty) {
    // The title row stays usable above the hint when there is one. It is drawn directly with index
    // 0, as the virtual list has no rows in this state.
    body = (
      <>
        {items[0] ? (
          <TimelineRowView pad={pad} index={0} isPreview={isPreview} fileId={store.fileId ?? pad.fileId} />
        ) : null}
        <p className="zr-note-pad-empty" data-testid="note-pad-empty">
          {zr('highlight_capture_visual_details_you')}
        </p>
      </>
    );
  } else {
    body = (
      <VirtualRowList
        rows={rows}
        scrollMargin={0}
        className="zr-note-pad-rows"
        rowClassName="zr-note-pad-row"
        rowTestId="note-pad-row"
        library="notes tab"
        onRowElement={(index, element) => {
          // This is the controller's getItemKey, which returns an object per row, not the local
          // function of the same name that gives the list its ids. The measure function is how
          // code outside the view learns where a row is drawn; it is null once the row has left
          // the list, and returns null if the element is already out of the document.
          pad.getItemKey(index).measure = element
            ? () => {
                if (!element.isConnected) return null;
                const box = element.getBoundingClientRect();
                return { top: box.top, width: box.width };
              }
            : null;
        }}
        renderRow={(index) => (
          <TimelineRowView
            pad={pad}
            index={index}
            isPreview={isPreview}
            fileId={store.fileId ?? pad.fileId}
          />
        )}
      />
    );
  }
  // The scrolling element is the same for all three bodies, so the ref and scroll handler survive
  // a change between them. The title row alone is enough for the footer to show, except during the
  // first load.
  return (
    <div
      ref={scroller}
      className={`zr-note-pad-scroll${isPreview ? ' zr-note-pad-scroll--preview' : ''}`}
      data-testid="note-pad-scroll"
      onScroll={onScroll}
    >
      {body}
      {items.length > 0 && !(pad.isLoading && items.length <= 1) ? footer : null}
    </div>
  );
});

/**
 * Swaps the timeline for a status page while the recording is in one of the listed states. The
 * children are then unmounted, which also sets pad.scrollController to null until they return.
 */
const MainArea = observer(function MainArea({
  detail,
  statusHost,
  children,
}: {
  detail: FileDetailController;
  statusHost: StatusPageHost | null;
  children: ReactNode;
}) {
  // The initialiser makes one controller per mount, so redraws do not start over with a new one.
  const [upload] = useState(() => new LottieController());
  // The page's observable state wins over the one stored on the note. With ?? a state of 0 counts
  // as a value and is not skipped.
  const state = detail.page.transcriptionStateObs ?? detail.page.note?.transcriptionState ?? null;
  // Without a status host or a note the children show whatever the state is. Of the listed states,
  // 3 and 5 have pages of their own, and 1, 2 and 8 share the last one.
  if (statusHost && detail.page.note && shouldShowStateWidget(state)) {
    return (
      <div className="zr-note-pad-status">
        {state === 3 ? (
          <TranscriptionUpload uploadController={upload} />
        ) : state === 5 ? (
          <TranscriptionWait />
        ) : (
          <Transcriptioning host={statusHost} inSummaryTab />
        )}
      </div>
    );
  }
  return <>{children}</>;
});

export { generateGuideWaitsForSpeakers };

/** The button and its one-time guide, which shows while the button is in view. */
export function GenerateButtonWithGuide({
  fileSource,
  registry,
  onPressed,
}: {
  fileSource: string | null;
  registry: ServiceRegistry;
  onPressed: () => void;
}) {
  const anchor = useRef<HTMLDivElement | null>(null);
  // The disposer of a pending wait for the settings, or null. It is a ref because changing it must
  // not cause a redraw.
  const settingsWait = useRef<(() => void) | null>(null);
  const stopWaiting = () => {
    settingsWait.current?.();
    settingsWait.current = null;
  };
  // The guide is an overlay managed outside this component, so it has to be dismissed on unmount
  // or it could outlive the button it points at.
  useEffect(
    () => () => {
      stopWaiting();
      GuideOverlayUnifiedManager.dismissTranscriptionGenerateGuide();
    },
    [],
  );
  // If the speaker guide is due first, the generate guide is skipped for this showing and
  // considered again the next time the button becomes visible.
  const decide = () => {
    const settings = registry.tryFind(AccountManagerToken)?.userSettings ?? null;
    if (generateGuideWaitsForSpeakers(SpeakerStorage.getFileDetailOnBoardingCompleted(), settings)) {
      ZLogger.i('会弹出smart speaker box 引导弹框');
      return;
    }
    if (anchor.current) GuideOverlayUnifiedManager.showTranscriptionGenerateGuide(anchor.current, fileSource);
  };
  // Any earlier wait is dropped first, so becoming visible twice never leaves two waits that would
  // each show the guide.
  const onVisible = () => {
    stopWaiting();
    const account = registry.tryFind(AccountManagerToken);
    // The server settings say whether the speaker guide comes first; a page shown before their
    // first fetch decides once they are in, rather than taking "not fetched" for "not done".
    if (account && account.userSettings === null) {
      // MobX runs decide once and then ends the wait by itself. The kept disposer is for the case
      // where the button is hidden or unmounted before the settings arrive.
      settingsWait.current = when(() => account.userSettings !== null, decide);
      return;
    }
    decide();
  };
  return (
    <LifecycleVisibilityDetector
      detectorKey="notepad_generate_guide"
      onVisible={onVisible}
      onHidden={() => {
        // Without this, settings arriving late would bring up the guide for a button that is no
        // longer in view.
        stopWaiting();
        GuideOverlayUnifiedManager.dismissTranscriptionGenerateGuide();
      }}
    >
      <GenerateButton
        anchorRef={anchor}
        onPressed={() => {
          // The guide goes first, so it does not stay above whatever the press opens.
          GuideOverlayUnifiedManager.dismissTranscriptionGenerateGuide();
          onPressed();
        }}
      />
    </LifecycleVisibilityDetector>
  );
}

/** The generate button under the timeline of a note not transcribed yet. */
const GenerateRow = observer(function GenerateRow({
  detail,
  pad,
  store,
  registry,
}: {
  detail: FileDetailController;
  pad: FileDetailMultimodalNotePadController;
  store: NotePadViewStore;
  registry: ServiceRegistry;
}) {
  const note = detail.page.note;
  // Prefers the page's observable state to the note's stored one, as MainArea does, so the button
  // and the status page follow the same value.
  const transcriptionState = note ? (detail.page.transcriptionStateObs ?? note.transcriptionState) : null;
  const idle = note ? transferIdle({ transcription: note.transcription, transcriptionState }) : false;
  // Takes the guide down as soon as transcription is no longer idle, however it was started. The
  // effect stands above the early return because hooks must run on every drawing.
  useEffect(() => {
    if (note && !idle) GuideOverlayUnifiedManager.dismissTranscriptionGenerateGuide();
  }, [note, idle]);
  // The button gives up its place while the find bar is open or the keyboard is up, and exists
  // only for a note that is still idle.
  if (pad.search.isShowFindReplace || store.isKeyboardVisible || !note || !idle) return null;
  return (
    <div className="zr-note-pad-generate">
      <GenerateButtonWithGuide
        fileSource={note.from}
        registry={registry}
        onPressed={() => {
          // Pending edits are sent on their way before the generation is requested.
          store.performCloudSyncIfNeeded();
          void detail.actions.handleGenerateTranscription();
        }}
      />
    </div>
  );
});

/** The rating row and the suggested questions under the cards. */
const NotePadFooter = observer(function NotePadFooter({
  detail,
  pad,
}: {
  detail: FileDetailController;
  pad: FileDetailMultimodalNotePadController;
}) {
  // Hints are picked by the source note's dataId, which is undefined until there is a source note.
  const questions = queryHintsOf(detail.askHints.noteHintsObs, pad.sourceNote?.dataId);
  return (
    <div className="zr-note-pad-footer">
      <ScoreWidget
        tab={TabIndex.highlights}
        scoreType={detail.score.notepadScoreObs}
        page={ratingPageOf(detail)}
      />
      <NotePadQueryHints
        questions={questions}
        reportsShown={pad.isUsingHighlightFinishedNoteData}
        onTap={(question) => {
          void ReportUtils.reportQueryHintClick(question);
          void detail.askHints.touchJumpToAskAiDialog({ action: question });
        }}
        onShown={(shown) => void ReportUtils.reportQueryHintShow(shown)}
      />
    </div>
  );
});

/**
 * Reads isOpen in an observer of its own, so opening or closing the find bar redraws this row and
 * not the whole tab.
 */
const FindRow = observer(function FindRow({ source }: { source: FindReplaceSource }) {
  return source.isOpen ? <FindReplaceWidget source={source} /> : null;
});

export interface FileDetailMultimodalNotePadProps {
  detail: FileDetailController;
  registry: ServiceRegistry;
  /** The share preview's read-only copy. */
  isPreview?: boolean;
  /** The transcript tab's status pages, shown while the recording is being processed. */
  statusHost?: StatusPageHost | null;
  /** The share preview's handle on the drawn copy (to capture it). */
  previewRef?: Ref<HTMLElement>;
}

export const FileDetailMultimodalNotePad = observer(function FileDetailMultimodalNotePad({
  detail,
  registry,
  isPreview = false,
  statusHost = null,
  previewRef,
}: FileDetailMultimodalNotePadProps) {
  // Also handed to deleteNotePadController on leaving, so it has to be the key of the note the pad
  // was registered for. It is null when the page has no note.
  const noteKeyId = detail.page.note?.keyId ?? null;
  // The preview's copy keeps to itself: the page's own tab stays the one found under the note's
  // tag and keeps the page's scroll and sync slots.
  const [pad] = useState(() =>
    isPreview ? startNotePadController(detail.page) : putNotePadController(registry, detail.page),
  );
  // The store gets its clock, timers and starting keyboard state from here. The last argument
  // matters when the keyboard is already up as the tab mounts.
  const store = useMemo(
    () =>
      new NotePadViewStore(
        pad,
        noteKeyId,
        {
          now: () => appClock().now(),
          // Returns a cancel function, so a callback that is still waiting can be dropped.
          schedule: (ms, callback) => {
            const timer = appClock().after(ms, callback);
            return () => timer.cancel();
          },
        },
        (visible) => {
          // The keyboard went down: no field stays in its editing state.
          if (!visible) (document.activeElement as HTMLElement | null)?.blur?.();
        },
        keyboardHeightObserver().height > 0,
      ),
    [pad, noteKeyId],
  );

  // Runs the tab from mount to leaving: events, polling, file id, keyboard and tab changes are
  // hooked up here and undone in the cleanup.
  useEffect(() => {
    const bus = registry.tryFind(EVENT_BUS);
    if (bus) store.subscribe(bus);
    void store.resumePolling(breakpointPolling());
    const note = detail.page.note;
    // The id arrives later, and until then the rows use pad.fileId. An empty id is stored as null
    // because the ?? fallback would otherwise keep the empty text.
    if (note) {
      note
        .getFileId(registry)
        .then((id) => (store.fileId = id || null))
        .catch((error: unknown) => ZLogger.w(`notes tab file id: ${String(error)}`));
    }
    // Only a height above 0 counts as a visible keyboard.
    const stopKeyboard = keyboardHeightObserver().addListener((height) =>
      store.onKeyboardVisibilityChanged(height > 0),
    );

    // The focused field is released first, while it is still on the page, and then the find bar
    // closes.
    const leaveFind = () => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      pad.search.closeMultimodalFindSearch();
    };
    // A MobX reaction skips the starting value, so mounting neither closes the find bar nor syncs.
    // Every later change syncs, and a move to any main tab but 1 closes the find bar too.
    const stopMain = reaction(
      () => detail.tabBar.mainTabIndex,
      (index) => {
        if (index !== 1) leaveFind();
        store.performCloudSyncIfNeeded();
      },
    );
    // Same rule for the inner tabs, where index 0 keeps the find bar. A move to index 2 closes it
    // and syncs, but if the page should not show the notes tab, the move only syncs.
    const stopSub = reaction(
      () => detail.page.subNoteTabs.subNotesTabBarController.index,
      (index) => {
        if (detail.page.subNoteTabs.shouldShowNotePadTab && index !== 0) leaveFind();
        store.performCloudSyncIfNeeded();
      },
    );
    // The page syncs the tab before a share and scrolls it up on a tap on the status bar.
    const page = detail.page;
    // The page has one slot of each kind. A preview that took them would displace the page's own
    // tab and then empty them on closing.
    const stopSlots = isPreview ? () => {} : takeCallbackSlots();
    // The order matters: callbacks stop first, then the last sync runs while store and controller
    // are both still alive, then the store is disposed. The page view is reported before the
    // controller is closed.
    return () => {
      stopSlots();
      stopMain();
      stopSub();
      stopKeyboard();
      store.performCloudSyncIfNeeded();
      store.dispose();
      pad.trackPageViewEvent();
      // The preview's controller was never registered, so it is closed directly. The page's own is
      // removed through the registry, which closes it.
      if (isPreview) pad.onClose();
      else
        deleteNotePadController(registry, noteKeyId).catch((error: unknown) =>
          ZLogger.e(`清理Controller失败: ${String(error)}`),
        );
    };

    // The declaration is hoisted, so it can be called above, but only after page has been
    // assigned.
    function takeCallbackSlots(): () => void {
      page.notePadCloudSyncCallback = () => {
        store.performCloudSyncIfNeeded();
        ZLogger.i('【FileDetailMultimodalNotePad】执行云同步完成');
      };
      // While a status page covers the timeline there is no scroller, and the tap does nothing.
      page.notePadScrollToTopCallback = async () => {
        const scroller = pad.scrollController;
        if (scroller?.hasPosition) scroller.animateTo(0, SCROLL_TO_TOP_MS);
      };
      return () => {
        page.notePadCloudSyncCallback = null;
        page.notePadScrollToTopCallback = null;
      };
    }
  }, [pad, store, detail, registry, noteKeyId, isPreview]);

  // The same object goes into every scroll call, so a value put there lasts from one scroll to the
  // next without a redraw.
  const lastTabOffset = useRef({ value: 0 });
  // The keyboard state is passed as a function so that it is read when asked for, not fixed when
  // the source is made.
  const findSource = useMemo(
    () => notePadFindReplaceSource(pad, () => store.isKeyboardVisible),
    [pad, store],
  );

  // For the preview, inert keeps focus and clicks out of the copy. Otherwise the value is
  // undefined, and React leaves the attribute off.
  return (
    <section
      className={`zr-note-pad${isPreview ? ' zr-note-pad--preview' : ''}`}
      data-testid="note-pad"
      ref={previewRef}
      inert={isPreview || undefined}
      aria-readonly={isPreview || undefined}
    >
      <div className="zr-note-pad__main">
        <MainArea detail={detail} statusHost={statusHost}>
          <NotePadTimeline
            pad={pad}
            store={store}
            isPreview={isPreview}
            onScrollOffset={(pixels) =>
              detail.handleScrollForTabBar({ pixels, minScrollExtent: 0 }, lastTabOffset.current)
            }
            footer={<NotePadFooter detail={detail} pad={pad} />}
          />
        </MainArea>
      </div>
      <FindRow source={findSource} />
      {isPreview ? null : <GenerateRow detail={detail} pad={pad} store={store} registry={registry} />}
    </section>
  );
});
