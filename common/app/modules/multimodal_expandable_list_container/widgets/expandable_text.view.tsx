/*
 * Shows a text in one of four forms, tried in this order: an editor, an empty tap target, a text
 * that fits, and a longer one that is collapsed or expanded. The owner holds the text and the
 * editing flag and hears of changes through callbacks; the typed value, the expansion and the
 * overflow result are local state. A layout effect measures the owner's text, and its result
 * decides whether fade and toggle are used. Callbacks are reached through a ref to the newest
 * props, so timers and effects do not call outdated ones.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { appClock } from '@common/utils/app_utils/app_host';
import { boundingTextSize } from '@common/utils/app_utils/text_measure';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { ZLogger } from '@common/utils/log/logger';
import '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.css';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';

/** The block's style, used alike for measuring, showing and editing. */
export const EXPANDABLE_TEXT_STYLE: TextStyle = AppTextStyles.body.copyWith({
  color: 0xff3d3d3d,
  height: 1.8,
});
const TOGGLE_STYLE = AppTextStyles.body.copyWith({ color: 0xff007aff });
/** The page's background, which the collapsed text fades into. */
const FADE_RGB = '249, 249, 249';
const FOCUS_DELAY_MS = 100;

export interface ExpandableTextProps {
  text: string;
  isEditing: boolean;
  onTextChanged: (text: string) => void;
  onEditingChanged: (editing: boolean) => void;
  /**
   * The owner has to answer by setting `isEditing` to false; until then the editor stays open.
   */
  onEditingComplete: () => void;
  maxLines?: number;
  expandText: string;
  collapseText: string;
  onExpandChanged?: (expanded: boolean) => void;
  onContentEdited?: () => void;
  highlightConfig?: TextHighlightConfig | null;
  forceExpand?: boolean;
  style?: TextStyle;
  /** The overflow test; the platform's text measurement unless a test brings its own. */
  overflows?: (text: string, maxLines: number, width: number) => boolean;
}

/** Available width of the block: the screen less the card's insets. */
function blockWidth(): number {
  // A window 375 wide gives 319. Without a window, or with one that reports no width, 300 is
  // assumed.
  const width = typeof window !== 'undefined' ? window.innerWidth : 0;
  return width > 0 ? width - 56 : 300;
}

/** Whether `text` needs more than `maxLines` lines at the block's width. */
export function textOverflows(
  text: string,
  style: TextStyle,
  maxLines: number,
  width = blockWidth(),
): boolean {
  if (text === '') return false;
  const fontSize = style.fontSize ?? 14;
  // `height` is a multiple of the font size: at 14 and 1.8 a line is 25.2, so a measured height of
  // 50.4 counts as two lines.
  const lineHeight = fontSize * (style.height ?? 1.2);
  const measureStyle = {
    fontFamily: style.fontFamily,
    fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.height,
  };
  let lines = 0;
  // Each paragraph starts a line of its own; the layout measures one paragraph at a time.
  for (const paragraph of text.split('\n')) {
    // One line more than the limit is asked for, because a result capped at `maxLines` could not
    // be told from a text that just fits. An empty paragraph is measured as a space so that it
    // still has a line's height.
    const size = boundingTextSize(paragraph || ' ', measureStyle, maxLines + 1, width, 1);
    // Rounding absorbs small differences between the measured and the computed line height. Each
    // paragraph counts for at least one line, so `a\nb\nc` comes to 3 and exceeds a limit of 2.
    lines += Math.max(1, Math.round(size.height / lineHeight));
    if (lines > maxLines) return true;
  }
  return false;
}

/**
 * A block of free text: collapsed to `maxLines` with a fade when it is longer, expanded on
 * request, and an in-place editor while its owner says so. It only reports; the owner stores.
 */
export function ExpandableTextWidget(props: ExpandableTextProps) {
  const {
    text,
    isEditing,
    maxLines = 2,
    highlightConfig,
    forceExpand = false,
    style = EXPANDABLE_TEXT_STYLE,
  } = props;
  // A local copy of the text, so typing shows at once whether or not the owner passes the new text
  // back.
  const [value, setValue] = useState(text);
  const [isExpanded, setExpanded] = useState(false);
  const [hasOverflow, setOverflow] = useState(false);
  const editor = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new text from the owner replaces what is shown; the expanded state stays.
  const previousText = useRef(text);
  // Done while rendering rather than in an effect, so React renders again before the outdated text
  // is painted. When the owner only returns what was typed, the values already match and nothing
  // is set.
  if (previousText.current !== text) {
    previousText.current = text;
    if (value !== text) setValue(text);
  }

  // A layout effect runs before the browser paints, so a long text does not first appear without
  // its toggle. It measures the owner's `text`, not the typed value. `style` is compared by
  // identity, so a new style object on each render means measuring on each render.
  useLayoutEffect(() => {
    try {
      const test = latest.current.overflows;
      setOverflow(test ? test(text, maxLines, blockWidth()) : textOverflows(text, style, maxLines));
    } catch (error) {
      ZLogger.w(`ExpandableTextWidget - measuring failed: ${String(error)}`);
      // A text that cannot be measured counts as fitting, so it is shown in full instead of being
      // cut.
      setOverflow(false);
    }
  }, [text, style, maxLines]);

  // Also when the block is built with it set: a row scrolled in for the current search hit.
  const previousForce = useRef(false);
  useEffect(() => {
    // Only the change from false to true expands. The block can therefore be collapsed by hand
    // while the flag stays true, and the flag going back to false leaves it as it is.
    if (forceExpand && !previousForce.current) {
      setExpanded(true);
      latest.current.onExpandChanged?.(true);
    }
    previousForce.current = forceExpand;
  }, [forceExpand]);

  const focusSoon = useCallback(() => {
    appClock().after(FOCUS_DELAY_MS, () => {
      // The timer is not cancelled, so by the time it fires the block may be unmounted or the edit
      // may be over; in the latter case the ref is null and nothing happens.
      if (mounted.current) editor.current?.focus();
    });
  }, []);

  // Set when the done key ended the edit, so the focus leaving after it does not end it again.
  const endedByKey = useRef(false);
  const previousEditing = useRef(isEditing);
  useEffect(() => {
    // Covers an edit the owner opens without a tap here, where `startEditing` has not run. A block
    // first built with `isEditing` set does not count as a change and does not take the focus.
    if (isEditing && !previousEditing.current) {
      endedByKey.current = false;
      focusSoon();
    }
    previousEditing.current = isEditing;
  }, [isEditing, focusSoon]);

  useLayoutEffect(() => {
    const field = editor.current;
    if (!field) return;
    // `scrollHeight` is never less than the field's current height, so without this reset the
    // field would grow with its text but not shrink again.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [value, isEditing]);

  // This only asks: the editor appears once the owner passes `isEditing` back as true, and the
  // delayed focus leaves time for that.
  const startEditing = () => {
    endedByKey.current = false;
    latest.current.onEditingChanged(true);
    focusSoon();
  };

  const finishEditing = () => {
    // The end of the edit is reported before the edited content, and both are sent even if the
    // text did not change.
    latest.current.onEditingComplete();
    latest.current.onContentEdited?.();
  };

  const toggle = () => {
    const expanded = !isExpanded;
    setExpanded(expanded);
    latest.current.onExpandChanged?.(expanded);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's done action ends the edit; focus leaving would end it a second time.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the line break out of the text. Shift+Enter still inserts one, and an Enter that
    // confirms an input method's composition does not end the edit.
    event.preventDefault();
    // Has to be set before the blur below, whose handler runs while the newest props may still say
    // that the edit is open.
    endedByKey.current = true;
    finishEditing();
    editor.current?.blur();
  };

  const textCss = style.toCss();
  let content;
  // Tested first, because a text that is empty while being edited must keep its field.
  if (isEditing) {
    content = (
      <textarea
        ref={editor}
        data-expandable-editor
        data-testid="expandable-editor"
        rows={1}
        value={value}
        enterKeyHint="done"
        onChange={(event) => {
          setValue(event.target.value);
          latest.current.onTextChanged(event.target.value);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => {
          // Skipped when the owner has already closed the edit or Enter ended it; otherwise losing
          // the focus counts as done.
          if (latest.current.isEditing && !endedByKey.current) finishEditing();
        }}
        style={{
          ...textCss,
          display: 'block',
          width: '100%',
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          resize: 'none',
          overflow: 'hidden',
          background: 'transparent',
          fontFamily: textCss.fontFamily ?? 'inherit',
        }}
      />
    );
  } else if (value === '') {
    // With no text there would be nothing to tap, so an empty button keeps a place from which to
    // start the edit.
    content = (
      <button
        type="button"
        data-expandable-empty
        aria-label={zr('a11y_edit')}
        onClick={startEditing}
        style={{
          display: 'block',
          width: '100%',
          height: 17,
          padding: '8px 0',
          border: 'none',
          background: 'none',
        }}
      />
    );
  } else if (!hasOverflow) {
    // A text that fits has nothing to expand, so a single tap starts the edit.
    content = (
      <div data-expandable-text data-testid="expandable-text" onClick={startEditing}>
        <HighlightedText text={value} config={highlightConfig} style={style} />
      </div>
    );
  } else {
    content = (
      <div
        data-expandable-text
        data-testid="expandable-text"
        data-expanded={isExpanded}
        onClick={() => {
          // The first tap on a long text opens it and the next one edits, so editing always starts
          // from the full text.
          if (isExpanded) {
            startEditing();
            return;
          }
          setExpanded(true);
          latest.current.onExpandChanged?.(true);
        }}
        style={{ position: 'relative' }}
      >
        {isExpanded ? (
          <div key="expanded" className="timeline-fade-in">
            <HighlightedText text={value} config={highlightConfig} style={style} />
          </div>
        ) : (
          <div key="collapsed" className="timeline-fade-in" style={{ position: 'relative' }}>
            <div
              style={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: maxLines,
                overflow: 'hidden',
              }}
            >
              <HighlightedText text={value} config={highlightConfig} style={style} />
            </div>
            <div
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                pointerEvents: 'none',
                background: `linear-gradient(to bottom, rgba(${FADE_RGB}, 0.1) 0%, rgba(${FADE_RGB}, 0.8) 80%, rgb(${FADE_RGB}) 100%)`,
              }}
            />
          </div>
        )}
      </div>
    );
  }

  // The toggle is a sibling of the block and not inside it, so a click on it does not bubble into
  // the handler that expands or edits.
  return (
    <div data-expandable style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {content}
      {hasOverflow && !isEditing && (
        <button
          type="button"
          data-expandable-toggle
          onClick={toggle}
          style={{
            ...TOGGLE_STYLE.toCss(),
            alignSelf: 'flex-start',
            marginTop: 8,
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <span key={isExpanded ? 'less' : 'more'} className="timeline-fade-in-fast">
            {isExpanded ? props.collapseText : props.expandText}
          </span>
        </button>
      )}
    </div>
  );
}
