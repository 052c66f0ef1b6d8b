/**
 * The floating card over the transcript: collapsed, a 64 high bar with the play button in its
 * progress ring, the time and the current outline topic; expanded, the large player and the
 * list of topics with their start times. Tapping a topic selects it and folds the card.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import ExpandGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import {
  AudioPlayerBig,
  PlayButton,
  type AudioPlayerLoadType,
} from '@common/app/components/audio_player/audio_player_big.view';
import { LottieMotion } from '@common/app/components/audio_player/lottie_motion';
import { playProgressOf } from '@common/app/components/audio_player/waveform_painter';
import {
  onActionBtnPress,
  shownDuration,
  type AudioActionPage,
  type AudioActionPlayback,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import { aincTypeOfSwitch } from '@common/app/components/audio_player/audio_player.types';
import './expandable_outline_nav.css';

/** One outline topic: its position, its start time as text, its text ("" without one). */
export interface OutlineNavItem {
  /**
   * Serves as the React key of the row, so it has to be unique in the list. Selection and
   * callbacks use the position in the array instead.
   */
  readonly index: number;
  readonly timeStamp: string;
  readonly title: string;
}

/** What the card reads and calls on the detail page's controller. */
export interface OutlineNavPage extends AudioActionPage {
  readonly note: Note | null;
  /**
   * Narrows the inherited store to one that also has progress and seeking, so the same page object
   * can be handed to `onActionBtnPress`.
   */
  readonly audio: OutlineNavPlayback;
  /**
   * Goes to the large player only; the collapsed bar draws no waveform.
   */
  readonly waveListObs: readonly number[];
  readonly downloadProgressObs: number;
}

/** The playback store as the players read it, with the progress slider's steps. */
export interface OutlineNavPlayback extends AudioActionPlayback {
  /**
   * In milliseconds. A value of 1 or less counts as not yet known when the note has a longer
   * stored duration.
   */
  readonly audioDurationObs: number;
  /**
   * In the same unit as the duration, since the two are combined into the progress ring.
   */
  readonly playPositionObs: number;
  /**
   * A drag runs through these in order: one start, a `dragSeekTo` for each move, then
   * `endSeekDrag` with the final position.
   */
  startSeekDrag(): void;
  dragSeekTo(ms: number): void;
  endSeekDrag(ms: number): void;
}

/**
 * `isExpanded` is a snapshot from the latest render, so read it through the ref each time instead
 * of keeping the object.
 */
export interface ExpandableOutlineNavHandle {
  readonly isExpanded: boolean;
  toggleExpanded(): void;
  selectItemWithoutCallback(index: number): void;
}

export interface ExpandableOutlineNavProps {
  outlineItems: readonly OutlineNavItem[];
  /**
   * Called for taps in the list only, with the array position. Selections through the handle or a
   * new `selectedIndex` do not trigger it.
   */
  onItemTap: (index: number) => void;
  /**
   * Only a change of this value moves the selection; passing the same number again leaves a topic
   * the user has tapped in place.
   */
  selectedIndex: number;
  controller: OutlineNavPage;
  ref?: Ref<ExpandableOutlineNavHandle>;
}

/**
 * The page's playback state and progress dragging as the big player's props; `onSeekDone` is the
 * player's own report once a drag has moved playback.
 */
export function bigPlayerState(controller: OutlineNavPage, onSeekDone: () => void) {
  // The observables are read at the moment of the call, so this has to run while an observer
  // component renders; otherwise the player would not follow later changes.
  const { audio } = controller;
  return {
    position: audio.playPositionObs,
    isPlaying: audio.isPlayingObs,
    speed: audio.playSpeedObs,
    aincType: aincTypeOfSwitch(audio.noiseReductionObs),
    waveList: controller.waveListObs,
    loadType: controller.audioLoadTypeObs as AudioPlayerLoadType,
    onSeekStart: () => audio.startSeekDrag(),
    onSeekChanged: (ms: number) => audio.dragSeekTo(ms),
    // Playback is told first and the report follows, so a drag is reported once, at its end, and
    // not for each move.
    onSeekEnd: (ms: number) => {
      audio.endSeekDrag(ms);
      onSeekDone();
    },
  };
}

const TOPIC_CHARS_PER_LINE = 30;
const TOPIC_LINE_HEIGHT = 20;
/**
 * Already includes the first line of text; only the second and third lines add
 * `TOPIC_LINE_HEIGHT`.
 */
const TOPIC_BASE_HEIGHT = 40;
/**
 * The wait between opening the card and measuring the list for the scroll.
 */
export const EXPAND_MS = 200;

/** The estimated height of a topic row: one to three lines of 30 characters. */
export function estimatedTopicHeight(title: string): number {
  // An empty title gives 0 lines and is raised to 1. 61 characters give ceil(61 / 30) = 3, so the
  // row counts as 80 high.
  const lines = Math.min(3, Math.max(1, Math.ceil(title.length / TOPIC_CHARS_PER_LINE)));
  return TOPIC_BASE_HEIGHT + (lines - 1) * TOPIC_LINE_HEIGHT;
}

/**
 * Where the topic list scrolls to show the current topic after the card opens: null when it is
 * fully visible (or cannot be shown); a short topic is centred, a tall one shows its edge.
 */
export function topicScrollTarget(
  titles: readonly string[],
  index: number,
  scroll: { offset: number; viewport: number; max: number },
): number | null {
  // This also covers an empty list, where no index is valid.
  if (index < 0 || index >= titles.length) return null;
  let top = 0;
  // Row positions are summed from estimates, not measured, so the result is only as exact as the
  // estimated heights.
  for (let i = 0; i < index; i++) top += estimatedTopicHeight(titles[i]!);
  const h = estimatedTopicHeight(titles[index]!);
  const { offset: p, viewport: v, max } = scroll;
  // Touching an edge still counts as visible: a row from 160 to 200 in a 200 high viewport at
  // offset 0 causes no scroll.
  if (top >= p && top + h <= p + v) return null;
  // Keeps the target between 0 and the furthest scroll position. For a list that fits its
  // viewport, `max` is 0 and so is the result.
  const clamp = (target: number) => Math.min(max, Math.max(0, target));
  // Puts the middle of the row at the middle of the viewport: top 400, height 40 and viewport 200
  // give 400 - 100 + 20 = 320.
  if (h < v / 2) return clamp(top - v / 2 + h / 2);
  // No clamp is needed, since this lies between 0 and the current offset.
  if (top < p) return top;
  // Aligns the bottom of a tall row with the bottom of the viewport: 200 + 80 - 120 = 160.
  if (top + h > p + v) return clamp(top + h - v);
  return null;
}

function inRange(index: number, length: number): boolean {
  return index >= 0 && index < length;
}

/** The current topic as a controlled value: a rebuild with a new index makes it current. */
function useSelection(items: readonly OutlineNavItem[], given: number) {
  // Runs for the first mount only; later values of `given` come in through the effect below.
  const [selection, setSelection] = useState(() => {
    const current = items.length > 0 && inRange(given, items.length) ? given : 0;
    // A negative index also falls back to 0 but is not logged, whereas 0 with an empty list is.
    if (given >= items.length) {
      ZLogger.w(`initState: selectedIndex out of range: ${given}, length: ${items.length}`);
    }
    // Starting with both equal means there is no earlier topic to compare with, so the first title
    // counts as coming from below.
    return { current, previous: current };
  });
  // Remembers the last prop value so that a change in list length alone does not reset the choice.
  // With the prop at 0 and topic 2 tapped, a growing list reruns the effect but leaves topic 2
  // current.
  const lastGiven = useRef(given);
  useEffect(() => {
    if (lastGiven.current === given) return;
    lastGiven.current = given;
    if (!inRange(given, items.length)) {
      ZLogger.w(`selectedIndex out of range: ${given}, outlineItems.length: ${items.length}`);
      setSelection((s) => ({ current: 0, previous: s.current }));
      return;
    }
    // Returning the same object keeps `previous`. After a tap from 2 to 0, the parent usually
    // passes 0 back; overwriting `previous` with 0 then would turn the slide from `above` to
    // `below`.
    setSelection((s) => (s.current === given ? s : { current: given, previous: s.current }));
  }, [given, items.length]);
  // Does not check the range, so callers must pass a valid position.
  const select = (index: number) => setSelection((s) => ({ current: index, previous: s.current }));
  return { ...selection, select };
}

/**
 * Holds the open state and the selection for both forms of the card. Only one of the two players
 * is mounted at a time, while the topic list stays mounted in both, so folding does not rebuild
 * its rows.
 */
export const ExpandableOutlineNav = observer(function ExpandableOutlineNav(props: ExpandableOutlineNavProps) {
  const { outlineItems, controller } = props;
  const [isExpanded, setExpanded] = useState(false);
  const selection = useSelection(outlineItems, props.selectedIndex);
  const listRef = useRef<HTMLDivElement>(null);
  // Read by `selectItem` after it has called the page, because that callback may have removed the
  // card.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const toggleExpanded = () => setExpanded((expanded) => !expanded);
  const selectItemWithoutCallback = (index: number) => {
    // Selecting the current topic again is refused, because it would set `previous` equal to
    // `current` and lose the slide direction.
    if (!inRange(index, outlineItems.length) || index === selection.current) return;
    selection.select(index);
  };
  // There is no dependency list, so the handle is rebuilt on each render. Otherwise it would keep
  // an old `isExpanded` and compare against an old selection.
  useImperativeHandle(props.ref, () => ({ isExpanded, toggleExpanded, selectItemWithoutCallback }));

  // After the card has opened, the current topic is scrolled into the list's view.
  useEffect(() => {
    if (!isExpanded || outlineItems.length === 0) return;
    // The topic to show is the one current when the card opened. Since the effect depends on
    // `isExpanded` alone, selecting another topic while the card is open does not move the list.
    const timer = appClock().after(EXPAND_MS, () =>
      scrollToSelected(listRef, outlineItems, selection.current),
    );
    // Folding or unmounting within the 200 ms drops the scroll.
    return () => timer.cancel();
  }, [isExpanded]); // eslint-disable-line react-hooks/exhaustive-deps

  const selectItem = (index: number) => {
    // Taken before the callback so that only a card that was open gets folded. Unlike the handle's
    // method, a tap on the current topic still reaches `onItemTap`, so the page can act on it
    // again.
    const wasExpanded = isExpanded;
    selection.select(index);
    props.onItemTap(index);
    if (wasExpanded && mounted.current) setExpanded(false);
  };

  // With 1 from the store and 125 000 on the note, both players show 125 000; once the store
  // reports 90 000, that wins.
  const duration = shownDuration(controller.audio.audioDurationObs, controller.note);
  const downloading = <DownloadFileAnimation progress={controller.downloadProgressObs} />;
  const onAction = (action: Parameters<typeof onActionBtnPress>[0]) =>
    void onActionBtnPress(action, controller);
  // The tap feedback belongs to the collapsed bar; the large player's fold button is given
  // `toggleExpanded` directly.
  const tapCard = () => {
    void AppUtils.mediumImpact();
    toggleExpanded();
  };

  return (
    <div
      className="zr-outline-nav"
      data-expanded={isExpanded}
      role="group"
      aria-label={zr(isExpanded ? 'a11y_collapse_audio_panel' : 'a11y_expand_audio_panel')}
    >
      <div className="zr-outline-nav__header">
        {isExpanded ? (
          <div className="zr-outline-nav__player">
            <AudioPlayerBig
              duration={duration}
              {...bigPlayerState(controller, () => {
                void AppActionReport.report(FTAnalyticsAction.flut_move_recording);
              })}
              downloadingView={downloading}
              initExpend
              showTopLine={false}
              onExpandTap={toggleExpanded}
              onAction={onAction}
            />
          </div>
        ) : (
          <CollapsedBar
            controller={controller}
            duration={duration}
            items={outlineItems}
            current={selection.current}
            previous={selection.previous}
            downloading={downloading}
            onAction={onAction}
            onTap={tapCard}
          />
        )}
      </div>
      {outlineItems.length > 0 && (
        <div className="zr-outline-nav__list-clip" data-open={isExpanded}>
          <div className="zr-outline-nav__list" ref={listRef} data-testid="outline-nav-list">
            {outlineItems.map((item, i) => (
              <button
                key={item.index}
                type="button"
                className="zr-outline-nav__row"
                data-current={i === selection.current}
                aria-label={`${item.timeStamp} ${item.title}`}
                onClick={() => selectItem(i)}
              >
                <span className="zr-outline-nav__stamp" style={AppTextStyles.caption.toCss()}>
                  {item.timeStamp}
                </span>
                <span className="zr-outline-nav__title" style={AppTextStyles.body.toCss()}>
                  {item.title}
                </span>
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

function scrollToSelected(
  list: RefObject<HTMLDivElement | null>,
  items: readonly OutlineNavItem[],
  index: number,
) {
  // This runs from a timer, so the list element may be gone by now.
  const element = list.current;
  if (!element) return;
  if (!inRange(index, items.length)) {
    ZLogger.w(
      `_scrollToSelectedItemIfNeeded: _selectedIndex out of range: ${index}, length: ${items.length}`,
    );
    return;
  }
  // Row positions come from the title lengths, while the offset, viewport and end are measured on
  // the element.
  const target = topicScrollTarget(
    items.map((item) => item.title),
    index,
    {
      offset: element.scrollTop,
      viewport: element.clientHeight,
      max: Math.max(0, element.scrollHeight - element.clientHeight),
    },
  );
  // Compared with null because 0 is a valid target, the top of the list. The optional call skips
  // DOM environments without `scrollTo`.
  if (target !== null) element.scrollTo?.({ top: target, behavior: 'smooth' });
}

/**
 * Unmounted while the card is open, so each fold starts with a new animation object that is set to
 * the right end once its composition loads.
 */
const CollapsedBar = observer(function CollapsedBar(props: {
  controller: OutlineNavPage;
  duration: number;
  items: readonly OutlineNavItem[];
  current: number;
  previous: number;
  downloading: ReactNode;
  onAction: Parameters<typeof PlayButton>[0]['onAction'];
  onTap: () => void;
}) {
  const { controller, items, current } = props;
  // Created in a state initialiser so that one instance lasts for the whole mount and the cleanup
  // below disposes that same one.
  const [motion] = useState(() => new LottieMotion());
  useEffect(() => () => motion.dispose(), [motion]);
  const playing = controller.audio.isPlayingObs;
  const position = controller.audio.playPositionObs;
  const loadType = controller.audioLoadTypeObs as AudioPlayerLoadType;
  // Lets `onLoaded` see the playing state at the time the composition arrives, even if playback
  // changed after the callback was created.
  const playingNow = useRef(playing);
  playingNow.current = playing;
  // Runs after each render, without a dependency list. A play state that flips while the animation
  // is still running is skipped here and picked up by a later render.
  useLayoutEffect(() => {
    if (loadType !== 'ready') return;
    const end = playing ? 1 : 0;
    // The duration stays at 0 until a composition has loaded, and there is nothing to run when the
    // icon already stands at the wanted end.
    if (motion.isAnimating || motion.durationMs <= 0 || motion.value === end) return;
    if (playing) motion.forward();
    else motion.reverse();
  });
  const onLoaded = (composition: LottieComposition) => {
    motion.setDurationMs(composition.durationMs);
    // Jumps without animating, so a bar that appears during playback shows the playing icon at
    // once.
    motion.jumpTo(playingNow.current ? 1 : 0);
  };
  // Stopped at the start, the bar shows the total length; otherwise it shows the position. Paused
  // at 30 000 it reads 00:00:30, and playing from 0 it reads 00:00:00.
  const time = playing || position > 0 ? position : props.duration;
  const hasTopics = items.length > 0;
  return (
    <div className="zr-outline-nav__bar" onClick={props.onTap} data-testid="outline-nav-bar">
      <span onClick={(event) => event.stopPropagation()}>
        <PlayButton
          loadType={loadType}
          isPlaying={playing}
          position={position}
          playProgress={playProgressOf(position, props.duration)}
          downloadingView={props.downloading}
          motion={motion}
          onLoaded={onLoaded}
          onAction={props.onAction}
        />
      </span>
      <span className="zr-outline-nav__texts">
        <span
          className="zr-outline-nav__time"
          style={(hasTopics ? AppTextStyles.caption : AppTextStyles.body).toCss()}
        >
          {IntHelp.hhmmss(time)}
        </span>
        {hasTopics && <TopicTitle items={items} current={current} previous={props.previous} />}
      </span>
      <ExpandGlyph className="zr-outline-nav__expand" aria-hidden="true" />
    </div>
  );
});

/** The current topic's title; a change slides in from above when the new topic lies before the old one. */
function TopicTitle({
  items,
  current,
  previous,
}: {
  items: readonly OutlineNavItem[];
  current: number;
  previous: number;
}) {
  // The selection is not checked again when the list shrinks under an unchanged prop: with topic 2
  // current and two topics left, the title is left out.
  if (!inRange(current, items.length)) {
    ZLogger.w(
      `_buildTitleAnimatedSwitcher: _selectedIndex out of range: ${current}, length: ${items.length}`,
    );
    return null;
  }
  // Equal values count as `below`. The span is keyed by `current`, so a new topic mounts a new
  // element and its entrance can play again.
  const from = current < previous ? 'above' : 'below';
  return (
    <span className="zr-outline-nav__topic-clip">
      <span key={current} className="zr-outline-nav__topic" data-from={from} data-testid="outline-nav-topic">
        {items[current]!.title}
      </span>
    </span>
  );
}

/** Folds the card behind the handle when it is open (the transcript scrolls, a jump runs). */
export function collapseNav(handle: RefObject<ExpandableOutlineNavHandle | null>): void {
  const nav = handle.current;
  // The handle can only toggle, so without this check a folded card would open.
  if (nav?.isExpanded) nav.toggleExpanded();
}

/** Makes a topic current without the tap callback and without folding (the transcript scrolled). */
export function selectItem(handle: RefObject<ExpandableOutlineNavHandle | null>, index: number): void {
  // Does nothing while no card is mounted; the handle's method refuses the current topic and
  // positions outside the list.
  handle.current?.selectItemWithoutCallback(index);
}
