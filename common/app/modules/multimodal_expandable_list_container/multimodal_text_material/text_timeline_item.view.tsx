/*
 * Draws a memo card as a timeline row with its main text above and optional expandable content
 * below. Props are turned into inputs for a store that lives as long as the mounted card; the
 * store holds the editing state and does the saving, and the card redraws when its observable
 * fields change. A tap on the row swaps the read-only text for an editor, and Enter or a loss of
 * focus hands the text back to the store. The expandable part has its own editing flag and saves
 * through the same store.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import PencilIcon from '@tabler/icons/outline/pencil.svg?react';
import { FONT_FALLBACK } from '@common/utils/global_ui/font_stack';
import { TextStyle } from '@common/utils/global_ui/text_style';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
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
  TimelineRow,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_parts.view';
import {
  TextTimelineItemStore,
  type TextTimelineItemInputs,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_text_material/text_timeline_item.store';

/**
 * The line height is 20 × 1.4 = 28 pixels, the same as the minimum height of the empty state
 * below.
 */
const MAIN = new TextStyle({ color: 0xff1f1f1f, fontSize: 20, fontWeight: 400, height: 1.4 });
/**
 * Differs from the main style in colour alone, so memo and added text run on as one line of text.
 */
const SECONDARY = MAIN.copyWith({ color: 0xffa3a3a3 });

export interface TextTimelineItemProps {
  /**
   * Already formatted for display; the row shows it as given.
   */
  timestamp: string;
  text: string;
  content?: string | null;
  /**
   * Used here just for the report sent when the content is expanded.
   */
  fileId?: string | null;
  item: SourceOriginalDataItem;
  note: MultimodalSourceNote | null;
  onTextSaved?: () => void;
  onContentEdited?: () => void;
  onDataChanged?: () => void;
  onEditingChanged?: (editing: boolean) => void;
  /**
   * Without this flag the expandable content is not drawn, even when `content` is given.
   */
  isFileDetail?: boolean;
  isHighlightFinishedMode?: boolean;
  textHighlightConfig?: TextHighlightConfig | null;
  contentHighlightConfig?: TextHighlightConfig | null;
  forceExpand?: boolean;
  /** Take the main text from the item's own fields and paint search hits (the notes tab). */
  useItemText?: boolean;
  /** The main text's font family and its fallbacks, for the recording's language. */
  fontFamilies?: readonly string[];
  /**
   * Read once, when the card's store is created; a later change of this prop has no effect.
   */
  stores?: TimelineCardStores;
}

/**
 * Fills in the flags that may be left out, since the store's inputs require them. Both default to
 * false.
 */
const inputsOf = (props: TextTimelineItemProps): TextTimelineItemInputs => ({
  item: props.item,
  note: props.note,
  text: props.text,
  isHighlightFinishedMode: props.isHighlightFinishedMode ?? false,
  useItemText: props.useItemText ?? false,
  onTextSaved: props.onTextSaved,
  onDataChanged: props.onDataChanged,
  onEditingChanged: props.onEditingChanged,
});

/**
 * Quotes each family and puts the shared fallback last, so A and B become "A", "B", then the
 * fallback. A missing or empty list leaves the style's own font in place.
 */
const withFamilies = (style: TextStyle, families: readonly string[] | undefined): CSSProperties => {
  const css = style.toCss();
  if (!families || families.length === 0) return css;
  return { ...css, fontFamily: [...families.map((f) => `"${f}"`), FONT_FALLBACK].join(', ') };
};

/** The card of a text memo: the memo to edit in place, its expandable AI text under it. */
export const TextTimelineItemWidget = observer(function TextTimelineItemWidget(props: TextTimelineItemProps) {
  const env = useTimelineCardEnv();
  // The initializer runs once per mounted card, so editing state and unsaved text survive redraws.
  // Later props arrive through the effect below.
  const [store] = useState(() => new TextTimelineItemStore(inputsOf(props), props.stores));
  // Has no dependency list on purpose: an item can change in place, which a comparison of props
  // would miss, and the store needs the latest callbacks. It does not loop, because the store
  // returns early when the shown text is unchanged.
  useLayoutEffect(() => store.onInputsChanged(inputsOf(props)));

  const { item, isHighlightFinishedMode = false, content, useItemText = false } = props;
  const mainCss = withFamilies(MAIN, props.fontFamilies);
  const secondaryCss = withFamilies(SECONDARY, props.fontFamilies);
  // In highlight-finished mode a blank title hides the main part, editor included. Otherwise an
  // empty memo is still drawn, so that there is something to tap.
  const showMain = !isHighlightFinishedMode || (item.title ?? '').trim() !== '';
  // Null content hides this part, but an empty string does not outside highlight-finished mode. In
  // that mode the item's own content must hold more than blanks.
  const showContent =
    (props.isFileDetail ?? false) &&
    content != null &&
    (!isHighlightFinishedMode || (item.content ?? '').trim() !== '');

  // Called during render, so its read of `displayText` is tracked and a save redraws the card.
  const readOnly = () => {
    // Compares with the exact empty string, so text made of blanks is drawn as text and not as the
    // invitation.
    if (store.displayText === '') {
      return (
        <div data-card-empty className="zr-text-card__invite">
          <div style={{ ...mainCss, minHeight: 28 }} />
          <span style={{ display: 'inline-flex', marginTop: 8, color: '#bdbdbd' }}>
            <PencilIcon width={12} height={12} />
          </span>
        </div>
      );
    }
    // Without `useItemText` both parts stay empty and the plain `text` prop is drawn, with no
    // search hits painted.
    const main = useItemText ? ((isHighlightFinishedMode ? item.title : item.markContent) ?? '') : '';
    const extra = useItemText ? (item.expandedContent ?? '') : '';
    // Also reached when the item's own fields are empty, matching the store's fallback to the
    // `text` input outside highlight-finished mode.
    if (!main && !extra)
      return <HighlightedText text={props.text} config={null} style={MAIN} css={mainCss} />;
    // The parts are highlighted separately, each with its own configuration, so a hit in the memo
    // does not shift the marks in the added text.
    return (
      <span>
        {main && (
          <HighlightedText text={main} config={props.textHighlightConfig} style={MAIN} css={mainCss} />
        )}
        {extra && (
          <span className="zr-text-card__extra">
            <HighlightedText
              text={extra}
              config={props.contentHighlightConfig}
              style={SECONDARY}
              css={secondaryCss}
            />
          </span>
        )}
      </span>
    );
  };

  // A tap anywhere the row reports it starts editing; while the editor is open the store ignores
  // further taps.
  return (
    <TimelineRow kind="text" icon={PencilIcon} time={props.timestamp} onTap={() => store.onTap()}>
      {showMain && (
        <div data-card-main className="zr-text-card__body">
          {store.isEditing ? (
            <CardTextEditor
              name="text"
              value={store.editorText}
              css={mainCss}
              onChange={(text) => store.setEditorText(text)}
              onDone={() => void store.endEditing('done')}
              onFocusLost={() => void store.endEditing('focusLost')}
            />
          ) : (
            <div style={{ paddingTop: 1 }}>{readOnly()}</div>
          )}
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
          onExpanded={() => reportShowMore(env, 'text', props.fileId)}
          onContentEdited={props.onContentEdited}
        />
      )}
    </TimelineRow>
  );
});
