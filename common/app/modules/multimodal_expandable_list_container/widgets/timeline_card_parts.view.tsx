/*
 * Lays out the pieces timeline cards share: a row with its time line over an indented body, a
 * saving spinner, and the expandable text. None of them keeps state; text, editing mode and
 * highlights come in as props, and changes go back out through callbacks. The row listens for
 * clicks that bubble up from its body, so the expandable content stops its own clicks before they
 * get there.
 */
import type { ComponentType, ReactNode, SVGProps } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { ExpandableTextWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import { TimelineSpinner } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_spinner.view';
import { TimelineTimestampWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.view';

/** A timeline row: its time line, 6 below it the card's body indented 28, 40 below the row. */
export function TimelineRow({
  kind,
  icon,
  time,
  onTap,
  children,
}: {
  /**
   * Also builds the test id: 'text' gives 'text-card'.
   */
  kind: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  time: string;
  /**
   * Without a handler the row ignores clicks and keeps the inherited cursor instead of the text
   * one.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-timeline-card={kind}
      data-testid={`${kind}-card`}
      onClick={onTap}
      style={{ marginBottom: 40, cursor: onTap ? 'text' : undefined }}
    >
      <TimelineTimestampWidget icon={icon} time={time} />
      <div style={{ marginTop: 6, marginLeft: 28 }}>{children}</div>
    </div>
  );
}

/** The saving indicator under a card's text. */
export function SavingIndicator() {
  return (
    <div data-saving style={{ marginTop: 8 }}>
      <TimelineSpinner size={12} stroke={2} color={0xff1e88e5} />
    </div>
  );
}

/** A card's expandable content, as every card places it: 8 below, 8 from the right. */
export function CardExpandableContent({
  content,
  isEditing,
  highlightConfig,
  forceExpand,
  onTextChanged,
  onEditingChanged,
  onEditingComplete,
  onExpanded,
  onContentEdited,
}: {
  content: string;
  /**
   * Owned by the parent: the widget asks for a change through onEditingChanged, and this component
   * stores nothing itself.
   */
  isEditing: boolean;
  highlightConfig: TextHighlightConfig | null | undefined;
  /**
   * Undefined counts as false, so a card that says nothing about expansion does not force it.
   */
  forceExpand: boolean | undefined;
  onTextChanged: (text: string) => void;
  onEditingChanged: (editing: boolean) => void;
  onEditingComplete: () => void;
  onExpanded: () => void;
  onContentEdited: (() => void) | undefined;
}) {
  return (
    // Taps here belong to the expandable text, not to the card's main text.
    <div
      data-card-content
      onClick={(event) => event.stopPropagation()}
      style={{ marginTop: 8, marginRight: 8 }}
    >
      <ExpandableTextWidget
        text={content}
        isEditing={isEditing}
        maxLines={2}
        expandText={zr('zorvo_3_show_more')}
        collapseText={zr('zorvo_3_show_less')}
        highlightConfig={highlightConfig}
        forceExpand={forceExpand ?? false}
        onTextChanged={onTextChanged}
        onEditingChanged={onEditingChanged}
        onEditingComplete={onEditingComplete}
        onExpandChanged={(expanded) => {
          // Only opening is passed on; collapsing the text calls nothing, so onExpanded can stand
          // for a "show more" action.
          if (expanded) onExpanded();
        }}
        onContentEdited={onContentEdited}
      />
    </div>
  );
}
