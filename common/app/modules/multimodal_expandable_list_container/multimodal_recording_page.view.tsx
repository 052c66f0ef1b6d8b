/**
 * The live highlight sheet of a recording the connected recorder makes: the running time and the
 * recorder's state in its app bar, the session's timeline cards, the memo input and the Note,
 * Photo and Mark buttons. Its state and every control's logic live in
 * `MultimodalRecordingPageState`; this file only draws it and hands it the DOM's events.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import BluetoothOffGlyph from '@tabler/icons/outline/bluetooth-off.svg?react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import PenGlyph from '@tabler/icons/outline/pencil.svg?react';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { useKeyboardHeight } from '@common/app/components/editor/toolbar/use_keyboard_height';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import {
  getTimelineItemType,
  TimelineItemType,
  type TimelineRow,
} from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/timeline_rows';
import { ImageTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_image_material/timeline_image_card.view';
import { TextTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_text_material/text_timeline_item.view';
import { MarkAudioTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.view';
import { AudioMarkButton } from '@common/app/modules/multimodal_expandable_list_container/widgets/audio_mark_button.view';
import {
  BaseListContainer,
  MultimodalEmptyPlaceholder,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.view';
import { AddMaterialTitleEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title_editor.view';
import type { RecordingPageDeps } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.deps';
import { MULTIMODAL_RECORDING_ROUTE } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import {
  formatDuration,
  MultimodalRecordingPageState,
  type PageScroller,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.store';
import { appRecordingPageDeps } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_app';
import './multimodal_recording_page.css';
import { appClock } from '@common/utils/app_utils/app_host';

/** The input types of the edit reports, per card. */
const INPUT_MARK = 1;
const INPUT_TEXT = 2;
const INPUT_TITLE = 4;
/**
 * The pause between the two scrolls of `listScroller`, after which the list's height is measured
 * again.
 */
const FIRST_SCROLL_MS = 200;

/** The page's neighbours; the app's unless a test gives its own. */
export const RecordingPageDepsContext = createContext<RecordingPageDeps | null>(null);

/**
 * Answers null on the first render, as the state is only made in the effect; callers must draw
 * something without it. When the given neighbours change, the old state is disposed and a new one
 * made.
 */
function usePageState(): MultimodalRecordingPageState | null {
  const given = useContext(RecordingPageDepsContext);
  const [page, setPage] = useState<MultimodalRecordingPageState | null>(null);
  useEffect(() => {
    // Made in the effect, so a development double mount makes and disposes a page of its own.
    const made = new MultimodalRecordingPageState(given ?? appRecordingPageDeps());
    setPage(made);
    return () => made.dispose();
  }, [given]);
  return page;
}

/** Scrolls the list to its end, then once more to the end it has by then (it may have grown). */
function listScroller(root: () => HTMLElement | null, focusMemo: () => void): PageScroller {
  // `root` is a getter because the element is looked up when a scroll runs, not when the scroller
  // is made.
  return {
    scrollToEnd(thenFocusMemo) {
      // Waiting for the next frame lets an entry that was just added be laid out, so
      // `scrollHeight` includes it.
      requestAnimationFrame(() => {
        const list = root()?.querySelector<HTMLElement>('.zr-timeline-list');
        if (!list) {
          // Without a list there is nothing to scroll, but the memo still gets its focus as long
          // as the page is mounted.
          if (thenFocusMemo && root()) focusMemo();
          return;
        }
        list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
        // Uses the app clock instead of `setTimeout`, so a test that installs its own clock
        // controls this wait.
        appClock().after(FIRST_SCROLL_MS, () => {
          // The sheet may have closed during the wait; a detached list is neither scrolled nor
          // followed by a focus.
          if (!list.isConnected) return;
          list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
          // Focus comes last, once both scrolls have been asked for, so the field is near its
          // final place by then.
          if (thenFocusMemo) focusMemo();
        });
      });
    },
  };
}

const PauseControl = observer(function PauseControl({ page }: { page: MultimodalRecordingPageState }) {
  // Dimming is only a mark for the style sheet. The button stays enabled and a tap still reaches
  // `tapPause`, which decides what it does. In the markup, `|| undefined` drops the attribute; a
  // plain false would be written out as "false" and still count as present.
  const dimmed = page.isDisconnected || page.isPauseButtonBusy;
  return (
    <button
      type="button"
      className="zr-mm-page__pause"
      data-testid="mm-pause"
      data-dimmed={dimmed || undefined}
      onClick={() => void page.tapPause()}
    >
      {zr(page.pauseLabelKey)}
    </button>
  );
});

/**
 * The disconnected icon shows for every connect state other than "connected", the same test
 * `DisconnectBanner` uses, so icon and banner come and go together.
 */
const TimeDisplay = observer(function TimeDisplay({ page }: { page: MultimodalRecordingPageState }) {
  return (
    <div className="zr-mm-page__time">
      <span className="zr-mm-page__animation">
        {Assets.lotties.topRecoding.lottie({
          width: 24,
          height: 24,
          animate: page.isAnimating,
          repeat: true,
          // Tells the page state that the animation is loaded. Whether it runs comes back through
          // `isAnimating`, which this observer follows.
          onLoaded: () => page.onAnimationLoaded(),
        })}
      </span>
      <span className="zr-mm-page__clock" data-testid="mm-time">
        {page.recordingTimeText}
      </span>
      {page.connectState === 'connected' ? null : (
        <BluetoothOffGlyph
          className="zr-mm-page__status"
          width={16}
          height={16}
          role="img"
          aria-label={zr('a11y_recorder_disconnected')}
          data-testid="mm-disconnected-icon"
        />
      )}
    </div>
  );
});

/**
 * Dimmed while disconnected but still clickable, as with the pause button; `tapStop` handles the
 * tap in either case.
 */
const StopControl = observer(function StopControl({ page }: { page: MultimodalRecordingPageState }) {
  return (
    <button
      type="button"
      className="zr-mm-page__stop"
      data-testid="mm-stop"
      data-dimmed={page.isDisconnected || undefined}
      onClick={() => void page.tapStop()}
    >
      {zr('zorvo3_Stop')}
    </button>
  );
});

const DisconnectBanner = observer(function DisconnectBanner({
  page,
}: {
  page: MultimodalRecordingPageState;
}) {
  if (page.connectState === 'connected') return null;
  return (
    <div className="zr-mm-page__banner" role="status" style={AppTextStyles.footnote.toCss()}>
      {zr('zorvo3_device_disconnected_recording_continues')}
    </div>
  );
});

/**
 * The text lives in `page.memoText`, not in the field. The input is drawn under the last entry, so
 * when a new entry arrives it is mounted afresh there, and the typed text survives.
 */
const MemoInput = observer(function MemoInput({
  page,
  inputRef,
}: {
  page: MultimodalRecordingPageState;
  /**
   * Called with null when the field unmounts, so a late focus request finds no field and does
   * nothing.
   */
  inputRef: (element: HTMLTextAreaElement | null) => void;
}) {
  return (
    <div className="zr-mm-memo" data-testid="mm-memo">
      <div className="zr-mm-memo__head">
        <PenGlyph width={20} height={20} aria-hidden />
        <span>{formatDuration(page.markNoteTimestampMs)}</span>
      </div>
      <textarea
        ref={inputRef}
        className="zr-mm-memo__field"
        rows={1}
        value={page.memoText}
        placeholder={zr('zorvo3_Enter_your_memo')}
        enterKeyHint="done"
        autoCorrect="on"
        onChange={(event) => page.setMemoText(event.target.value)}
        onKeyDown={(event) => {
          // "done" ends the memo: the field lets go of its focus, which completes it.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Keeps Enter from adding a line break. Shift+Enter skips this branch and does add
            // one.
            event.preventDefault();
            // Goes through the blur handler, so Enter and a tap elsewhere complete the memo the
            // same way. That handler defers `completeMemo` to a microtask, after the running event
            // handlers have finished.
            event.currentTarget.blur();
          }
        }}
        onBlur={() => queueMicrotask(() => void page.completeMemo())}
      />
    </div>
  );
});

function LoadingCard() {
  return <div className="zr-mm-loading-card" data-testid="mm-loading-card" />;
}

/** One entry's card, and after the last entry the empty-state offer or the memo input. */
const TimelineEntry = observer(function TimelineEntry({
  page,
  row,
  index,
  count,
  memo,
}: {
  page: MultimodalRecordingPageState;
  row: TimelineRow;
  index: number;
  count: number;
  memo: ReactNode;
}) {
  // Observables read from here on are tracked for this entry, so a change to the note or to the
  // memo's visibility redraws the entry without waiting for the list.
  const controller = page.controller;
  const item = row.data;
  const note = controller.currentSourceNote;
  const kind = getTimelineItemType(item);
  const refresh = () => void controller.refreshData();
  // The report follows the refresh, so `trackEditEvent` runs with the edited data already
  // reloaded. If the refresh fails, no edit is reported.
  const saved = (timestamp: number | null, inputType: number) =>
    void controller.refreshData().then(() => controller.trackEditEvent(timestamp, inputType));
  // Passed to each editable card, so the page state knows when one of them is being edited.
  const editing = (value: boolean) => page.setTimelineItemEditing(value);
  let card: ReactNode;
  if (kind === TimelineItemType.addMaterial) {
    // The title belongs to the whole session and has no time of its own, so its edits are reported
    // with timestamp -1.
    card = (
      <AddMaterialTitleEditor
        title={note?.dataTitle ?? ''}
        note={note}
        onTitleUpdated={() => saved(-1, INPUT_TITLE)}
        onEditingChanged={editing}
      />
    );
  } else if (kind === TimelineItemType.loading) {
    card = <LoadingCard />;
  } else if (kind === TimelineItemType.image) {
    card = (
      <ImageTimelineItemWidget
        timestamp={item.displayTimestamp}
        text={item.displayContent}
        imagePath={item.effectiveImagePath}
        showDescription
        isFileDetail={false}
        item={item}
        note={note}
        onDataChanged={refresh}
        onEditingChanged={editing}
      />
    );
  } else if (kind === TimelineItemType.text) {
    card = (
      <TextTimelineItemWidget
        timestamp={item.displayTimestamp}
        text={item.displayContent}
        isFileDetail={false}
        item={item}
        note={note}
        onTextSaved={() => saved(item.timestamp, INPUT_TEXT)}
        onDataChanged={refresh}
        onEditingChanged={editing}
      />
    );
  } else {
    // The final branch takes every kind not named above. A new `TimelineItemType` would be drawn
    // as an audio mark until it gets a branch of its own.
    card = (
      <MarkAudioTimelineItemWidget
        timestamp={item.displayTimestamp}
        text={item.displayContent}
        item={item}
        note={note}
        onTextSaved={() => saved(item.timestamp, INPUT_MARK)}
        onDataChanged={refresh}
        onEditingChanged={editing}
      />
    );
  }
  // With three entries only index 2 is last, so the memo or the offer is drawn once, below the
  // whole list.
  const last = index + 1 === count;
  let after: ReactNode = null;
  // The memo wins over the offer. With a single entry and no memo open the offer shows; once a
  // second entry exists it is gone, open memo or not.
  if (last && page.isMarkNoteInputVisible) after = memo;
  else if (last && count === 1) {
    after = (
      <MultimodalEmptyPlaceholder onTakePhoto={() => void page.tapPhoto()} onAddNote={() => page.tapNote()} />
    );
  }
  return (
    <div className="zr-mm-entry" data-testid="mm-entry" data-kind={kind.name}>
      {card}
      {after}
    </div>
  );
});

const Timeline = observer(function Timeline({
  page,
  memo,
}: {
  page: MultimodalRecordingPageState;
  memo: ReactNode;
}) {
  const controller = page.controller;
  // Read here, not only inside `BaseListContainer`, so that this observer redraws when entries or
  // the loading flag change.
  const items = controller.timelineItems;
  const isLoading = controller.isLoading;
  // There is no dependency list on purpose of timing: it runs after each draw of the timeline,
  // even if the count is unchanged. On mount it runs before the effects of
  // `MultimodalRecordingPageBody`, as React runs child effects first, so `onTimelineDrawn` must
  // cope with a page that has no scroller and is not started.
  useEffect(() => page.onTimelineDrawn(items.length, isLoading));
  return (
    <div className="zr-mm-page__list">
      <BaseListContainer
        items={items}
        isLoading={isLoading}
        padding={{ top: 16, right: 24, bottom: 150, left: 24 }}
        itemBuilder={(row, index) => (
          <TimelineEntry page={page} row={row} index={index} count={items.length} memo={memo} />
        )}
      />
    </div>
  );
});

/**
 * The visible label doubles as the button's accessible name, because the button itself holds only
 * an icon.
 */
function RoundButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div className="zr-mm-bar__item">
      <button
        type="button"
        className="zr-mm-bar__round"
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
      >
        {icon}
      </button>
      <span className="zr-mm-bar__label" style={AppTextStyles.caption.toCss()}>
        {label}
      </span>
    </div>
  );
}

const BottomBar = observer(function BottomBar({ page }: { page: MultimodalRecordingPageState }) {
  // The bar is removed, not just hidden, so its buttons cannot be reached while the keyboard
  // shows. On a pause it is only dimmed and the taps still go to the page state.
  if (page.isKeyboardVisible) return null;
  return (
    <div className="zr-mm-bar">
      {page.showsCloudNotice ? (
        <p className="zr-mm-bar__notice" data-testid="mm-cloud-notice">
          {zr('zorvo3_notepad_ai_processed')}
        </p>
      ) : null}
      <div className="zr-mm-bar__row" data-dimmed={page.isRecordingPaused || undefined}>
        <RoundButton
          icon={<PenGlyph width={30} height={30} aria-hidden />}
          label={zr('highlight_note')}
          testId="mm-note"
          onTap={() => page.tapNote()}
        />
        <RoundButton
          icon={<CameraGlyph width={30} height={30} aria-hidden />}
          label={zr('highlight_photo')}
          testId="mm-photo"
          onTap={() => void page.tapPhoto()}
        />
        <div className="zr-mm-bar__item" data-testid="mm-mark">
          <AudioMarkButton onTap={() => page.tapMark()} />
          <span className="zr-mm-bar__label" style={AppTextStyles.caption.toCss()}>
            {zr('highlight_mark')}
          </span>
        </div>
      </div>
    </div>
  );
});

/** The page over a given state (the benchmark draws it over its own); it starts the state. */
export const MultimodalRecordingPageBody = observer(function MultimodalRecordingPageBody({
  page,
}: {
  page: MultimodalRecordingPageState;
}) {
  // Both refs are read by the scroller's callbacks at the time they run, so it keeps working when
  // the list or memo field is mounted later or replaced.
  const root = useRef<HTMLDivElement | null>(null);
  const memoField = useRef<HTMLTextAreaElement | null>(null);
  const keyboard = useKeyboardHeight();
  // Also runs on mount, and before the effect below, so the page knows the keyboard height when it
  // starts.
  useEffect(() => page.onKeyboardInset(keyboard), [page, keyboard]);
  useEffect(() => {
    // The scroller has to be in place before `start()`, so that a scroll asked for during the
    // start has something to act on.
    page.setScroller(
      listScroller(
        () => root.current,
        () => memoField.current?.focus(),
      ),
    );
    page.start();
    // Only the scroller is taken back. Disposing the state is left to whoever made it, which for
    // the normal page is `usePageState`.
    return () => page.setScroller(null);
  }, [page]);
  // Built here because its ref is needed by the scroller above, then passed down as an element. It
  // mounts only when `TimelineEntry` places it under the last entry.
  const memo = <MemoInput page={page} inputRef={(element) => (memoField.current = element)} />;
  return (
    <div ref={root} className="zr-mm-page" data-testid="multimodal-recording-page">
      <header className="zr-mm-page__bar">
        <button
          type="button"
          className="zr-mm-page__grabber"
          aria-label={zr('a11y_recording_page_close')}
          onClick={() => page.tapGrabber()}
        >
          <span />
        </button>
        <div className="zr-mm-page__controls">
          <PauseControl page={page} />
          <TimeDisplay page={page} />
          <StopControl page={page} />
        </div>
      </header>
      <DisconnectBanner page={page} />
      <Timeline page={page} memo={memo} />
      <BottomBar page={page} />
    </div>
  );
});

/** The page as the sheet and the developer route show it. */
function MultimodalRecordingPage(_props: Partial<RouteViewProps>) {
  const page = usePageState();
  // An empty page container stands in for the moment before the state exists.
  if (!page) return <div className="zr-mm-page" />;
  return <MultimodalRecordingPageBody page={page} />;
}

/**
 * Opens the page as a sheet over the home page, named "MultimodalRecordingPageView"; answers
 * once it closed, however it closed. The manager keeps its controller while a recording runs.
 */
export async function openMultimodalRecordingPage(
  deps: Pick<RecordingPageDeps, 'manager'> = appRecordingPageDeps(),
): Promise<void> {
  // Read for the log lines only; the page receives no session id from here and finds its recording
  // through its own neighbours.
  const sessionId = RecordManager.values.curSessionId;
  ZLogger.i(`Opening MultimodalRecordingPageView for recording with session ID: ${sessionId}`);
  ZLogger.i(`Opening MultimodalRecordingPageView with sessionId: ${sessionId}`);
  // Not awaited, so the sheet opens without waiting for the report.
  void AppActionReport.report(FTAnalyticsAction.flut_highlight_recording);
  try {
    // The promise stays open as long as the sheet does, which is why the code after this block is
    // the close handling. The route settings give the sheet the name by which the navigator can
    // find it.
    await DialogUtil.bottomSheet(<MultimodalRecordingPage />, {
      settings: MULTIMODAL_RECORDING_ROUTE,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  } catch (error) {
    ZLogger.e(`Error opening MultimodalRecordingPageView: ${String(error)}`);
    // A failed opening goes on to the caller, so the close handling below runs only after a sheet
    // that ended normally.
    throw error;
  }
  try {
    // The manager decides here whether the controller is kept. If that throws, the error is logged
    // and `forceCleanupAll` drops to a full cleanup, so the caller still sees an ordinary close.
    deps.manager().onPageClosed();
  } catch (error) {
    ZLogger.e(`页面关闭时清理 Controller 出错: ${String(error)}`);
    deps.manager().forceCleanupAll();
  }
}

/**
 * Puts `openForRecording` on the component function itself, so one export can be both rendered as
 * a route and called to open the sheet with the app's own neighbours.
 */
export const MultimodalRecordingPageView = Object.assign(MultimodalRecordingPage, {
  openForRecording: () => openMultimodalRecordingPage(),
});
