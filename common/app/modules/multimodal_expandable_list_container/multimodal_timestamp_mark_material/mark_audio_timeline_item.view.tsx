/*
 * Draws one audio mark as a timeline row and hands every user action to a store that lives as long
 * as the mounted card. Props flow into the store after each render, and the store's observable
 * state decides what the main area shows: shimmer, typewriter, plain text or editor. The
 * expandable content below has its own edit state but saves through the same store. Log reporting
 * for "show more" bypasses the store and uses the card environment.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import FlagIcon from '@tabler/icons/outline/flag.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { TextStyle } from '@common/utils/global_ui/text_style';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  LoadingTextStyles,
  LoadingTextWidget,
  TypewriterTextStyles,
  TypewriterTextWidget,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/animated_texts.view';
import { CardTextEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/card_text_editor.view';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import {
  reportShowMore,
  useTimelineCardEnv,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  CardExpandableContent,
  SavingIndicator,
  TimelineRow,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_parts.view';
import {
  MarkAudioTimelineItemStore,
  type MarkAudioTimelineItemInputs,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.store';

/**
 * Shared by the typewriter, the finished text and the editor, so the text keeps its look as the
 * card moves between them. 20 × 1.4 gives 28, the same figure as the `minHeight` of the display
 * box.
 */
export const MARK_TEXT_STYLE = new TextStyle({
  color: 0xff000000,
  fontSize: 20,
  fontWeight: 400,
  height: 1.4,
});

export interface MarkAudioTimelineItemProps {
  timestamp: string;
  text: string;
  /**
   * Drawn only when `isFileDetail` is set; in highlight-finished mode the item's own `content`
   * must be non-blank as well.
   */
  content?: string | null;
  fileId?: string | null;
  item: SourceOriginalDataItem;
  note: MultimodalSourceNote | null;
  onTextSaved?: () => void;
  /**
   * Passed straight to the expandable content; unlike the other callbacks it is not part of the
   * store's inputs.
   */
  onContentEdited?: () => void;
  onDataChanged?: () => void;
  onEditingChanged?: (editing: boolean) => void;
  isFileDetail?: boolean;
  isHighlightFinishedMode?: boolean;
  textHighlightConfig?: TextHighlightConfig | null;
  contentHighlightConfig?: TextHighlightConfig | null;
  forceExpand?: boolean;
  /** Where writes go; the app's stores unless a test gives others. */
  stores?: TimelineCardStores;
}

/**
 * Narrows the props to what the store needs. A new object on every call is fine, because the store
 * compares only `text` to detect a change.
 */
const inputsOf = (props: MarkAudioTimelineItemProps): MarkAudioTimelineItemInputs => ({
  item: props.item,
  note: props.note,
  text: props.text,
  isHighlightFinishedMode: props.isHighlightFinishedMode ?? false,
  onTextSaved: props.onTextSaved,
  onDataChanged: props.onDataChanged,
  onEditingChanged: props.onEditingChanged,
});

/**
 * The card of an audio mark or a recorder-button mark: a shimmer while the audio around it is
 * analysed, the result typed in once when it arrives, then a text to edit like a memo.
 */
export const MarkAudioTimelineItemWidget = observer(function MarkAudioTimelineItemWidget(
  props: MarkAudioTimelineItemProps,
) {
  const env = useTimelineCardEnv();
  // The initializer runs on mount only, so edit state survives re-renders, and a later change of
  // `props.stores` has no effect.
  const [store] = useState(() => new MarkAudioTimelineItemStore(inputsOf(props), props.stores));
  // Without a dependency list this runs after every commit, keeping the store's item and callbacks
  // current without changing observables during render. When `text` is unchanged the store returns
  // early, so there is no render loop. It also means a saved 'Budget approved' stays on screen
  // while the host still passes 'Budget'.
  useLayoutEffect(() => store.onInputsChanged(inputsOf(props)));

  const { item, isHighlightFinishedMode = false, content } = props;
  // A highlight result without a title hides the whole main area, editor and saving indicator
  // included.
  const showMain = !isHighlightFinishedMode || (item.title ?? '').trim() !== '';
  const showContent =
    (props.isFileDetail ?? false) &&
    content != null &&
    (!isHighlightFinishedMode || (item.content ?? '').trim() !== '');

  const current = store.currentText;
  let display;
  // Tested first because text carrying the loading marker can also count as completed; loading has
  // to win.
  if (store.isLoading) {
    // The shimmer shows the translated placeholder, not the stored text, which may hold a raw
    // marker or another language.
    display = <LoadingTextWidget {...LoadingTextStyles.audioProcessing(zr('zorvo3_Marked_Analyzing'))} />;
  } else if (store.typewriterText !== null && store.typewriterText === current) {
    // Reached while the pending result still equals the current text, so a text saved meanwhile is
    // not replayed. When the animation ends, `typewriterDone` clears the result and the next
    // render takes the plain branch.
    display = (
      <TypewriterTextWidget
        {...TypewriterTextStyles.audioMarkComplete(() => store.typewriterDone(), current, MARK_TEXT_STYLE)}
      />
    );
  } else {
    // Search highlighting applies to this settled text alone, not to the shimmer or the
    // typewriter.
    display = <HighlightedText text={current} config={props.textHighlightConfig} style={MARK_TEXT_STYLE} />;
  }

  // The whole row takes the tap, and the store ignores it while editing or analysing. During a
  // save the editor stays mounted beside the indicator, since edit mode ends only once the write
  // has settled. Handlers discard their promises with `void`, so results come back through
  // observable state and the host's callbacks.
  return (
    <TimelineRow kind="mark" icon={FlagIcon} time={props.timestamp} onTap={() => store.onTap()}>
      {showMain && (
        <div data-card-main>
          {store.isEditing ? (
            <CardTextEditor
              name="mark"
              value={store.editorText}
              css={MARK_TEXT_STYLE.toCss()}
              onChange={(text) => store.setEditorText(text)}
              onDone={() => void store.done()}
              onFocusLost={() => void store.focusLost()}
            />
          ) : (
            <div style={{ paddingTop: 1, minHeight: 28 }}>{display}</div>
          )}
          {store.isSaving && <SavingIndicator />}
        </div>
      )}
      {showContent && (
        <CardExpandableContent
          content={content}
          isEditing={store.isExpandableEditing}
          highlightConfig={props.contentHighlightConfig}
          forceExpand={props.forceExpand}
          onTextChanged={(text) => void store.onExpandableTextChanged(text)}
          onEditingChanged={(editing) => store.setExpandableEditing(editing)}
          onEditingComplete={() => void store.onExpandableEditingComplete()}
          onExpanded={() => reportShowMore(env, 'mark', props.fileId)}
          onContentEdited={props.onContentEdited}
        />
      )}
    </TimelineRow>
  );
});
