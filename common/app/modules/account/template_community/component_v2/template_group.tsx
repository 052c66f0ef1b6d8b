/**
 * A titled row of template cards that scrolls sideways: the row every template page places for a
 * group (the community page's rows and Mine sections, the picker's strips). It marks the
 * selection by the group rules, reports each card once when half of it is seen, and, with a more
 * action, ends in an arrow that fades in at the row's end and also answers a pull past the end.
 */
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type TouchEvent,
} from 'react';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { zr } from '@common/generated/locales/locales_ext';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import { AddTemplateButton } from '@common/app/modules/account/template_community/component/add_template_button';
import { TemplateCommunityUniversalCard } from '@common/app/modules/account/template_community/component/template_community_universal_card';
import {
  isAtEnd,
  PULL_FIRE_DELAY_MS,
  PULL_IDLE,
  pullDown,
  pullMove,
  pullUp,
  type PullState,
} from '@common/app/modules/account/template_community/component_v2/template_group_pull';
import {
  isCardSelected,
  templateCellKey,
} from '@common/app/modules/account/template_community/component_v2/template_group_rules';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import './component_v2.css';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Where a page's rows were scrolled to, by row key: a row drawn again (another tab and back)
 * starts where it was left. Each page provides its own, so nothing outlives the page.
 */
export const TemplateGroupScrollMemory = createContext<Map<string, number> | null>(null);

/**
 * Switches the row passes unchanged to each template card. The row itself reads only
 * isShowOriginalText, which also goes into the cell's key.
 */
export interface TemplateGroupCardFlags {
  showRedDot?: boolean;
  handleSelect?: boolean;
  isShowOriginalText?: boolean;
  showExpand?: boolean;
  favoriteBadgeOnly?: boolean;
  hideTryItTag?: boolean;
  showPublishStatus?: boolean;
}

export interface TemplateGroupProps extends TemplateGroupCardFlags {
  /**
   * Supplies the name and the templates. The row does not read the group's own id; identity comes
   * from groupID.
   */
  group: TemplateUniversalData;
  /**
   * Names the row for the selection rules and for the remembered scroll position, so two rows of
   * one page with the same id would share a position.
   */
  groupID: string;
  selectTemplateId?: string;
  /**
   * The row the choice was made in. Left empty, the selection shows only in the row that ranks
   * first, unless ignoreGroupIDForSelect is set or this row has no id.
   */
  selectGroupID?: string;
  ignoreGroupIDForSelect?: boolean;
  height?: number;
  /** Defaults to 0.49 of the screen's width. */
  cardWidth?: number;
  /** Each card shows its rank (its position + 1). */
  showIndex?: boolean;
  /** The cards are choices of one answer (the picker), not buttons. */
  asChoices?: boolean;
  onTapTitle?: () => void;
  onTapExpand?: (template: unknown) => void;
  onTapTemplate?: (template: unknown) => void;
  onTapAddCard?: () => void;
  /**
   * Its presence turns on the whole end-of-row part: the tail, the arrow, the pull handlers and
   * the measuring on scroll.
   */
  onTapMore?: () => void;
  /**
   * Called for the first scroll event of a mounted row that has templates, and not again until the
   * row is mounted anew.
   */
  onFirstScroll?: () => void;
  onCardExposure?: (key: string) => void;
}

const CELL_GAP = 16;
/**
 * Width of the spacer after the last card and of the arrow at rest, so the row's content ends with
 * as much room as the arrow takes.
 */
const TAIL_WIDTH = 40;

/** One card's cell: its size and exposure; it reads nothing observable, so it needs no reaction. */
function GroupCell({
  template,
  width,
  height,
  selected,
  rankIndex,
  flags,
  asChoice,
  onTapExpand,
  onTapTemplate,
  onSeen,
}: {
  template: unknown;
  width: number;
  height: number;
  selected: boolean;
  /**
   * Counted from zero; undefined leaves the prop off the card altogether, so index 0 still counts
   * as a rank.
   */
  rankIndex: number | undefined;
  flags: TemplateGroupCardFlags;
  asChoice: boolean;
  onTapExpand: ((template: unknown) => void) | undefined;
  onTapTemplate: ((template: unknown) => void) | undefined;
  onSeen: ((key: string) => void) | null;
}) {
  // May be null for a template without a key. The hook also gets null when nobody listens for
  // exposure.
  const key = TemplateMixin.templateKey(template);
  const ref = useCardExposure(onSeen ? key : null, (seen) => onSeen?.(seen));
  return (
    <div ref={ref} className="zr-template-group__cell" style={{ width, height }}>
      <TemplateCommunityUniversalCard
        template={template}
        width={width}
        height={height}
        isSelected={selected}
        asChoice={asChoice}
        {...(rankIndex !== undefined ? { rankIndex } : {})}
        {...flags}
        {...(onTapExpand ? { onTapExpand: () => onTapExpand(template) } : {})}
        {...(onTapTemplate ? { onTapTemplate: () => onTapTemplate(template) } : {})}
      />
    </div>
  );
}

/**
 * Scroll and touch events both go through measure, which decides whether the row is at its end.
 * That answer shows the arrow and feeds the pull state, and lifting the finger from an armed pull
 * starts a short timer for the more action.
 */
export const TemplateGroup = observer(function TemplateGroup(props: TemplateGroupProps) {
  const {
    group,
    groupID,
    selectTemplateId = '',
    selectGroupID = '',
    ignoreGroupIDForSelect = false,
    height = 220,
    showIndex = false,
    asChoices = false,
    onTapTitle,
    onTapExpand,
    onTapTemplate,
    onTapAddCard,
    onTapMore,
    onFirstScroll,
    onCardExposure,
  } = props;
  // Picked out one by one so that the row's own props do not reach the card with the spread; a
  // flag left out becomes false.
  const flags: TemplateGroupCardFlags = {
    showRedDot: props.showRedDot ?? false,
    handleSelect: props.handleSelect ?? false,
    isShowOriginalText: props.isShowOriginalText ?? false,
    showExpand: props.showExpand ?? false,
    favoriteBadgeOnly: props.favoriteBadgeOnly ?? false,
    hideTryItTag: props.hideTryItTag ?? false,
    showPublishStatus: props.showPublishStatus ?? false,
  };
  const screen = useScreenSize();
  // On a screen 400 wide a card is 196 wide unless the caller sets a width.
  const cardWidth = props.cardWidth ?? 0.49 * screen.width;
  const templates = group.templates ?? [];
  const scrollKey = `template-group-${groupID}`;
  // Null when no page provides a memory; the row then starts at its beginning each time it is
  // mounted.
  const memory = useContext(TemplateGroupScrollMemory);
  const row = useRef<HTMLDivElement>(null);
  const [atEnd, setAtEnd] = useState(false);
  // The same answer as atEnd, but readable at once: handlers compare against it before React has
  // drawn the new state.
  const endNow = useRef(false);
  const [pull, setPull] = useState<PullState>(PULL_IDLE);
  const scrolledOnce = useRef(false);
  const exposed = useRef(new Set<string>());
  // Holds the pending more action so that unmounting can cancel it.
  const timer = useRef<ClockTimer | null>(null);

  // A layout effect runs before the browser paints, so the row appears at its old position without
  // a visible jump. A stored 0 is skipped because a new row starts there anyway.
  useLayoutEffect(() => {
    const at = memory?.get(scrollKey);
    if (at && row.current) row.current.scrollLeft = at;
  }, [memory, scrollKey]);
  // Cancelling the timer on unmount keeps the more action from running for a row that has gone,
  // for instance when the page changes within the 50 ms after the finger lifts.
  useEffect(() => {
    const seen = exposed.current;
    return () => {
      timer.current?.cancel();
      seen.clear();
    };
  }, []);

  // Returns the fresh answer as well as storing it, since atEnd keeps its old value until the next
  // draw and the touch handlers need the current one.
  const measure = (): boolean => {
    const el = row.current;
    if (!el) return false;
    // The scroll range is the content's width less the visible width. With 1400 and 400 it is
    // 1000, and the row counts as at its end from 980. A row that fits entirely has range 0 and is
    // at its end from the start.
    const end = isAtEnd(el.scrollLeft, el.scrollWidth - el.clientWidth);
    // Leaving the end takes back an armed pull.
    if (endNow.current && !end)
      setPull((state) => (state.triggered ? { ...state, triggered: false } : state));
    // Updated after the check above, which needs the previous value to notice that the end was
    // just left.
    endNow.current = end;
    setAtEnd(end);
    return end;
  };
  const onScroll = () => {
    if (templates.length === 0) return;
    if (!scrolledOnce.current) {
      // Set before the callback runs, so another scroll event cannot call it a second time.
      scrolledOnce.current = true;
      onFirstScroll?.();
    }
    // Saved on each scroll event and not on unmount, so the latest position is already in the
    // page's memory when the row goes away.
    memory?.set(scrollKey, row.current?.scrollLeft ?? 0);
    if (onTapMore) measure();
  };
  const seen = onCardExposure
    ? (key: string) => {
        // Keys are remembered for as long as the row is mounted, so a cell drawn anew after a
        // favourite change, or a template listed twice, does not report again.
        if (exposed.current.has(key)) return;
        exposed.current.add(key);
        onCardExposure(key);
      }
    : null;
  // Touch events keep coming while the browser pans the row, unlike pointer events.
  const pullHandlers = onTapMore
    ? {
        // With the row already at its end, the pull's start is fixed at this touch; otherwise it
        // stays null until a move finds the end.
        onTouchStart: (e: TouchEvent) => setPull(pullDown(measure(), e.touches[0]?.clientX ?? 0)),
        onTouchMove: (e: TouchEvent) => {
          // Measured before the state update, so leaving the end first disarms the pull and
          // pullMove then leaves the state as it is.
          const end = measure();
          const x = e.touches[0]?.clientX ?? 0;
          // The updater form builds on the latest state even when several moves arrive before a
          // draw. At the end, from a start at 300, a finger at 270 gives progress 0.5 and one at
          // 240 arms the action.
          setPull((state) => pullMove(state, end, x));
        },
        onTouchEnd: () => {
          const { state, fire } = pullUp(pull);
          setPull(state);
          // The handle is kept for the cleanup above. By now the pull is already back at rest, so
          // the arrow returns to its normal size while the delay runs.
          if (fire) timer.current = appClock().after(PULL_FIRE_DELAY_MS, onTapMore);
        },
        // A cancelled touch resets the pull without running the action, even if it was armed.
        onTouchCancel: () => setPull(PULL_IDLE),
      }
    : {};

  // A cell's key joins its template's identity with its index, so equal templates in one row do
  // not clash. The arrow stays in the page away from the end, but it then ignores clicks and is
  // skipped by the Tab key. A half-done pull widens it from 40 to 50 and its icon from 24 to 28.
  return (
    <section className="zr-template-group" data-group={groupID} aria-label={group.name ?? ''}>
      {onTapTitle ? (
        <button type="button" className="zr-template-group__head" onClick={onTapTitle}>
          <span className="zr-template-group__title">{group.name ?? ''}</span>
          <svg width="8" height="20" viewBox="0 0 8 20" aria-hidden="true">
            <path d="M1.5 5l5 5-5 5" fill="none" stroke="#1f1f1f" strokeWidth="1.5" />
          </svg>
        </button>
      ) : (
        <h2 className="zr-template-group__head">
          <span className="zr-template-group__title">{group.name ?? ''}</span>
        </h2>
      )}
      <div className="zr-template-group__body" style={{ height }}>
        <div
          ref={row}
          className="zr-template-group__row"
          {...(asChoices ? { role: 'radiogroup', 'aria-label': group.name ?? '' } : {})}
          style={{ gap: CELL_GAP }}
          onScroll={onScroll}
          {...pullHandlers}
        >
          {onTapAddCard && (
            <div className="zr-template-group__cell" style={{ width: cardWidth, height }}>
              <AddTemplateButton onTap={onTapAddCard} />
            </div>
          )}
          {templates.map((template, index) => (
            <GroupCell
              key={`${templateCellKey(template, flags.isShowOriginalText ?? false)}-${index}`}
              template={template}
              width={cardWidth}
              height={height}
              selected={isCardSelected(TemplateMixin.templateKey(template), {
                groupID,
                selectTemplateId,
                selectGroupID,
                ignoreGroupIDForSelect,
              })}
              rankIndex={showIndex ? index : undefined}
              flags={flags}
              asChoice={asChoices}
              onTapExpand={onTapExpand}
              onTapTemplate={onTapTemplate}
              onSeen={seen}
            />
          ))}
          {onTapMore && <span className="zr-template-group__tail" style={{ width: TAIL_WIDTH }} />}
        </div>
        {onTapMore && (
          <button
            type="button"
            className="zr-template-group__more"
            aria-label={zr('template_community_See_more')}
            data-shown={atEnd || undefined}
            tabIndex={atEnd ? 0 : -1}
            style={{ width: TAIL_WIDTH + 20 * pull.progress, fontSize: 24 + 8 * pull.progress }}
            onClick={() => atEnd && onTapMore()}
          >
            <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
              <path
                d="M9 6l6 6-6 6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
      </div>
    </section>
  );
});
