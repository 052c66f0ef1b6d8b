import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useBackGuard, useNavigator, useRoute, useService } from '@common/core/navigator/navigator_view';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { IntHelp } from '@common/utils/exts/int_ext';
import { trImage } from '@common/utils/string_help_images';
import { useVirtualRows, type VirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import {
  FILE_DETAIL_EDIT_ROUTE,
  FIRST_FOCUS_MS,
  FileDetailEditControllerToken,
  type FileDetailEditController,
} from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';
import { HeaderBar } from '@common/app/modules/file_detail/widgets/header_bar';
import './file_detail_edit.css';

/** A segment's height before it is drawn: its header and two lines of text. */
const SEGMENT_ESTIMATE = 112;
const OVERSCAN = 6;
/** The space above the list inside the scrolling body, as the detail page's tab bar leaves it. */
const LIST_TOP = 20;
const NO_TRANSCRIPT_PICTURE = Assets.images.fileDetail.noTranscription.en.path;

/** The transcript edit page: every segment's text in its own field, saved together. */
export const FileDetailEditView = observer(function FileDetailEditView(_props: RouteViewProps): ReactElement {
  const controller = useService(FileDetailEditControllerToken);
  const navigator = useNavigator();
  const entry = useRoute();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<VirtualRows | null>(null);

  useLayoutEffect(
    () =>
      controller.attachPage({
        close: (result) => {
          // The question sheet or anything else above the page goes with it.
          navigator.popUntil(FILE_DETAIL_EDIT_ROUTE);
          navigator.closeRoute(entry, result);
        },
        jumpTo: (index) => rowsRef.current?.scrollToIndex(index, { align: 'center' }),
      }),
    [controller, navigator, entry],
  );

  // The system back never closes the page itself: the page asks first when there are edits.
  useBackGuard(() => {
    void controller.onHandleBack();
    return false;
  });

  return (
    <main
      className="zr-transcript-edit"
      data-screen="FileDetailEditView"
      onClick={(event) => {
        // A tap outside the fields and buttons closes the keyboard; a scroll is no tap.
        if (!(event.target as Element).closest('textarea, button')) void controller.deps.unfocus();
      }}
    >
      <HeaderBar
        leadingWidth={80}
        leading={<EditNavButton controller={controller} kind="cancel" />}
        actions={<EditNavButton controller={controller} kind="save" />}
      />
      <div className="zr-transcript-edit__scroll" ref={scrollRef} data-testid="transcript_edit_scroll">
        {controller.segments.length > 0 ? (
          <>
            <div style={{ height: LIST_TOP }} />
            <SegmentList controller={controller} scrollElement={() => scrollRef.current} rowsRef={rowsRef} />
          </>
        ) : (
          <div className="zr-transcript-edit__empty" data-testid="transcript_edit_empty">
            {trImage(NO_TRANSCRIPT_PICTURE, { width: 160, height: 120 })}
          </div>
        )}
      </div>
    </main>
  );
});

/** "Cancel" at the left, "Save" at the right; both rise into place unless the page is leaving. */
const EditNavButton = observer(function EditNavButton({
  controller,
  kind,
}: {
  controller: FileDetailEditController;
  kind: 'cancel' | 'save';
}) {
  const cancel = kind === 'cancel';
  return (
    <button
      type="button"
      className={`zr-transcript-edit__nav zr-transcript-edit__nav--${kind}${
        controller.isLeaving ? '' : ' zr-transcript-edit__nav--enter'
      }`}
      onClick={() => void (cancel ? controller.onHandleBack() : controller.onHandleSave())}
    >
      {zr(cancel ? 'app_naviga_bar_button_cancel' : 'Folder_edit_button')}
    </button>
  );
});

function SegmentList({
  controller,
  scrollElement,
  rowsRef,
}: {
  controller: FileDetailEditController;
  scrollElement: () => HTMLElement | null;
  rowsRef: { current: VirtualRows | null };
}) {
  const rows = useVirtualRows({
    count: controller.segments.length,
    getScrollElement: scrollElement,
    estimateSize: () => SEGMENT_ESTIMATE,
    overscan: OVERSCAN,
    scrollMargin: LIST_TOP,
    initialViewportHeight: 800,
    // The field being edited stays while it is scrolled away, and with it the keyboard.
    keepMounted: () => [controller.selectedIndex],
  });
  rowsRef.current = rows;
  return (
    <VirtualRowList
      rows={rows}
      scrollMargin={LIST_TOP}
      className="zr-transcript-edit__rows"
      rowClassName="zr-transcript-edit__row"
      rowTestId="transcript-edit-row"
      library="transcript edit list"
      renderRow={(index) => (
        <TranscriptionTextView index={index} segment={controller.segments[index]!} controller={controller} />
      )}
    />
  );
}

/** One segment: start time and speaker over its text field. */
export const TranscriptionTextView = observer(function TranscriptionTextView({
  index,
  segment,
  controller,
}: {
  index: number;
  segment: TranscriptionData;
  controller: FileDetailEditController;
}) {
  const [text, setText] = useState(() => segment.content ?? '');
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // The segment the user started from takes the focus once its view is in place.
  useEffect(() => {
    if (controller.firstFocusDone || index !== controller.selectedIndex) return;
    const timer = controller.clock.after(FIRST_FOCUS_MS, () => {
      controller.markFirstFocusDone();
      fieldRef.current?.focus({ preventScroll: true });
    });
    return () => timer.cancel();
  }, [controller, index]);

  // The field grows with its text where the engine cannot size it to its content itself.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || CSS_FIELD_SIZING) return;
    field.style.height = 'auto';
    if (field.scrollHeight > 0) field.style.height = `${field.scrollHeight}px`;
  }, [text]);

  const selected = controller.selectedIndex === index;
  const speaker = segment.speaker;
  return (
    <div
      className={`zr-transcript-edit__segment${selected ? ' zr-transcript-edit__segment--selected' : ''}`}
      data-key={`transcription_edit_item_${index}`}
    >
      <div className="zr-transcript-edit__header">
        <span className="zr-transcript-edit__time">{IntHelp.hhmmss(segment.startTime ?? 0)}</span>
        {speaker ? <span className="zr-transcript-edit__speaker">{speaker}</span> : null}
      </div>
      <textarea
        ref={fieldRef}
        className="zr-transcript-edit__field"
        value={text}
        rows={1}
        enterKeyHint="done"
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        aria-label={`${IntHelp.hhmmss(segment.startTime ?? 0)} ${speaker ?? ''}`.trim()}
        onFocus={() => controller.select(index)}
        onChange={(event) => {
          setText(event.target.value);
          controller.setContent(index, event.target.value);
        }}
        onKeyDown={(event) => {
          // The keyboard's done key ends the edit instead of starting a new line.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
    </div>
  );
});

const CSS_FIELD_SIZING = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;
