/**
 * The text memo card of a material timeline: its time, the memo (read-only with its search
 * hits, or the editor while editing) and, in the notes tab, its expandable content. The card's
 * edits and their storage are the store's; the card only draws them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import PenGlyph from '@tabler/icons/outline/pencil.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExpandableTextWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_text.view';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import { TimelineTimestampWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.view';
import { TextTimelineItemStore, type TextTimelineItemInputs } from './text_timeline_item.store';
import './text_timeline_item.css';

const FOCUS_DELAY_MS = 100;
/** The show-more event's kind of card. */
const INPUT_TYPE_TEXT = 2;

export interface TextTimelineItemProps extends TextTimelineItemInputs {
  timestamp: string;
  content?: string | null;
  fileId?: string | null;
  onContentEdited?: () => void;
  isFileDetail?: boolean;
  textHighlightConfig?: TextHighlightConfig | null;
  contentHighlightConfig?: TextHighlightConfig | null;
  forceExpand?: boolean;
  fontFamilies?: readonly string[];
  /** Where the card's writes go; the app's stores unless a test brings its own. */
  stores?: TimelineCardStores;
}

const reportShowMore = (fileId: string | null | undefined) =>
  void StatsParamBitableReport.report(
    StatsParamBitable.filedetail_after_highlight_colon_showmore_button_colon_click,
    {
      parameters: {
        multiple_input_type: INPUT_TYPE_TEXT,
        user_id: UserConfigStorage.getUserId() ?? '',
        file_id: fileId ?? '',
      },
    },
  );

function ReadOnlyText({ props, store }: { props: TextTimelineItemProps; store: TextTimelineItemStore }) {
  if (store.displayText === '') {
    return (
      <div className="zr-text-card__read">
        <div className="zr-text-card__empty-line" />
        <PenGlyph className="zr-text-card__invite" aria-hidden />
      </div>
    );
  }
  const { item } = props;
  const main = (props.isHighlightFinishedMode ? item.title : item.markContent) ?? '';
  const extra = item.expandedContent ?? '';
  if (!props.useItemText || (main === '' && extra === '')) {
    return <div className="zr-text-card__read">{props.text}</div>;
  }
  return (
    <div className="zr-text-card__read">
      {main !== '' && <HighlightedText text={main} config={props.textHighlightConfig ?? null} />}
      {extra !== '' && (
        <HighlightedText
          className="zr-text-card__extra"
          text={extra}
          config={props.contentHighlightConfig ?? null}
        />
      )}
    </div>
  );
}

export const TextTimelineItemWidget = observer(function TextTimelineItemWidget(props: TextTimelineItemProps) {
  const [store] = useState(() => new TextTimelineItemStore(props, props.stores));
  const editor = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => store.onInputsChanged(props));
  useEffect(() => {
    if (!store.isEditing) return;
    const timer = setTimeout(() => editor.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [store, store.isEditing]);

  const { item, isHighlightFinishedMode } = props;
  const showMain = !isHighlightFinishedMode || (item.title ?? '').trim() !== '';
  const content = props.content ?? null;
  const showContent =
    props.isFileDetail === true &&
    content !== null &&
    (!isHighlightFinishedMode || (item.content ?? '').trim() !== '');
  const families = props.fontFamilies ?? [];
  const font: CSSProperties | undefined =
    families.length > 0 ? { fontFamily: families.map((f) => JSON.stringify(f)).join(', ') } : undefined;

  return (
    <div className="zr-text-card" data-testid="text-card" onClick={() => store.onTap()}>
      <TimelineTimestampWidget icon={PenGlyph} time={props.timestamp} />
      {showMain && (
        <div className="zr-text-card__body" style={font}>
          {store.isEditing ? (
            <textarea
              ref={editor}
              className="zr-text-card__editor"
              data-testid="text-card-editor"
              rows={1}
              enterKeyHint="done"
              value={store.editorText}
              onChange={(event) => store.setEditorText(event.target.value)}
              onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
                if (event.key !== 'Enter' || event.shiftKey) return;
                event.preventDefault();
                void store.endEditing('done');
              }}
              onBlur={() => void store.endEditing('focusLost')}
            />
          ) : (
            <ReadOnlyText props={props} store={store} />
          )}
        </div>
      )}
      {showContent && (
        <div className="zr-text-card__content" onClick={(event) => event.stopPropagation()}>
          <ExpandableTextWidget
            text={content}
            isEditing={store.isExpandableEditing}
            maxLines={2}
            expandText={zr('zorvo_3_show_more')}
            collapseText={zr('zorvo_3_show_less')}
            onTextChanged={(text) => void store.onExpandableTextChanged(text)}
            onEditingChanged={(editing) => store.setExpandableEditing(editing)}
            onEditingComplete={() => void store.onExpandableEditingComplete()}
            onExpandChanged={(expanded) => {
              if (expanded) reportShowMore(props.fileId);
            }}
            {...(props.onContentEdited ? { onContentEdited: props.onContentEdited } : {})}
            highlightConfig={props.contentHighlightConfig ?? null}
            forceExpand={props.forceExpand ?? false}
          />
        </div>
      )}
    </div>
  );
});
