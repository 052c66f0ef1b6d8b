/**
 * A block of free text under a card's main text: collapsed to `maxLines` lines with a fade when
 * longer, expanded on request, and an in-place editor while its owner says it is editing. It
 * reports through its callbacks only; the owner persists what is typed.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import './timeline_widgets.css';

const FONT_SIZE = 16;
const LINE_HEIGHT = 1.8;
const SIDE_INSETS = 56;
const FALLBACK_WIDTH = 300;
const FOCUS_DELAY_MS = 100;

/** Whether the text needs more than `maxLines` lines at the width, measured by the platform. */
export function textOverflows(text: string, maxLines: number, width: number): boolean {
  const platform = services.tryFind(PlatformServicesToken);
  if (platform === undefined || text === '') return false;
  const { height } = platform.layoutText(
    text,
    { fontSize: FONT_SIZE, fontWeight: 400, lineHeight: LINE_HEIGHT },
    { maxLines: Number.MAX_SAFE_INTEGER, maxWidth: width, textScale: 1 },
  );
  // A text of exactly `maxLines` full lines fits.
  return height > maxLines * FONT_SIZE * LINE_HEIGHT + 0.5;
}

export interface ExpandableTextProps {
  text: string;
  isEditing: boolean;
  onTextChanged: (text: string) => void;
  onEditingChanged: (editing: boolean) => void;
  onEditingComplete: () => void;
  maxLines: number;
  expandText: string;
  collapseText: string;
  onExpandChanged: (expanded: boolean) => void;
  onContentEdited?: () => void;
  highlightConfig: TextHighlightConfig | null;
  forceExpand: boolean;
  /** The overflow test; the platform's text measurement unless a test brings its own. */
  overflows?: (text: string, maxLines: number, width: number) => boolean;
}

export function ExpandableTextWidget(props: ExpandableTextProps) {
  const { text, isEditing, maxLines, highlightConfig } = props;
  const [shown, setShown] = useState(text);
  const [isExpanded, setExpanded] = useState(false);
  const [hasOverflow, setOverflow] = useState(false);
  const editor = useRef<HTMLTextAreaElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The owner's text replaces what is shown, and the overflow is measured again.
  useEffect(() => {
    setShown(text);
    const width = typeof window === 'undefined' ? FALLBACK_WIDTH : window.innerWidth - SIDE_INSETS;
    setOverflow(
      (latest.current.overflows ?? textOverflows)(text, maxLines, width > 0 ? width : FALLBACK_WIDTH),
    );
  }, [text, maxLines]);

  useEffect(() => {
    if (!props.forceExpand) return;
    setExpanded(true);
    latest.current.onExpandChanged(true);
  }, [props.forceExpand]);

  useEffect(() => {
    if (!isEditing) return;
    const timer = setTimeout(() => editor.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isEditing]);

  const startEditing = () => props.onEditingChanged(true);
  const complete = () => {
    props.onEditingComplete();
    props.onContentEdited?.();
  };
  const toggle = () => {
    const next = !isExpanded;
    setExpanded(next);
    props.onExpandChanged(next);
  };

  if (isEditing) {
    return (
      <div className="zr-expandable">
        <textarea
          ref={editor}
          className="zr-expandable__editor"
          data-testid="expandable-editor"
          rows={1}
          enterKeyHint="done"
          value={shown}
          onChange={(event) => {
            setShown(event.target.value);
            props.onTextChanged(event.target.value);
          }}
          onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
            if (event.key !== 'Enter' || event.shiftKey) return;
            event.preventDefault();
            complete();
          }}
          onBlur={() => {
            if (latest.current.isEditing) complete();
          }}
        />
      </div>
    );
  }

  if (shown === '') {
    return (
      <div className="zr-expandable">
        <button type="button" className="zr-expandable__empty" aria-label="edit" onClick={startEditing} />
      </div>
    );
  }

  const collapsed = hasOverflow && !isExpanded;
  return (
    <div className="zr-expandable">
      <div
        className={`zr-expandable__text${collapsed ? ' zr-expandable__text--collapsed' : ''}`}
        style={collapsed ? { WebkitLineClamp: maxLines } : undefined}
        data-testid="expandable-text"
        onClick={collapsed ? toggle : startEditing}
      >
        <HighlightedText text={shown} config={highlightConfig} />
      </div>
      {hasOverflow && (
        <button type="button" className="zr-expandable__toggle" onClick={toggle}>
          {isExpanded ? props.collapseText : props.expandText}
        </button>
      )}
    </div>
  );
}
