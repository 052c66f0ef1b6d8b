/*
 * Draws the search page from a controller's observable state and turns taps into calls on that
 * controller or on two helper objects. FilesSearchView takes the controller from the navigator,
 * builds the helpers once and hands both to Body. Body picks the ask-AI slot, then shows recent
 * searches while no search is active, or result rows or an empty view while one is. It also
 * measures what stands above the rows, because the virtual list shares its scroll element with
 * that block. The components that read the controller are observers, so changes to its observable
 * state redraw them.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import ArrowRightGlyph from '@tabler/icons/outline/arrow-right.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import AiGlyph from '@common/assets/svg/ai_suggest.svg?react';
import EmptyIllustration from '@common/assets/svg/home_v3/home_v3_empty.svg?react';
import type { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import type { Note } from '@common/app/data/db_server/models/note';
import { useRoute, useService } from '@common/core/navigator/navigator_view';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { BetaWidget } from '@common/utils/widgets/badges.view';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import { FileCell } from '@common/app/modules/file_list/widgets/file_cell.view';
import { NetworkImageWidget } from '@common/app/modules/file_list/widgets/network_image_widget.view';
import { searchRouteText } from '@common/app/modules/files_search/files_search.binding';
import {
  FilesSearchControllerToken,
  type FilesSearchController,
} from '@common/app/modules/files_search/files_search.controller';
import { DialogFilesSearchController } from '@common/app/modules/files_search/dialog_files_search_controller';
import {
  FilesSearchPageActions,
  suggestionOf,
} from '@common/app/modules/files_search/files_search_page_actions';
import {
  appFilesSearchPageDeps,
  type FilesSearchPageDeps,
} from '@common/app/modules/files_search/files_search_page_deps';
import { SearchSnippetLine } from '@common/app/modules/files_search/widgets/search_snippet_line.view';
import { SearchBarV2Widget } from '@common/app/modules/files_search/widgets/search_bar_v2.view';
import './files_search.css';

/** A result row's height before it is measured: title, info line and snippet. */
const ESTIMATED_ROW_HEIGHT = 108;
const OVERSCAN_ROWS = 6;
/** The white of the result cards on this page. */
const RESULT_BACKGROUND = 0xffffffff;

/** Controllers whose page-ready step ran, so a remount (or a strict double effect) runs it once. */
const readied = new WeakSet<FilesSearchController>();

/**
 * Passed down unchanged from FilesSearchView, where actions is built from this same controller and
 * deps, so the three belong together.
 */
interface PageProps {
  controller: FilesSearchController;
  actions: FilesSearchPageActions;
  deps: FilesSearchPageDeps;
}

// --- ask-AI slot

const SuggestionCard = observer(function SuggestionCard({ controller, actions, deps }: PageProps) {
  // Built again on each render, so a tap sends the keyword the card shows. With "tax" the question
  // is "tax" and the title is filled from Search_ai_ask_text; with an empty keyword the question
  // is empty and the title is Search_ai_ask_anything.
  const bean = suggestionOf(controller.searchKeyword, deps);
  return (
    <button
      type="button"
      className="zr-search-ask"
      aria-label={bean.title}
      data-testid="search_ai_suggestion"
      onClick={() => void actions.onTapSuggestion(bean)}
    >
      <AiGlyph className="zr-search-ask__icon" width={20} height={20} aria-hidden="true" />
      <span className="zr-search-ask__title">{bean.title}</span>
      <BetaWidget />
    </button>
  );
});

function HintChip({
  hint,
  actions,
  deps,
}: {
  hint: ReqAskHintsDataHints;
  actions: FilesSearchPageActions;
  deps: FilesSearchPageDeps;
}) {
  // A hint without a title still gets a chip: its label span stays empty, and the button takes the
  // general ask text as its accessible name.
  const title = hint.title ?? '';
  return (
    <button
      type="button"
      className="zr-search-hint"
      aria-label={title !== '' ? title : deps.text('a11y_ask_zorvo')}
      onClick={() => void actions.onTapHint(hint)}
    >
      {hint.icon ? <NetworkImageWidget url={hint.icon} /> : null}
      <span className="zr-search-hint__title">{title}</span>
    </button>
  );
}

const HintBlock = observer(function HintBlock({ controller, actions, deps }: PageProps) {
  const hints = controller.askHints;
  // Null hints draw nothing, not even the arrow button. Body sends an empty list to SuggestionCard
  // instead.
  if (!hints || hints.length === 0) return null;
  // The index in each chip's key keeps two hints with the same name, or with none, apart.
  return (
    <section className="zr-search-hints" data-testid="search_hints">
      <div className="zr-search-section-label">{deps.text('ask_zorvo')}</div>
      <div className="zr-search-hints__chips">
        {hints.map((hint, index) => (
          <HintChip key={`${hint.name ?? ''}-${index}`} hint={hint} actions={actions} deps={deps} />
        ))}
        <button
          type="button"
          className="zr-search-hint zr-search-hint--more"
          aria-label={deps.text('a11y_ask_zorvo')}
          onClick={() => void actions.onTapAskDirectly()}
        >
          <ArrowRightGlyph width={18} height={18} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
});

// --- recent searches

const HistoryBlock = observer(function HistoryBlock({ controller, actions, deps }: PageProps) {
  // Each keyword is also its chip's React key, so the list must not hold the same keyword twice.
  const history = controller.searchHistory;
  // Without entries the whole section goes, and the trash button with it.
  if (history.length === 0) return null;
  return (
    <section className="zr-search-history" data-testid="search_history">
      <div className="zr-search-history__header">
        <span className="zr-search-section-label">{deps.text('Search_history')}</span>
        <button
          type="button"
          className="zr-search-history__clear"
          aria-label={deps.text('a11y_clear_search_history')}
          onClick={() => void actions.onTapTrashClear()}
        >
          <TrashGlyph width={18} height={18} aria-hidden="true" />
        </button>
      </div>
      <div className="zr-search-history__chips">
        {history.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className="zr-search-history__chip"
            aria-label={keyword}
            onClick={() => actions.onTapHistory(keyword)}
          >
            {keyword}
          </button>
        ))}
      </div>
    </section>
  );
});

// --- results

const ResultRows = observer(function ResultRows({
  controller,
  deps,
  scroller,
  scrollMargin,
}: {
  controller: FilesSearchController;
  deps: FilesSearchPageDeps;
  scroller: () => HTMLDivElement | null;
  scrollMargin: number;
}) {
  const notes = controller.searchResults;
  const keyword = controller.searchKeyword;
  // The key follows the note rather than its position, so a measured row stays tied to its note
  // when the results change. Depending on notes gives the callback a new identity for each new
  // list.
  const getItemKey = useCallback(
    (index: number) => {
      const note: Note = notes[index]!;
      // Using || skips empty strings as well as null: an empty keyId with localFileId "a1" gives
      // "a1", and a note with neither at position 4 gives 4.
      return note.keyId || note.localFileId || index;
    },
    [notes],
  );
  const estimateSize = useCallback(() => ESTIMATED_ROW_HEIGHT, []);
  // The controller finds the snippet for its current keyword, the one these rows show.
  const snippet = useCallback(
    async (note: Note) => (await controller.extractMatchText(note))?.matchText ?? null,
    [controller],
  );
  // The rows don't start at the top of the scroll element, so scrollMargin carries the height of
  // the block above them. The scroll element is passed as a getter because its ref is still null
  // during the first render.
  const rows = useVirtualRows({
    count: notes.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    initialViewportHeight: 844,
  });
  return (
    <VirtualRowList
      rows={rows}
      scrollMargin={scrollMargin}
      className="zr-search-results"
      rowClassName="zr-search-results__row"
      rowTestId="search_result"
      library="FilesSearch row"
      renderRow={(index) => {
        // The index comes from a list counted by notes.length, so a note exists at it. The same
        // index goes with the tap to the controller.
        const note = notes[index]!;
        return (
          <>
            <FileCell
              note={note}
              index={index}
              backgroundColor={RESULT_BACKGROUND}
              swipeEnabled={false}
              keyword={keyword}
              onTap={(tapped) => void controller.jumpToFileDetail(tapped, index)}
              env={deps.cellEnv}
            />
            <SearchSnippetLine note={note} keyword={keyword} snippet={snippet} />
          </>
        );
      }}
    />
  );
});

function EmptyView({ deps }: { deps: FilesSearchPageDeps }) {
  return (
    <div className="zr-search-empty" data-testid="search_empty">
      <EmptyIllustration className="zr-search-empty__picture" aria-hidden="true" />
      <div className="zr-search-empty__title">{deps.text('home_file_list_empty_title')}</div>
      <div className="zr-search-empty__subtitle">{deps.text('home_file_list_empty_subtitle')}</div>
    </div>
  );
}

/** The height of what stands above the result rows in the scroll view, followed as it changes. */
function useHeightOf(element: HTMLElement | null): number {
  // Zero until the element has been measured.
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the rows aren't first painted with a
  // margin of zero. It runs again only when the element itself changes, which is why the caller
  // must pass the element and not a ref object.
  useLayoutEffect(() => {
    if (!element) return;
    // offsetHeight includes padding and borders but not outer margins, so a CSS margin on the
    // measured element would be missing from the result.
    const measure = () => setHeight(element.offsetHeight);
    measure();
    // Where the platform has no ResizeObserver, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

const Body = observer(function Body(props: PageProps) {
  const { controller, deps } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Held in state, not in a ref, so that mounting the element causes a render and useHeightOf
  // receives it. The setter serves as the ref callback; its identity is stable, so React doesn't
  // detach and reattach it on each render.
  const [top, setTop] = useState<HTMLDivElement | null>(null);
  const topHeight = useHeightOf(top);
  const scroller = useCallback(() => scrollRef.current, []);
  const hints = controller.askHints;
  const results = controller.searchResults;
  const active = controller.isSearchActive;

  // An active search shows the suggestion card whatever the hints are. Without one, an empty list
  // also gives the card, null gives a HintBlock that draws nothing, and three hints give three
  // chips plus the arrow.
  let askSlot = null;
  if (active || (hints !== null && hints.length === 0)) askSlot = <SuggestionCard {...props} />;
  else askSlot = <HintBlock {...props} />;

  // The result count sits inside the measured div, so its appearance changes topHeight and the
  // rows' margin follows. Moved outside, it would shift the rows without the list knowing.
  return (
    <div className="zr-search-body" ref={scrollRef} data-testid="search_body">
      <div ref={setTop}>
        {askSlot}
        {active && results.length > 0 && (
          <div className="zr-search-count" data-testid="search_count">
            {deps.textWith('Search_result', String(results.length))}
          </div>
        )}
      </div>
      {active && results.length > 0 && (
        <ResultRows controller={controller} deps={deps} scroller={scroller} scrollMargin={topHeight} />
      )}
      {active && results.length === 0 && <EmptyView deps={deps} />}
      {!active && <HistoryBlock {...props} />}
    </div>
  );
});

/**
 * The search page: the bar with its filters, then the ask-AI entry, and below it the recent
 * searches before a search, or the results (or the empty view) after one.
 */
export const FilesSearchView = observer(function FilesSearchView({
  deps = appFilesSearchPageDeps,
}: {
  deps?: FilesSearchPageDeps;
}) {
  const controller = useService(FilesSearchControllerToken);
  const route = useRoute();
  const close = useCloseOwnRoute();
  // The initializer runs for the first render only, so actions and dialogs keep that render's
  // controller and deps; both are expected to stay the same while the page is mounted. Keeping one
  // actions object also preserves the pageContext set below.
  const [actions] = useState(() => new FilesSearchPageActions(controller, deps));
  const [dialogs] = useState(() => new DialogFilesSearchController(controller, deps));

  useEffect(() => {
    // A fresh object marks this run of the effect. The cleanup clears pageContext only if it still
    // holds this object, so a late cleanup can't wipe the context of a newer run.
    const context = {};
    actions.pageContext = context;
    // The controller is marked before onReady runs, and the route's text is read only then. A
    // later route object with the same controller renews the context but starts no second search.
    if (!readied.has(controller)) {
      readied.add(controller);
      controller.onReady(searchRouteText(route.args));
    }
    return () => {
      if (actions.pageContext === context) actions.pageContext = null;
    };
  }, [actions, controller, route]);

  return (
    <div className="zr-files-search" data-testid="files_search_page">
      <SearchBarV2Widget
        textController={controller.searchTextController}
        onSubmitted={(text) => actions.onKeyboardSubmitted(text)}
        onTapFilter={(type) => void dialogs.onTapFilter(type)}
        onBack={() => close()}
        text={deps.text}
      />
      <Body controller={controller} actions={actions} deps={deps} />
    </div>
  );
});
