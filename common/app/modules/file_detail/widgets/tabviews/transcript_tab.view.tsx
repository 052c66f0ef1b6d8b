/*
 * Renders the transcript tab: a skeleton until the detail data is ready, then one scrolling box
 * whose content is chosen from the note's state. The box's scroll and pointer events become start,
 * update, end and drag calls on a TranscriptTabState made once per mount, whose outline object
 * also drives the floating navigator. The page store is the shared meeting point: the tab
 * registers its scroll position there, and the content, floating buttons and navigator read their
 * data from it. A waiting page sets flags in that store which a later result page consumes.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { ClockTimer } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';
import { AIProcessManagerToken, type TransSummaryState } from '@common/shared/ai_task/ai_process_manager';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { elementScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { TransferScrollbar } from '@common/app/modules/file_detail/widgets/scrollbars/transfer_scrollbar.view';
import {
  TranscriptionFail,
  TranscriptionGenerate,
  TranscriptionUpload,
  TranscriptionWait,
  Transcriptioning,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';
import type {
  TranscriptTabPage,
  TranscriptTabSlots,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import {
  audioBoxExpanded,
  chooseTranscriptPage,
  type TranscriptPage,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_choice';
import { TranscriptTabState } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_state';
import { TranscriptSegmentList } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_list.view';
import {
  EditButton,
  NameSpeakerButton,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tool_buttons.view';
import {
  convertOutlineDataToItems,
  type TranscriptOutline,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_outline';
import './transcript_tab.css';

/**
 * The slots can come as props or from the page's `transcriptTabSlots`; a prop wins, and one that
 * is undefined falls back to the page.
 */
export interface TranscriptionTabviewProps extends TranscriptTabSlots {
  /** The page controller. */
  controller: TranscriptTabPage;
}

/** The top spacer under the page's header and tab bar. */
const TOP_SPACER = 120;
/**
 * Browser scroll events carry no end here, so this many milliseconds without a new one count as
 * the end of a scroll.
 */
const SCROLL_END_MS = 150;

/**
 * The transcript tab: the note's segments as a virtualised list under the audio box and the
 * outline, following playback, or the state page while the transcript is not there yet. The
 * page mounts it once per visit and keeps it mounted while another tab is shown.
 */
export const TranscriptionTabview = observer(function TranscriptionTabview(props: TranscriptionTabviewProps) {
  const { controller } = props;
  // The check sits in its own component so that the hooks and the tab state below are first
  // created once the data is there.
  if (!controller.isDetailDataReady) return <TranscriptLoading />;
  return <TranscriptTabReady {...props} />;
});

const TranscriptTabReady = observer(function TranscriptTabReady({
  controller: page,
  audioBox = page.transcriptTabSlots?.audioBox,
  floatingNav = page.transcriptTabSlots?.floatingNav,
  ratingButtons = page.transcriptTabSlots?.ratingButtons,
}: TranscriptionTabviewProps) {
  // The lazy initialiser keeps one instance through all renders of this mount. Building it during
  // render would lose the scroll and outline state each time.
  const [state] = useState(() => new TranscriptTabState(page));
  const [upload] = useState(() => new LottieController());
  const scrollRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLElement | null>(null);
  const audioCardRef = useRef<HTMLElement | null>(null);

  // Log, upload progress and the tab bar's re-check of the navigator.
  useEffect(() => {
    ZLogger.i('_TranscriptionTabviewState - initState');
    // The manager may not be registered. The tab then still works, just without upload progress.
    const manager = services.tryFind(AIProcessManagerToken);
    const changeUI = (record: TransSummaryState | null) => {
      const key = page.note?.keyId ?? page.noteKeyId;
      // Records of other notes and of other states are dropped. The key is read anew for each
      // record, from the note first and from the page while there is no note.
      if (!key || !record || record.keyId !== key || Number(record.state) !== 3) return;
      // Progress comes as a percentage and the animation takes a fraction: 45 becomes 0.45. A zero
      // is skipped, so it does not set the animation back to its start.
      if (record.progress > 0) upload.setValue(record.progress / 100);
    };
    const sub = manager?.obsItemTransSummaryState.subscribe(changeUI);
    const key = page.noteKeyId;
    // The current record is applied by hand after subscribing, so a tab opened midway shows the
    // progress already known without waiting for the next change.
    if (manager && key) changeUI(manager.transSummaryFromKeyId(key));
    let recheck: ClockTimer | undefined;
    const stopTabBar = reaction(
      () => page.tabBar.isTabBarVisible,
      () => {
        // Restarting the timer merges quick toggles into one check. If the bar hides at 0 ms and
        // returns at 300 ms, the outline is measured once, at 800 ms.
        recheck?.cancel();
        recheck = appClock().after(500, () => state.outline.checkOutlineVisibility(blockBottom()));
      },
    );
    // The subscription, reaction and timer are stopped before the state is disposed, so none of
    // them can reach the outline afterwards.
    return () => {
      ZLogger.i('_TranscriptionTabviewState - dispose');
      sub?.unsubscribe();
      stopTabBar();
      recheck?.cancel();
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, state, upload]);

  // The page reads and moves the transcript through the tab's own scrolling box.
  useLayoutEffect(() => {
    // A layout effect sets the position before the browser paints and before this component's
    // ordinary effects run.
    const element = scrollRef.current;
    if (!element) return;
    const position = elementScrollPosition(element);
    page.setTranscriptionScrollPosition(position);
    return () => {
      // Clears the page's position if it is still the one set here. Should another mount have
      // registered its own in the meantime, that one must stay.
      if (page.transcriptionScrollPosition === position) page.setTranscriptionScrollPosition(null);
    };
  }, [page]);

  // Keyboard or find bar shown or hidden: the tab bar comes back near the top, also when the box
  // has grown past a short transcript, which then has no scroll left to bring it back.
  useEffect(() => {
    const onResize = () =>
      requestAnimationFrame(() => {
        // Read inside the frame and not when the resize arrives: the layout has then had time to
        // settle, and a tab unmounted in between has normally cleared the position, which ends the
        // check.
        const position = page.transcriptionScrollPosition;
        if (position) page.checkAndShowTabBarIfNearTop(position);
      });
    window.addEventListener('resize', onResize);
    const element = scrollRef.current;
    // An environment without ResizeObserver falls back to window resizes alone. Where it exists,
    // it also reports once when observing starts, so the check runs after mounting too.
    const observer = element && typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    if (element) observer?.observe(element);
    return () => {
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, [page]);

  // Gives the bottom edge, in viewport pixels, of the block the outline visibility is judged by:
  // the outline block when there are topics, otherwise the audio card. Null means there is nothing
  // to measure, which callers must keep apart from 0.
  const blockBottom = () => {
    const block = page.outlineListObs.length > 0 ? blockRef.current : audioCardRef.current;
    if (!block || !block.isConnected) return null;
    const rect = block.getBoundingClientRect();
    // An element that is not laid out reports zeros for both values and yields null. A block at
    // top -80 with height 60 yields -20, meaning it has moved above the viewport.
    return rect.height > 0 || rect.top !== 0 ? rect.top + rect.height : null;
  };

  // Scroll start, update and end, from the box's scroll events.
  const scrolling = useRef<ClockTimer | null>(null);
  // `scrolling` doubles as the marker of a scroll in progress: null means the next event is a
  // start. Events at 0, 100 and 200 ms give one start, three updates and one end at 350 ms.
  const onScroll = () => {
    const position = page.transcriptionScrollPosition;
    if (!position) return;
    if (scrolling.current === null) state.onScrollStart();
    else scrolling.current.cancel();
    state.onScrollUpdate(position, blockBottom);
    scrolling.current = appClock().after(SCROLL_END_MS, () => {
      // Reset before the end is reported, so a scroll event that follows counts as a new start.
      scrolling.current = null;
      state.onScrollEnd(position);
    });
  };

  // Last pointer height while a press is held, null otherwise. Moves are reported as differences
  // from it, so it must be updated after each one.
  const lastY = useRef<number | null>(null);
  const pointer = {
    onPointerDown: (event: PointerEvent) => {
      lastY.current = event.clientY;
      state.onPointerDown();
    },
    onPointerMove: (event: PointerEvent) => {
      if (lastY.current === null) {
        // No button held: a mouse resting over the list holds it as a finger on it does.
        if (event.buttons === 0) state.resetTime();
        return;
      }
      // Negative when the pointer moves up: from 300 to 290 reports -10.
      state.onPointerMove(event.clientY - lastY.current);
      lastY.current = event.clientY;
    },
    onPointerUp: () => {
      lastY.current = null;
      state.onPointerUp();
    },
    onPointerCancel: () => {
      lastY.current = null;
      state.onPointerCancel();
    },
  };

  const note = page.note;
  // The chooser on the next line is given nothing but the note, so the page's observed state has
  // to be copied onto it first. Reading the observable here also makes the tab re-render when the
  // state changes.
  if (note) note.transcriptionState = page.transcriptionStateObs;
  const choice: TranscriptPage | null = note ? chooseTranscriptPage(note) : null;
  if (!note) ZLogger.i('transcription_tableview note = null');
  // A null state counts as shown as well, so the edit buttons and the scrollbar can appear even
  // when the choice is another page or there is no note.
  const transcriptShown = page.transcriptionStateObs === null || choice?.kind === 'transcript';

  const box = audioBox?.({
    initExpend: choice ? audioBoxExpanded(choice) : true,
    // This element is what `blockBottom` measures while the outline is empty. React passes null on
    // unmount, which makes the measurement null too.
    cardRef: (element) => (audioCardRef.current = element),
  });

  return (
    <div className="zr-transcript-tab" data-testid="transcript-tab" data-page={choice?.kind ?? 'none'}>
      <div
        ref={scrollRef}
        className="zr-transcript-tab__scroll"
        data-testid="transcript-scroll"
        onScroll={onScroll}
        {...pointer}
      >
        <div style={{ height: TOP_SPACER, flex: 'none' }} />
        {choice && note && (
          <TranscriptContent
            page={page}
            note={note}
            choice={choice}
            state={state}
            upload={upload}
            audioBox={box}
            blockRef={(element) => (blockRef.current = element)}
            scrollElement={() => scrollRef.current}
            ratingButtons={ratingButtons}
          />
        )}
      </div>
      <FloatingArea page={page} state={state} shown={transcriptShown} />
      {transcriptShown && <TransferScrollbar controller={page} />}
      <FloatingOutlineNav page={page} outline={state.outline} render={floatingNav} />
    </div>
  );
});

/** Plays the awaited result's haptic once, when its page shows on the visible transcript tab. */
function useResultHaptic(page: TranscriptTabPage, kind: 'success' | 'fail' | null) {
  // There is no dependency list on purpose of the check: it runs after each render, and the flag,
  // not the effect, keeps the haptic from repeating.
  useEffect(() => {
    if (!kind || !page.hapticOnNextResult || !page.isTranTab) return;
    // Cleared before playing, so the next render finds nothing to do. On a hidden tab the flag is
    // left set for a later render.
    runInAction(() => (page.hapticOnNextResult = false));
    void (kind === 'success' ? AppUtils.tranSuccessImpact() : AppUtils.tranFailImpact());
  });
}

const TranscriptContent = observer(function TranscriptContent({
  page,
  note,
  choice,
  state,
  upload,
  audioBox,
  blockRef,
  scrollElement,
  ratingButtons,
}: {
  page: TranscriptTabPage;
  note: Note;
  choice: TranscriptPage;
  state: TranscriptTabState;
  upload: LottieController;
  audioBox: ReactNode;
  blockRef: (element: HTMLElement | null) => void;
  /**
   * A function and not the element itself, because the ref is still null while the first render is
   * under way.
   */
  scrollElement: () => HTMLElement | null;
  ratingButtons: TranscriptTabSlots['ratingButtons'];
}) {
  useResultHaptic(page, choice.kind === 'transcript' ? 'success' : choice.kind === 'fail' ? 'fail' : null);
  useEffect(() => {
    // Arms the flag that `useResultHaptic` consumes once the choice becomes the transcript or a
    // failure. A note opened with its transcript ready never passes through here, so this effect
    // gives it no haptic.
    if (choice.kind === 'waiting' && page.isTranTab) {
      runInAction(() => {
        page.isAnimateTranscriptItem = true;
        page.hapticOnNextResult = true;
      });
    }
  }, [choice.kind, page]);

  // Recomputed when the page or the note's `extraData` changes. Other changes to the note keep the
  // same value, which spares the list a new `fontFamilies` prop.
  const fonts = useMemo(
    () => page.getFontFamilyByLanguage(NoteHelper.getLanguage(note, { headerLanguage: true })),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page, note.extraData],
  );

  switch (choice.kind) {
    // The audio box is handed to the list here, whereas the other branches place it in front of
    // their own page.
    case 'transcript':
      return (
        <TranscriptSegmentList
          page={page}
          outline={state.outline}
          audioBox={audioBox}
          blockRef={blockRef}
          scrollElement={scrollElement}
          fontFamilies={fonts}
          ratingButtons={ratingButtons}
        />
      );
    case 'fail':
      return (
        <>
          {audioBox}
          <div className="zr-transcript-tab__fill">
            <TranscriptionFail
              host={page.status}
              title={zr(choice.fail.title)}
              content={zr(choice.fail.content)}
              hideButton={choice.fail.hideButton}
              isAudioOver5Hours={choice.fail.isAudioOver5Hours}
              illustration={
                <AssetIcon
                  path={`assets/svg/file_detail_v3/${choice.fail.illustration}.svg`}
                  width={72}
                  height={72}
                />
              }
            />
          </div>
        </>
      );
    // Covers transcribing, uploading and waiting, and falls back to the generate page for any kind
    // not named. The upload controller belongs to the parent, so its progress outlasts a switch
    // between these pages.
    default:
      return (
        <div className="zr-transcript-tab__column">
          {audioBox}
          <div className="zr-transcript-tab__fill">
            {choice.kind === 'transcribing' ? (
              <Transcriptioning host={page.status} inSummaryTab={false} />
            ) : choice.kind === 'uploading' ? (
              <TranscriptionUpload uploadController={upload} />
            ) : choice.kind === 'waiting' ? (
              <TranscriptionWait />
            ) : (
              <TranscriptionGenerate host={page.status} />
            )}
          </div>
        </div>
      );
  }
});

/** The back-to-playing chip and the floating edit buttons, bottom centre. */
const FloatingArea = observer(function FloatingArea({
  page,
  state,
  shown,
}: {
  page: TranscriptTabPage;
  state: TranscriptTabState;
  shown: boolean;
}) {
  // Null until there is something to return to, and then no chip is drawn. An open find bar hides
  // the chip even when `isShow` is set.
  const back = page.audio.backToPlayingObs;
  // With the find bar open the edit wrapper stays but is empty; with the ask bar shown a gap takes
  // the place of the buttons. Find is tested first, so it wins when both are open.
  const findOpen = page.search.isFindSearchOpenObs;
  const speakers = page.speakerSummaryObs;
  return (
    <div className="zr-transcript-tab__floating">
      {back?.isShow && !findOpen && (
        <button
          type="button"
          className="zr-transcript-tab__back"
          data-testid="back-to-playing"
          data-up={back.isUp}
          aria-label={zr('Filedetail_play_back')}
          onClick={() => page.audio.touchBackToPlaying()}
        >
          <AssetIcon
            path={back.isUp ? 'assets/svg/common/arrow_up.svg' : 'assets/svg/common/arrow_down.svg'}
            width={16}
            height={16}
          />
          <span>{zr('Filedetail_play_back')}</span>
        </button>
      )}
      {shown && (
        <div
          className={`zr-transcript-tab__edit${state.editHidden ? ' zr-transcript-tab__edit--hidden' : ''}${page.askBarShown ? ' zr-transcript-tab__edit--under-bar' : ''}`}
        >
          {findOpen ? null : page.askBarShown ? (
            <div className="zr-transcript-tab__edit-gap" />
          ) : (
            <div className="zr-transcript-tab__edit-row">
              {speakers.hasSpeakers && (
                <NameSpeakerButton
                  label={zr(speakers.labelKey as TextKey)}
                  onTap={() => {
                    // Playback is told to pause before the naming starts, without waiting for the
                    // pause to finish.
                    void page.audio.pauseAudio();
                    page.handleNameSpeakers();
                  }}
                />
              )}
              <EditButton onTap={() => page.handleTranscriptionMenuEdit()} />
            </div>
          )}
        </div>
      )}
    </div>
  );
});

const FloatingOutlineNav = observer(function FloatingOutlineNav({
  page,
  outline,
  render,
}: {
  page: TranscriptTabPage;
  outline: TranscriptOutline;
  render: TranscriptTabSlots['floatingNav'];
}) {
  const outlineList = page.outlineListObs;
  // Keyed on the list's identity, so the navigator keeps the same items through scrolling and
  // selection changes. The hook stands before the early return because hooks must run in the same
  // order on each render.
  const items = useMemo(() => convertOutlineDataToItems(outlineList), [outlineList]);
  if (!render) return null;
  return (
    <div
      className={`zr-transcript-tab__nav${outline.showFloatingNav ? ' zr-transcript-tab__nav--shown' : ''}`}
      style={{ top: page.tabBar.isTabBarVisible ? 120 : 52 }}
      data-testid="floating-outline-nav"
    >
      {outline.showFloatingNav &&
        render({
          items,
          selectedIndex: page.outlineSelectIndex,
          onItemTap: (index) => outline.handleOutlineItemTap(index),
          navRef: (handle) => {
            // A null handle, as passed when the navigator unmounts, is stored as null, so the
            // outline does not keep calling a navigator that is gone.
            outline.navigator = handle && {
              collapseNav: () => {
                // The handle offers a toggle, so the check is needed: without it, collapsing an
                // already closed navigator would open it.
                if (handle.isExpanded) handle.toggleExpanded();
              },
              selectItem: (index) => handle.selectItemWithoutCallback(index),
            };
          },
        })}
    </div>
  );
});

/** The shared skeleton while the note has not been delivered yet. */
function TranscriptLoading() {
  return (
    <div
      className="zr-transcript-tab zr-transcript-tab--loading"
      data-testid="transcript-loading"
      aria-busy="true"
    >
      {[92, 80, 88, 60, 84].map((width, i) => (
        <div key={i} className="zr-transcript-tab__skeleton" style={{ width: `${width}%` }} />
      ))}
    </div>
  );
}
